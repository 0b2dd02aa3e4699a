// Debian's Chromium against the real server for end-to-end tests: one browser and one server per test file,
// pages whose errors are collected, real pointer drags, and what a board on the page shows.
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { chromiumPath } from "../../scripts/chromium-path.ts";
import { startTestServer, type TestServer, type TestServerOptions } from "./server.ts";

export interface BrowserSuite {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** Starts the server (with `options`) and Chromium before the file's tests and stops both after them. */
export function browserSuite(options?: TestServerOptions): BrowserSuite {
  const suite = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    suite.server = await startTestServer(options);
    suite.browser = await chromium.launch({ executablePath: chromiumPath() });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

/** Keeps in each page of `target` the Content-Security-Policy violations it meets, for `policyViolations`. */
export async function recordPolicyViolations(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const page = window as { violations?: string[] };
      page.violations = [...(page.violations ?? []), `${event.violatedDirective} ${event.blockedURI}`];
    });
  });
}

/** The violations the page met so far, as "directive address". */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { violations?: string[] }).violations ?? []);
}

/** The uncaught errors the page throws from now on; with `console`, the errors it logs as well. */
export function collectErrors(page: Page, { console = false } = {}): string[] {
  const errors: string[] = [];
  if (console) {
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
  }
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

/**
 * Opens a page in a fresh context for each test; after the test the context is closed and the test fails on
 * any error the page threw.
 */
export function pagePerTest(suite: BrowserSuite): (options?: BrowserContextOptions) => Promise<Page> {
  let context: BrowserContext | undefined;
  let errors: string[] = [];
  afterEach(async () => {
    await context?.close();
    expect(errors).toEqual([]);
  });
  return async (options) => {
    context = await suite.browser.newContext(options);
    const page = await context.newPage();
    errors = collectErrors(page);
    return page;
  };
}

/** The middle of the element `selector` finds, in page coordinates. */
export async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on one element, moves across and lets go on the other, as a hand with a mouse would. */
export async function drag(page: Page, from: string, to: string): Promise<void> {
  const a = await centre(page, from);
  const b = await centre(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

/** The placement the board widget `board` (inside the game board) shows. */
export function shownPlacement(page: Page, board: string): Promise<string> {
  return page.evaluate((tag) => {
    const element = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
      | (HTMLElement & { board?: { fen(): string } | null })
      | null;
    return element?.board?.fen() ?? "";
  }, board);
}

/** Waits until the board widget `board` (inside the game board) shows `placement`. */
export async function waitForPlacement(
  page: Page,
  board: string,
  placement: string,
  options?: { timeout?: number },
): Promise<void> {
  await page.waitForFunction(
    ({ tag, expected }) => {
      const element = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
        | (HTMLElement & { board?: { fen(): string } | null })
        | null;
      return element?.board?.fen() === expected;
    },
    { tag: board, expected: placement },
    options,
  );
}
