import { describe, expect, test } from "vitest";
import { READ_AHEAD_FILES, READ_AHEAD_MS, ReadAhead, startFiles } from "./read-ahead.ts";

const PAGE = "https://app.test/private/files/root/40_de/data/index.html";
const ASSETS = "https://app.test/private/files/root/40_de/data/assets/";

describe("the files a page loads at once", () => {
  test("scripts, module preloads and style sheets in the page's order, resolved and each once; nothing else", () => {
    const html = `<!doctype html><head>
      <link rel="icon" type="image/svg+xml" href="../data/assets/app.svg" />
      <link rel="manifest" href="../manifest.webmanifest" />
      <script>window.storeAndroid = true;</script>
      <script src="../bridge.js" defer ></script>
      <script type="module" crossorigin src="../data/assets/index-A1.js#x"></script>
      <link rel="modulepreload" crossorigin href='../data/assets/platform-B2.js'>
      <LINK REL="Stylesheet" HREF=../data/assets/index-C3.css>
      <link rel="prefetch" href="../data/assets/later.js">
      <script type="module" src="../data/assets/index-A1.js"></script>
      </head><body><img src="assets/wK.png"></body>`;
    expect(startFiles(html, PAGE)).toEqual([
      "https://app.test/private/files/root/40_de/bridge.js",
      `${ASSETS}index-A1.js`,
      `${ASSETS}platform-B2.js`,
      `${ASSETS}index-C3.css`,
    ]);
  });

  test("a page that names many files has only the first ones read", () => {
    const html = Array.from({ length: READ_AHEAD_FILES + 5 }, (_, at) => `<script src="s${at}.js"></script>`).join("");
    const files = startFiles(html, PAGE);
    expect(files).toHaveLength(READ_AHEAD_FILES);
    expect(files[0]).toBe("https://app.test/private/files/root/40_de/data/s0.js");
  });
});

describe("readings kept for the requests about to come", () => {
  test("a reading answers one request, and only while fresh", async () => {
    let now = 0;
    const ahead = new ReadAhead<string>(() => now);
    ahead.put("a", Promise.resolve("page"));
    ahead.put("b", Promise.resolve("script"));
    await expect(ahead.take("a")).resolves.toBe("page");
    expect(ahead.take("a")).toBeUndefined();
    now = READ_AHEAD_MS + 1;
    expect(ahead.take("b")).toBeUndefined();
    expect(ahead.take("never read")).toBeUndefined();
  });

  test("a failed reading is handed to its request, never reported as unhandled, and cleared readings are gone", async () => {
    const ahead = new ReadAhead<string>(() => 0);
    ahead.put("gone", Promise.reject(new Error("not found")));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(ahead.take("gone")).rejects.toThrow("not found");
    ahead.put("c", Promise.resolve("style"));
    ahead.clear();
    expect(ahead.take("c")).toBeUndefined();
  });
});
