// The start-position editor on the page the server serves, in Debian's Chromium with real pointer drags: an
// arrangement made from the spare pieces survives a reload, and the computer plays on from it; arrangements
// that are already over end the game with the board's own result.
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { exportFen, findBestMove, importFen, move, SquareIndex } from "../engine/index.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

const FORM = "tavo-create-position-form";
const BOARD_AI = "tavo-game-board-ai";

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let errors: string[];

beforeAll(async () => {
  server = await startTestServer();
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

afterEach(async () => {
  await context?.close();
  expect(errors).toEqual([]);
});

async function openPage(storage: Record<string, string> = {}): Promise<Page> {
  context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  errors = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  if (Object.keys(storage).length > 0) {
    await page.addInitScript((entries) => {
      // Only on the first load: a reload must find what the page itself stored.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await page.goto(server.url);
  await page.locator(`${BOARD_AI} [data-square="e3"]`).waitFor();
  return page;
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Настроить начальную позицию", exact: true }).click();
  await page.locator(`${FORM} [data-square="a1"]`).waitFor();
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses on one spot, moves across and lets go on the other, as a hand with a mouse would. */
async function drag(page: Page, from: string, to: string): Promise<void> {
  const a = await centre(page, from);
  const b = await centre(page, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
  await page.mouse.move(b.x, b.y, { steps: 4 });
  await page.mouse.up();
}

const spare = (piece: string) => `${FORM} .spare-slot[data-piece="${piece}"]`;
const editorSquare = (name: string) => `${FORM} [data-square="${name}"]`;
const aiSquare = (name: string) => `${BOARD_AI} [data-square="${name}"]`;

function editorPlacement(page: Page): Promise<string> {
  return page.evaluate(
    (tag) => (document.querySelector(tag) as HTMLElement & { board?: { fen(): string } })?.board?.fen() ?? "",
    FORM,
  );
}

function aiPlacement(page: Page): Promise<string> {
  return page.evaluate((tag) => {
    const board = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
      | (HTMLElement & { board?: { fen(): string } | null })
      | null;
    return board?.board?.fen() ?? "";
  }, BOARD_AI);
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
}

async function answerYes(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Да", exact: true }).click();
  await page.locator("tavo-modal-dialog").waitFor({ state: "detached" });
}

async function closeMessage(page: Page): Promise<void> {
  const open = page.locator("tavo-snack-bar:not([hidden])");
  if (await open.count()) await open.getByRole("button", { name: "Закрыть" }).click();
  await page
    .locator("tavo-snack-bar:not([hidden])")
    .waitFor({ state: "detached" })
    .catch(() => {});
  await page.waitForFunction(() => document.querySelector("tavo-snack-bar:not([hidden])") === null);
}

describe("the start-position editor", () => {
  test("an arrangement dragged from the spare pieces survives a reload; the computer answers from it", async () => {
    const page = await openPage();
    await openEditor(page);
    await closeMessage(page);
    await page.locator(FORM).getByRole("button", { name: "Отчистить доску", exact: true }).click();
    await answerYes(page);
    await page.waitForFunction(
      (tag) =>
        (document.querySelector(tag) as HTMLElement & { board?: { fen(): string } })?.board?.fen() ===
        "8/8/8/8/8/8/8/8",
      FORM,
    );

    await drag(page, spare("wK"), editorSquare("d1"));
    await drag(page, spare("wR"), editorSquare("h1"));
    await drag(page, spare("wN"), editorSquare("c3"));
    await drag(page, spare("bK"), editorSquare("e8"));
    await drag(page, spare("bP"), editorSquare("a6"));
    // A second black bia, then taken off the board again.
    await drag(page, spare("bP"), editorSquare("b6"));
    await drag(page, editorSquare("b6"), "tavo-create-position-form header");
    const arranged = "4k3/8/p7/8/8/2N5/8/3K3R";
    expect(await editorPlacement(page)).toBe(arranged);
    expect(await stored(page, "create-position")).toEqual([{ position: arranged }]);

    await page.reload();
    await page.locator(`${BOARD_AI} [data-square="e3"]`).waitFor();
    await openEditor(page);
    expect(await editorPlacement(page)).toBe(arranged);
    expect(await page.locator("tavo-snack-bar:not([hidden])").count()).toBe(0);

    await page.locator(FORM).getByRole("button", { name: "Играть с компьютером", exact: true }).click();
    await answerYes(page);
    await page.locator(FORM).waitFor({ state: "detached" });
    await page.waitForFunction(
      ({ tag, placement }) => {
        const board = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
          | (HTMLElement & { board?: { fen(): string } | null })
          | null;
        return board?.board?.fen() === placement;
      },
      { tag: BOARD_AI, placement: arranged },
    );

    // The player's rua goes up the h file; the computer's reply is the one its search finds from there.
    await drag(page, aiSquare("h1"), aiSquare("h7"));
    const afterPlayer = move(importFen(`${arranged} w 1`), { from: SquareIndex.h1, to: SquareIndex.h7 });
    const reply = findBestMove(afterPlayer, 2).bestMove;
    if (!reply) throw new Error("the computer has no move");
    const expected = exportFen(move(afterPlayer, reply)).split(" ")[0];
    await page.waitForFunction(
      ({ tag, placement }) => {
        const board = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
          | (HTMLElement & { board?: { fen(): string } | null })
          | null;
        return board?.board?.fen() === placement;
      },
      { tag: BOARD_AI, placement: expected },
      { timeout: 15_000 },
    );
    const games = (await stored(page, "g7301-history-party-ai")) as Array<{ result: string; gameHistory: string[] }>;
    const current = games.find((game) => game.result === "work");
    expect(current?.gameHistory).toContain(`${arranged} w 1`);
    expect(current?.gameHistory.at(-1)?.split(" ")[0]).toBe(expected);
    expect(await aiPlacement(page)).toBe(expected);
  });

  test.each([
    ["white is mated", "8/8/8/8/8/8/rr6/K6k", "defeat"],
    ["white is stalemated", "8/8/8/8/8/1r6/7r/K6k", "draw"],
  ])("a position that is already over (%s) ends the game with the board's result", async (_name, position, result) => {
    const page = await openPage({ "create-position": JSON.stringify([{ position }]) });
    await openEditor(page);
    await page.locator(FORM).getByRole("button", { name: "Играть с компьютером", exact: true }).click();
    await answerYes(page);
    await page.waitForFunction(
      (key) =>
        (JSON.parse(localStorage.getItem(key) ?? "[]") as Array<{ result: string }>).some(
          (game) => game.result !== "work",
        ),
      "g7301-history-party-ai",
    );
    const games = (await stored(page, "g7301-history-party-ai")) as Array<{ result: string; gamePosition: string }>;
    expect(games.filter((game) => game.result !== "work")).toEqual([
      expect.objectContaining({ result, gamePosition: `${position} w 1` }),
    ]);
    // The arrangement itself is kept for another try.
    expect(await stored(page, "create-position")).toEqual([{ position }]);
  });

  test.each([
    ["Играть с компьютером", "tavo-game-board-ai", "ai", "P3k3/8/8/8/8/8/8/3K3p"],
    ["Игра двух человек на одном устройстве", "tavo-game-board-human", "human", "QQQ1k3/8/8/8/8/8/8/3K4"],
  ])("%s: an unusual arrangement is played on and resumed after a reload", async (title, tag, type, position) => {
    const page = await openPage({ "create-position": JSON.stringify([{ position }]) });
    await openEditor(page);
    await page.locator(FORM).getByRole("button", { name: title, exact: true }).click();
    await answerYes(page);
    const shows = (placement: string) =>
      page.waitForFunction(
        ({ board, expected }) => {
          const element = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(board) as
            | (HTMLElement & { board?: { fen(): string } | null })
            | null;
          return element?.board?.fen() === expected;
        },
        { board: tag, expected: placement },
      );
    await shows(position);
    await page.reload();
    await shows(position);
    const games = (await stored(page, `g7301-history-party-${type}`)) as Array<{
      result: string;
      gamePosition: string;
    }>;
    expect(games.filter((game) => game.result === "work").map((game) => game.gamePosition)).toEqual([
      `${position} w 1`,
    ]);
  });
});
