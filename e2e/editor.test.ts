// The start-position editor on the page the server serves, in Debian's Chromium with real pointer drags: an
// arrangement made from the spare pieces survives a reload, and the computer plays on from it; arrangements
// that are already over end the game with the board's own result.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { exportFen, findBestMove, importFen, move, SquareIndex } from "../engine/index.ts";
import { browserSuite, drag, pagePerTest, shownPlacement, waitForPlacement } from "./support/browser.ts";

const FORM = "tavo-create-position-form";
const BOARD_AI = "tavo-game-board-ai";

const suite = browserSuite();
const newPage = pagePerTest(suite);

/**
 * Opens the page with `storage` already in localStorage when its scripts first run. It returns
 * once the computer's board has drawn its squares, so callers can go straight to the buttons.
 */
async function openPage(storage: Record<string, string> = {}): Promise<Page> {
  const page = await newPage({ viewport: { width: 1280, height: 900 } });
  if (Object.keys(storage).length > 0) {
    await page.addInitScript((entries) => {
      // Only on the first load: a reload must find what the page itself stored.
      if (sessionStorage.getItem("seeded")) return;
      // sessionStorage survives a reload of the same tab, which is why the flag is kept there.
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await page.goto(suite.server.pageUrl);
  await page.locator(`${BOARD_AI} [data-square="e3"]`).waitFor();
  return page;
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Настроить начальную позицию", exact: true }).click();
  await page.locator(`${FORM} [data-square="a1"]`).waitFor();
}

const spare = (piece: string) => `${FORM} .spare-slot[data-piece="${piece}"]`;
const editorSquare = (name: string) => `${FORM} [data-square="${name}"]`;
const aiSquare = (name: string) => `${BOARD_AI} [data-square="${name}"]`;

/**
 * Asks the editor's board object for its placement instead of reading the drawn squares. The
 * result is an empty string while the form or its board does not exist.
 */
function editorPlacement(page: Page): Promise<string> {
  return page.evaluate(
    (tag) => (document.querySelector(tag) as HTMLElement & { board?: { fen(): string } })?.board?.fen() ?? "",
    FORM,
  );
}

/**
 * A missing key gives null, so a test can tell it from a stored empty list.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? "null"), key);
}

async function answerYes(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Да", exact: true }).click();
  // An open dialog could take the next click or drag, so the helper returns only when it has left
  // the page.
  await page.locator("tavo-modal-dialog").waitFor({ state: "detached" });
}

/**
 * Works with or without a message on show: `count` does not wait, so with none there is nothing to
 * click. A failed wait for its removal is ignored, because the last line decides: no unhidden bar
 * may remain.
 */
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
    // Clearing has to reach the board before the first drag, or a piece put down early could be
    // wiped with the rest.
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
    // Read from the eighth rank down: the khun on e8 is `4k3`, the bia on a6 is `p7`, the piece on
    // c3 is `2N5`, and d1 with h1 make `3K3R`. The bia from b6 must leave no trace.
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
    await waitForPlacement(page, BOARD_AI, arranged);

    // The player's rua goes up the h file; the computer's reply is the one its search finds from there.
    await drag(page, aiSquare("h1"), aiSquare("h7"));
    // The engine replays the player's move here to work out the reply the page should give. This
    // holds only while the page's computer searches to the same depth, 2.
    const afterPlayer = move(importFen(`${arranged} w 1`), { from: SquareIndex.h1, to: SquareIndex.h7 });
    const reply = findBestMove(afterPlayer, 2).bestMove;
    if (!reply) throw new Error("the computer has no move");
    const expected = exportFen(move(afterPlayer, reply)).split(" ")[0];
    await waitForPlacement(page, BOARD_AI, expected, { timeout: 15_000 });
    const games = (await stored(page, "g7301-history-party-ai")) as Array<{ result: string; gameHistory: string[] }>;
    // `work` marks a game still in progress. Its history must begin from the arrangement and end
    // with the computer's reply, so the stored game is checked as well as the drawn board.
    const current = games.find((game) => game.result === "work");
    expect(current?.gameHistory).toContain(`${arranged} w 1`);
    expect(current?.gameHistory.at(-1)?.split(" ")[0]).toBe(expected);
    expect(await shownPlacement(page, BOARD_AI)).toBe(expected);
  });

  // In the first row the ruas on a2 and b2 guard each other, and the one on a2 gives check. In the
  // second the khun on a1 is not attacked, but b3 covers b1 and b2 and h2 covers a2, so it cannot
  // move.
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
    // Exactly one finished game is allowed, and its position still ends in `w 1` because no move
    // was made.
    expect(games.filter((game) => game.result !== "work")).toEqual([
      expect.objectContaining({ result, gamePosition: `${position} w 1` }),
    ]);
    // The arrangement itself is kept for another try.
    expect(await stored(page, "create-position")).toEqual([{ position }]);
  });

  // Both arrangements could not arise at the start of a normal game: the second gives White three
  // of a piece that a side normally starts with once. Each is tried on a different board, whose
  // games are stored under its own `type`.
  test.each([
    // Bias past their promotion ranks, one short of the far edge, which the editor refuses.
    ["Играть с компьютером", "tavo-game-board-ai", "ai", "4k3/P7/8/8/8/8/7p/3K4"],
    ["Игра двух человек на одном устройстве", "tavo-game-board-human", "human", "QQQ1k3/8/8/8/8/8/8/3K4"],
  ])("%s: an unusual arrangement is played on and resumed after a reload", async (title, tag, type, position) => {
    const page = await openPage({ "create-position": JSON.stringify([{ position }]) });
    await openEditor(page);
    await page.locator(FORM).getByRole("button", { name: title, exact: true }).click();
    await answerYes(page);
    await waitForPlacement(page, tag, position);
    // The editor is not opened again after this reload, so the placement can only come from the
    // stored game. One `work` entry below shows that resuming did not start a second game.
    await page.reload();
    await waitForPlacement(page, tag, position);
    const games = (await stored(page, `g7301-history-party-${type}`)) as Array<{
      result: string;
      gamePosition: string;
    }>;
    expect(games.filter((game) => game.result === "work").map((game) => game.gamePosition)).toEqual([
      `${position} w 1`,
    ]);
  });
});
