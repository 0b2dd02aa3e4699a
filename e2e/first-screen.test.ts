// The first screen as the server sends it: the board comes first, every bar element follows, and the
// computer's search is fetched only when the computer first has to move.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browserSuite, centre, pagePerTest } from "./support/browser.ts";

const suite = browserSuite();
const newPage = pagePerTest(suite);
const BOARD_AI = "tavo-game-board-ai";

const BUILT = join(resolve(import.meta.dirname, ".."), "dist/app");

/** The built file of a source module, by the build's manifest. */
function builtFile(source: string): string {
  const manifest = JSON.parse(readFileSync(join(BUILT, ".vite/manifest.json"), "utf8")) as Record<
    string,
    { file: string }
  >;
  const chunk = manifest[source];
  if (!chunk) throw new Error(`${source} is not in the build`);
  return chunk.file;
}

async function tap(page: Page, square: string): Promise<void> {
  const at = await centre(page, `${BOARD_AI} [data-square="${square}"]`);
  await page.mouse.click(at.x, at.y);
}

async function closeMessages(page: Page): Promise<void> {
  const open = page.locator("tavo-snack-bar:not([hidden])");
  if ((await open.count()) === 0) return;
  const close = open.getByRole("button", { name: "Закрыть" });
  if ((await close.count()) > 0) await close.click();
  await page.waitForFunction(() => document.querySelector("tavo-snack-bar:not([hidden])") === null);
}

function activeColor(page: Page): Promise<string> {
  return page.evaluate((tag) => {
    const board = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
      | (HTMLElement & { objGame?: { gamePosition: string } | null })
      | null;
    return board?.objGame?.gamePosition.split(" ")[1] ?? "";
  }, BOARD_AI);
}

describe("the first screen", () => {
  test("its entry script begins with the compile hint for the whole file; a script loaded later does not", () => {
    const start = (source: string) => readFileSync(join(BUILT, builtFile(source)), "utf8").slice(0, 40);
    expect(start("data/index.html")).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/);
    expect(start("../engine/ai/index.ts")).not.toContain("allFunctionsCalledOnLoad");
  });

  test("defines every placed element without the search, which comes with the computer's first reply", async () => {
    const search = builtFile("../engine/ai/index.ts");
    const page = await newPage({ viewport: { width: 390, height: 844 } });
    const fetched: string[] = [];
    page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(suite.server.pageUrl);
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll("#game-board *")]
          .map((e) => e.localName)
          .every((tag) => !tag.includes("-") || customElements.get(tag)),
      null,
      { timeout: 10_000 },
    );
    await page.locator(`${BOARD_AI} [data-square="c3"] img`).waitFor();
    expect(fetched.filter((path) => path.endsWith(search))).toEqual([]);

    await closeMessages(page);
    await tap(page, "c3");
    await expect.poll(() => page.locator(`${BOARD_AI} [data-square="c3"][data-selected]`).count()).toBe(1);
    await tap(page, "c4");
    await expect.poll(() => activeColor(page), { timeout: 5000 }).toBe("p");
    await expect.poll(() => activeColor(page), { timeout: 5000 }).toBe("w");
    expect(fetched.filter((path) => path.endsWith(search))).toHaveLength(1);
  });
});
