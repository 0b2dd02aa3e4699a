/*
 * Checks the rules by which the service worker decides what it answers offline and what it asks
 * for in the background. The first tables run shellFileFor and isShellFile: one maps a request to
 * a stored path or to undefined, meaning the network; the other decides which build files are
 * stored at all. The last group covers the post check, from building the address to filtering the
 * answer. The functions take plain values, so no worker is started.
 */
import { describe, expect, test } from "vitest";
import { isShellFile, shellFileFor } from "./shell-precache.ts";
import { newPosts, postCheckUrl } from "./worker-messages.ts";

/**
 * The trailing slash matters: shellFileFor cuts off the scope's pathname by length, so what
 * remains is "assets/..." with no leading slash, the form FILES uses.
 */
const SCOPE = "https://game.example/app/";
const FILES = new Set(["index.html", "assets/main-1a2b3c4d.js", "assets/icons/app.svg", "rules/Правила.html"]);

describe("what the worker answers from the app shell", () => {
  test.each([
    ["the folder itself, navigated to", `${SCOPE}`, true, "index.html"],
    ["the page opened with a notification's extras", `${SCOPE}?notificationID=4&typeID=4`, true, "index.html"],
    ["the page by name", `${SCOPE}index.html`, true, "index.html"],
    ["a bundle", `${SCOPE}assets/main-1a2b3c4d.js`, false, "assets/main-1a2b3c4d.js"],
    ["a bundle asked with a query", `${SCOPE}assets/main-1a2b3c4d.js?v=1`, false, "assets/main-1a2b3c4d.js"],
    [
      "a percent-encoded name",
      `${SCOPE}rules/%D0%9F%D1%80%D0%B0%D0%B2%D0%B8%D0%BB%D0%B0.html`,
      true,
      "rules/Правила.html",
    ],
    ["the folder as a plain request", `${SCOPE}`, false, undefined],
    ["the service's methods", `${SCOPE}api/register`, false, undefined],
    ["the game-settings document", `${SCOPE}games-settings/g7301.json`, false, undefined],
    ["a file of another origin", "https://cdn.example/app/index.html", false, undefined],
    ["a file outside the scope", "https://game.example/index.html", true, undefined],
    ["a folder navigated to", `${SCOPE}assets/`, true, undefined],
    ["a broken escape", `${SCOPE}%E0%A4%A`, false, undefined],
  ])("%s", (_case, url, navigation, expected) => {
    // The file set holds decoded names, so the escaped rules address matches only after decoding.
    // The broken escape passes URL parsing, fails in decodeURIComponent and yields undefined
    // instead of throwing.
    expect(shellFileFor(url, SCOPE, FILES, navigation)).toBe(expected);
  });

  test.each([
    ["sw.js", false],
    ["assets/main-1a2b3c4d.js.map", false],
    ["private/files/root/40_de/data/index.html", false],
    [".vite/manifest.json", false],
    ["emoji/thumbsUp.webp", false],
    ["localization/de.json", false],
    ["data/assets/index-1a2b3c4d.js.br", false],
    ["emoji/thumbsUp.svg", false],
    ["assets/chesspieces/wK.png", true],
    ["manifest.webmanifest", true],
  ])("%s is kept: %s", (path, kept) => {
    expect(isShellFile(path)).toBe(kept);
  });
});

describe("the background check of new posts", () => {
  test("asks with the cursor, the language and the user", () => {
    const url = postCheckUrl(
      { url: "/notify/get-event-channel-post-new", lastPostId: 7, lang: "ru", userId: 3 },
      SCOPE,
    );
    // The settings address starts with a slash, so it resolves against the origin and the scope's
    // "/app/" drops out.
    expect(url).toBe("https://game.example/notify/get-event-channel-post-new?lastPostID=7&lang=ru&userID=3");
  });

  test("takes only well-formed posts newer than the cursor, oldest first, cut to size", () => {
    const answer = [
      { id: 9, title: "Турнир", txt: "В субботу", img: "/channel-pictures/9.webp" },
      { id: 7, title: "Старое", txt: "уже видели" },
      { id: 8, title: "Новости", txt: "x".repeat(5000) },
      { id: "10", title: "текст вместо числа", txt: "" },
      { id: 11, title: 5, txt: "" },
      null,
    ];
    const posts = newPosts(answer, 7);
    // With cursor 7, id 7 is not newer, "10" is not a number, 11 has a numeric title and null has
    // no fields; 9 and 8 remain and are sorted.
    expect(posts.map((p) => p.id)).toEqual([8, 9]);
    expect(posts[0]!.txt).toHaveLength(1000);
    expect(newPosts({ posts: [] }, 0)).toEqual([]);
  });
});
