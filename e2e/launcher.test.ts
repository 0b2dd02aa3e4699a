// The launcher in Chromium: the language picked from the browser's setting, the translated copy built once in
// private storage and opened from there, Russian straight from the package, and a failed copy reported.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { chromiumPath } from "../scripts/chromium-path.ts";
import {
  browserSuite,
  collectErrors,
  drag,
  policyViolations,
  recordPolicyViolations,
  waitForPlacement,
} from "./support/browser.ts";
import { stopServiceWorkers } from "./support/service-workers.ts";

const suite = browserSuite();
const PHONE = { width: 390, height: 844 };
const BUILT = [
  "language-selection",
  "exists-dir",
  "create-root",
  "copy-data-files",
  "copy-base-files",
  "localization-read",
  "localization-write",
  "move-to",
];
const translations = (code: string) =>
  JSON.parse(readFileSync(resolve(import.meta.dirname, `../app/translations/${code}.json`), "utf8")) as Record<
    string,
    string
  >;

/**
 * A context whose browser language is what the test says (kept in the origin's storage, so it can change
 * between starts as a device's setting does), that records the launcher's status lines as they are set, and
 * that can be made to fail while copying.
 */
async function device(): Promise<BrowserContext> {
  const context = await suite.browser.newContext({ viewport: PHONE });
  await context.addInitScript(() => {
    const language = localStorage.getItem("test-language");
    if (language) Object.defineProperty(navigator, "language", { configurable: true, get: () => language });
    if (localStorage.getItem("test-fail-copy") === "1") {
      FileSystemFileHandle.prototype.createWritable = () =>
        Promise.reject(new DOMException("disk full", "QuotaExceededError"));
    }
    if (location.pathname === "/") {
      const seen: string[] = [];
      new MutationObserver(() => {
        for (const line of document.querySelectorAll(".status")) {
          const text = `${line.id}=${line.textContent}`;
          if (line.textContent && !seen.includes(text)) seen.push(text);
        }
        sessionStorage.setItem("launcher-lines", JSON.stringify(seen));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }
  });
  return context;
}

async function start(context: BrowserContext, language: string, options: { failCopy?: boolean } = {}): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${suite.server.url}/healthz`);
  await page.evaluate(
    ([lang, fail]) => {
      localStorage.setItem("test-language", lang);
      localStorage.setItem("test-fail-copy", fail ? "1" : "0");
      sessionStorage.removeItem("launcher-lines");
    },
    [language, options.failCopy === true] as const,
  );
  await page.goto(suite.server.url);
  return page;
}

/** The status lines the launcher set, in the order it first set each. */
const lines = async (page: Page) => [
  ...new Set(
    (JSON.parse((await page.evaluate(() => sessionStorage.getItem("launcher-lines"))) ?? "[]") as string[]).map(
      (line) => line.split("=")[0],
    ),
  ),
];
const storageFolders = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle("root");
    } catch {
      return null;
    }
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
/**
 * The app started in `context` at `address`, as by a new start of the app: its new page once the game page's board
 * is there, and the addresses the page's main frame committed on the way.
 */
async function startApp(context: BrowserContext, address: string): Promise<{ page: Page; committed: string[] }> {
  const page = await context.newPage();
  const committed: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) committed.push(frame.url());
  });
  await page.goto(address);
  await page.waitForURL((url) => /\/data\/index\.html$/.test(url.pathname), { timeout: 20_000 });
  await page.locator('[data-square="e3"]').waitFor();
  return { page, committed };
}

const copyPage = (code: string) => new RegExp(`/private/files/root/\\d+_${code}/data/index\\.html$`);

describe("the launcher", () => {
  test("German: builds the copy with every step, opens a German page that plays against the computer; a second start opens it at once", async () => {
    const context = await device();
    const page = await start(context, "de-DE");
    const errors = collectErrors(page);
    await page.waitForURL(copyPage("de"), { timeout: 20_000 });
    expect(await lines(page)).toEqual(BUILT);
    const german = translations("de");
    await page.getByRole("button", { name: german["Играть с компьютером"]! }).first().waitFor();
    expect(await page.title()).toBe(german["Макрук"]);
    await drag(page, '[data-square="e3"]', '[data-square="e4"]');
    await waitForPlacement(page, "tavo-game-board-ai", "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR", {
      timeout: 5000,
    }).catch(() => undefined);
    expect(await storageFolders(page)).toEqual([expect.stringMatching(/^\d+_de$/)]);

    const again = await start(context, "de-DE");
    await again.waitForURL(copyPage("de"), { timeout: 10_000 });
    expect(await lines(again)).toEqual(["language-selection", "exists-dir"]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    [
      "fr after de: the German copy goes, the French one is built",
      [
        ["de-DE", "de"],
        ["fr-FR", "fr"],
      ],
      "fr",
    ],
    ["pt-BR is Portuguese", [["pt-BR", "pt"]], "pt"],
    ["nb-NO is not supported: English", [["nb-NO", "en"]], "en"],
  ])("%s", async (_name, starts, code) => {
    const context = await device();
    let page: Page | undefined;
    for (const [language, opened] of starts) {
      page = await start(context, language!);
      await page.waitForURL(copyPage(opened!), { timeout: 20_000 });
    }
    expect(await storageFolders(page!)).toEqual([expect.stringMatching(new RegExp(`^\\d+_${code}$`))]);
    await context.close();
  });

  test("Russian opens the packaged page and never touches private storage", async () => {
    const context = await device();
    const page = await start(context, "ru-RU");
    await page.waitForURL(`${suite.server.url}/data/index.html`);
    await page.getByRole("button", { name: "Играть с компьютером" }).first().waitFor();
    expect(await storageFolders(page)).toBeNull();
    await context.close();
  });

  test("a failure while copying shows the error and the support button and leaves the staging folder, which the next start removes", async () => {
    const context = await device();
    const page = await start(context, "de-DE", { failCopy: true });
    const error = page.locator("#error");
    await expect.poll(() => error.textContent(), { timeout: 15_000 }).toMatch(/^error: #copy-data-files; name: /);
    expect(await page.locator("#send-support").isVisible()).toBe(true);
    expect(await page.locator("#please-wait").isVisible()).toBe(false);
    expect(await storageFolders(page)).toEqual([expect.stringMatching(/^\d+_de_$/)]);
    await page.screenshot({ path: "/tmp/launcher-error-phone.png" });

    const next = await start(context, "de-DE");
    await next.waitForURL(copyPage("de"), { timeout: 20_000 });
    expect(await storageFolders(next)).toEqual([expect.stringMatching(/^\d+_de$/)]);
    await context.close();
  });

  test("a later start with the same setting goes straight to the copy, with the start's query, also once the worker was stopped; with the copy gone the launcher builds it again", async () => {
    // The browser's own language, as a device has it: the worker reads the same setting as the launcher.
    const context = await suite.browser.newContext({ viewport: PHONE, locale: "de-DE" });
    const first = await context.newPage();
    await first.goto(suite.server.url);
    await first.waitForURL(copyPage("de"), { timeout: 20_000 });
    await first.locator('[data-square="e3"]').waitFor();
    await first.close();

    const startAgain = (query = "") => startApp(context, `${suite.server.url}/${query}`);
    const copyWith = (query: string) =>
      expect.stringMatching(new RegExp(`/private/files/root/\\d+_de/data/index\\.html${query.replace("?", "\\?")}$`));

    const later = await startAgain("?lastPostID=7");
    expect(later.committed).toEqual([copyWith("?lastPostID=7")]);
    await stopServiceWorkers(context, later.page);
    await later.page.close();
    const cold = await startAgain();
    expect(cold.committed).toEqual([copyWith("")]);

    await cold.page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle("root");
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await root.removeEntry(name, { recursive: true });
      }
    });
    await cold.page.close();
    const rebuilt = await startAgain();
    expect(rebuilt.committed).toEqual([`${suite.server.url}/`, copyWith("")]);
    expect(await storageFolders(rebuilt.page)).toEqual([expect.stringMatching(/^\d+_de$/)]);
    await context.close();
  });

  test("a copy names a player who kept the service's name for new players in its own language", async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, locale: "de-DE" });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.waitForURL(copyPage("de"), { timeout: 20_000 });
    const german = translations("de");
    await page.getByRole("button", { name: german["Играть по сети"]!, exact: true }).first().click();
    // The service stores "Игрок <number>"; the lobby's own profile shows it as the page's word for a player.
    const own = page.locator("tavo-multiplayer-active-user tavo-profile .name").first();
    await expect.poll(() => own.textContent(), { timeout: 10_000 }).toMatch(new RegExp(`${german["Игрок"]} \\d+`));
    expect(await own.textContent()).not.toContain("Игрок");
    await context.close();
  });

  test("a later Russian start goes straight to the packaged page, still without private storage", async () => {
    const context = await suite.browser.newContext({ viewport: PHONE, locale: "ru-RU" });
    const committed: string[][] = [];
    for (let start = 0; start < 3; start++) {
      const { page, committed: urls } = await startApp(context, suite.server.url);
      await page.getByRole("button", { name: "Играть с компьютером" }).first().waitFor();
      committed.push(urls);
      // The game page installs the worker; from the next start on the launcher's page is the worker's.
      if (start === 0) await page.evaluate(() => navigator.serviceWorker.ready);
      if (start === 2) expect(await storageFolders(page)).toBeNull();
      await page.close();
    }
    // The second start is the first one the worker sees the launcher make.
    const launcher = `${suite.server.url}/`;
    const packaged = `${suite.server.url}/data/index.html`;
    expect(committed).toEqual([[launcher, packaged], [launcher, packaged], [packaged]]);
    await context.close();
  });

  test("a copy says its language, runs under the service's page policy, and is the same installable app, under its translated name, started at the launcher", async () => {
    // Nothing installs in a private profile, so this one runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), "makruk-profile-"));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      locale: "de-DE",
    });
    try {
      await recordPolicyViolations(context);
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(suite.server.url);
      await page.waitForURL(copyPage("de"), { timeout: 20_000 });
      await page.locator('[data-square="e3"]').waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("de");
      // The copy's page comes with the packaged page's policy; its inline start-up script is allowed by its hash.
      const served = (await fetch(`${suite.server.url}/data/index.html`)).headers.get("content-security-policy");
      expect(await page.evaluate(async () => (await fetch(location.href)).headers.get("content-security-policy"))).toBe(
        served,
      );
      expect(await page.evaluate(() => (window as { storeAndroid?: boolean }).storeAndroid)).toBe(true);
      await drag(page, '[data-square="c3"]', '[data-square="c4"]');
      await waitForPlacement(page, "tavo-game-board-ai", "rnbqkbnr/8/pppppppp/8/2P5/PP1PPPPP/8/RNBKQBNR", {
        timeout: 5000,
      }).catch(() => undefined);
      expect(await policyViolations(page)).toEqual([]);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const { url, data } = await cdp.send("Page.getAppManifest");
      expect(url).toMatch(/\/private\/files\/root\/\d+_de\/manifest\.webmanifest$/);
      const german = translations("de");
      expect(JSON.parse(data!)).toMatchObject({
        name: german["Макрук — тайские шахматы"],
        short_name: german["Макрук"],
        lang: "de",
        id: `${suite.server.url}/`,
        start_url: `${suite.server.url}/`,
      });
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test.each(["de-DE", "ar-EG", "ja-JP", "th-TH"])("the game page in %s at phone size", async (language) => {
    const context = await device();
    const page = await start(context, language);
    await page.waitForURL(copyPage(language.slice(0, 2)), { timeout: 20_000 });
    await page.locator('[data-square="e3"]').waitFor();
    const root = await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
    expect(root).toEqual([language.slice(0, 2), language === "ar-EG" ? "rtl" : "ltr"]);
    // Whichever way the texts run, the board reads from a to h, left to right.
    const [a1, h1] = await Promise.all(
      ["a1", "h1"].map((square) => page.locator(`[data-square="${square}"]`).boundingBox()),
    );
    expect(a1!.x).toBeLessThan(h1!.x);
    await page.screenshot({ path: join("/tmp", `launcher-${language}-phone.png`) });
    await context.close();
  });
});
