// A copy of the built game page written into the browser's private storage opens by address through the
// service worker the server ships as sw.js, as the launcher opens a translated copy.
import { describe, expect, test } from "vitest";
import { browserSuite, collectErrors } from "./support/browser.ts";

const suite = browserSuite();

describe("pages in private storage", () => {
  test("the game page copied into private storage runs from there, marked as the copy", async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${suite.server.url}/package-index.json`);

    const shipped = await page.evaluate(async () => {
      const worker = await fetch("/sw.js");
      const { files } = (await (await fetch("/package-index.json")).json()) as { files: string[] };
      return { type: worker.headers.get("content-type"), files };
    });
    expect(shipped.type).toMatch(/^text\/javascript/);
    expect(shipped.files).toEqual(expect.arrayContaining(["index.html", "data/index.html", "sw.js"]));
    expect(shipped.files.some((file) => file.startsWith("data/assets/") && file.endsWith(".js"))).toBe(true);

    // Copy the whole package as the launcher does, changing one text as a translation would.
    await page.evaluate(async (files) => {
      const root = await navigator.storage.getDirectory();
      let copy = await root.getDirectoryHandle("root", { create: true });
      copy = await copy.getDirectoryHandle("100_de", { create: true });
      for (const path of files) {
        const names = path.split("/");
        let folder = copy;
        for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create: true });
        let content: Blob | string = await (await fetch(`/${path}`)).blob();
        if (path === "data/index.html")
          content = (await content.text()).replace("<title>Макрук</title>", "<title>Makruk</title>");
        const writable = await (await folder.getFileHandle(names.at(-1)!, { create: true })).createWritable();
        await writable.write(content);
        await writable.close();
      }
      const registration = await navigator.serviceWorker.register("/sw.js", { type: "module" });
      const worker = registration.installing ?? registration.waiting ?? registration.active!;
      await new Promise<void>((resolve) => {
        const check = () => worker.state === "activated" && resolve();
        worker.addEventListener("statechange", check);
        check();
      });
    }, shipped.files);

    const failed: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400 && response.url().startsWith(suite.server.url)) failed.push(response.url());
    });
    const errors = collectErrors(page);
    await page.goto(`${suite.server.url}/private/files/root/100_de/data/index.html`);
    expect(await page.title()).toBe("Makruk");
    await page.locator('[data-square="a8"]').waitFor({ state: "visible", timeout: 10_000 });
    expect(await page.locator("[data-square]").count()).toBe(64);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${suite.server.url}/sw.js`);
    // The page's script came out of private storage, not from the server's copy.
    const script = await page.evaluate(() => (document.querySelector("script[type=module]") as HTMLScriptElement).src);
    expect(script.startsWith(`${suite.server.url}/private/files/root/100_de/data/assets/`)).toBe(true);
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);

    // What is not in the copy is not found, and the package itself is still served by the server.
    const answers = await page.evaluate(async () => ({
      missing: (await fetch("/private/files/root/100_de/nothing.html")).status,
      outside: (await fetch("/private/files/elsewhere.html")).status,
      packagePage: (await fetch("/data/index.html")).headers.get("etag") !== null,
    }));
    expect(answers).toEqual({ missing: 404, outside: 404, packagePage: true });
    await context.close();
  });
});
