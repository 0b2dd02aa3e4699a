// Local play on the page the server serves, in Debian's Chromium with real pointer drags: a whole game
// against the computer, the computer opening for white, a two-player game to mate, the board-side buttons and
// a reload in the middle of a game.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  algebraic,
  exportFen,
  findBestMove,
  type GameState,
  gameOver,
  generateLegalMoves,
  importFen,
  inCheckmate,
  move,
  SquareIndex,
  type SquareName,
} from "../engine/index.ts";
import { browserSuite, centre, drag, pagePerTest, shownPlacement } from "./support/browser.ts";

/**
 * Three fields: piece placement, side to move and move number. Tests split on the space, so
 * START.split(" ")[0] is the bare placement that the drawn board is compared with, while comparing
 * the whole string also checks that white is on move and the count is back at 1.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const BOARD_AI = "tavo-game-board-ai";
const BOARD_HUMAN = "tavo-game-board-human";

const suite = browserSuite();
const newPage = pagePerTest(suite);

async function openPage(viewport = { width: 1280, height: 800 }): Promise<Page> {
  const page = await newPage({ viewport });
  // suite.server is read here, while a test runs, and not when the module loads.
  await page.goto(suite.server.pageUrl);
  // e3 holds a pawn in START, so its image shows that the computer's board has been drawn. Without
  // this wait a drag could begin before there is a piece to take hold of.
  await page.locator(`${BOARD_AI} [data-square="e3"] img`).waitFor();
  return page;
}

/**
 * The board's tag has to lead the selector because the boards use the same data-square names.
 * Playwright's CSS locators look through open shadow roots, so no path to the board is needed.
 */
function squareOf(board: string, name: string) {
  return `${board} [data-square="${name}"]`;
}

/** Drags from one square of `board` to another. */
function dragSquares(page: Page, board: string, from: string, to: string): Promise<void> {
  return drag(page, squareOf(board, from), squareOf(board, to));
}

/** The position of the game the board is playing, as it saves it. */
function boardPosition(page: Page, board: string): Promise<string> {
  // The callback runs in the browser and cannot see variables of the test, so the tag goes in as
  // an argument. Plain querySelector does not enter shadow roots, unlike a locator, hence the
  // explicit step through shadowRoot.
  return page.evaluate((tag) => {
    const element = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
      | (HTMLElement & { objGame?: { gamePosition: string } | null })
      | null;
    // A missing board or a board without a game gives an empty string instead of an exception, so
    // a poll can simply ask again.
    return element?.objGame?.gamePosition ?? "";
  }, board);
}

function storedList(page: Page, gameType: "ai" | "human"): Promise<Array<{ result: string; gamePosition: string }>> {
  // The two kinds of game are stored under separate keys. A key not yet written reads as null and
  // becomes an empty list.
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "[]"), `g7301-history-party-${gameType}`);
}

const whiteToMove = (fen: string) => fen.split(" ")[1] === "w";

function squares(chosen: { from: number; to: number }): [string, string] {
  return [algebraic(chosen.from), algebraic(chosen.to)];
}

/** The move a player searching `depth` plies would make, as the computer chooses its own. */
function choose(state: GameState, depth: number): [string, string] {
  // When the search returns no best move the first legal move stands in for it. The throw is
  // reached only with no legal move at all, which is why both loops test gameOver before calling
  // this.
  const chosen = findBestMove(state, depth).bestMove ?? generateLegalMoves(state)[0];
  if (!chosen) throw new Error("no move left");
  return squares(chosen);
}

async function clickButton(page: Page, title: string): Promise<void> {
  // By default Playwright accepts a part of the name in any letter case; exact limits the match to
  // the full title.
  await page.getByRole("button", { name: title, exact: true }).click();
}

/** A message at the bottom can lie over the first rank: close it, or wait until a notice has gone. */
async function clearMessages(page: Page): Promise<void> {
  const open = page.locator("tavo-snack-bar:not([hidden])");
  // count() does not wait, so with no open message the function costs nothing and can be called
  // before each drag.
  if ((await open.count()) === 0) return;
  const close = open.getByRole("button", { name: "Закрыть" });
  if ((await close.count()) > 0) await close.click();
  // The locator excludes hidden bars, so "detached" is reached when the bar gains the hidden
  // attribute as well as when it leaves the page. A timeout here is swallowed, because the next
  // wait decides.
  await open.waitFor({ state: "detached", timeout: 5000 }).catch(() => {});
  // This wait has no catch: if a message still lies over the board after five seconds, the test
  // fails here and not in a drag that hit the message.
  await page.locator("tavo-snack-bar[hidden]").waitFor({ state: "attached", timeout: 5000 });
}

async function snackbarText(page: Page): Promise<string> {
  const text = page.locator("tavo-snack-bar .text");
  await text.waitFor();
  return (await text.textContent())?.trim() ?? "";
}

describe("against the computer", () => {
  test("a whole game at level 1 is played to mate, the result shown, coins given and a new game started", async () => {
    const page = await openPage();
    // Level 2 to 3 to 1, each with its notice.
    await clickButton(page, "Переключатель уровня сложности игры");
    await clickButton(page, "Переключатель уровня сложности игры");
    expect(await snackbarText(page)).toBe("Уровень сложности - легко");

    let position = await boardPosition(page, BOARD_AI);
    let moves = 0;
    // One pass is a move by white plus the computer's answer, so the limit is 60 moves by white. A
    // game that reaches it unfinished fails the mate check below.
    while (!gameOver(importFen(position)) && moves < 60) {
      // White searches two plies from the position read back from the page, so it adapts to
      // whatever the computer really answered.
      const [from, to] = choose(importFen(position), 2);
      await clearMessages(page);
      await dragSquares(page, BOARD_AI, from, to);
      moves += 1;
      // The position right after white's move, worked out by the engine. It tells white's own move
      // apart from the computer's answer in the two waits that follow.
      const played = exportFen(
        move(importFen(position), { from: SquareIndex[from as SquareName], to: SquareIndex[to as SquareName] }),
      );
      await expect.poll(() => boardPosition(page, BOARD_AI)).not.toBe(position);
      position = await boardPosition(page, BOARD_AI);
      // If white's move ended the game no answer will come, and waiting for one would time out. If
      // the poll above already saw the answer, position differs from played and the next wait
      // passes at once.
      if (position === played && gameOver(importFen(position))) break;
      // The computer answers about a second later.
      await expect.poll(() => boardPosition(page, BOARD_AI), { timeout: 5000 }).not.toBe(played);
      position = await boardPosition(page, BOARD_AI);
    }
    expect(inCheckmate(importFen(position))).toBe(true);
    // The side to move is the one that is mated, so black to move means that white won.
    expect(whiteToMove(position)).toBe(false);

    await page.locator("tavo-loading-overlay").waitFor();
    expect(await snackbarText(page)).toBe("Противнику шах и мат!");
    await clickButton(page, "Закрыть");
    // The service pays two coins for a victory over the computer.
    await page.getByText("Вам начислено монет: 2").waitFor();
    await clickButton(page, "Закрыть");

    // The new game appears after both messages are closed. The next check compares what is drawn,
    // since the game object and the squares on screen could differ.
    await expect.poll(() => boardPosition(page, BOARD_AI)).toBe(START);
    expect(await shownPlacement(page, BOARD_AI)).toBe(START.split(" ")[0]);
    expect(await page.locator("tavo-loading-overlay").count()).toBe(0);
    // Exactly one record: the finished game is stored once, and the new game, still at START, has
    // added none.
    expect((await storedList(page, "ai")).map((game) => game.result)).toEqual(["victory"]);
    expect(await page.evaluate(() => localStorage.getItem("g7301-max-count"))).toBe("1");
  });

  test("taking black at level 1: the computer opens with the ma from g1 to e2, marked as the last move", async () => {
    const page = await openPage();
    for (let click = 0; click < 2; click += 1) await clickButton(page, "Переключатель уровня сложности игры");
    await clearMessages(page);
    await clickButton(page, "Играть за черные фигуры");
    await expect.poll(() => boardPosition(page, BOARD_AI), { timeout: 5000 }).not.toBe(START);
    // The expected position comes from the engine, so the comparison also covers the side to move
    // and the move number.
    const opened = exportFen(move(importFen(START), { from: SquareIndex.g1, to: SquareIndex.e2 }));
    expect(await boardPosition(page, BOARD_AI)).toBe(opened);
    await page.getByRole("button", { name: "Играть за белые фигуры", exact: true }).waitFor();
    // The found elements come in document order, which depends on how the board is drawn; sorting
    // makes the comparison independent of it.
    const marks = await page
      .locator(`${BOARD_AI} .highlight-last-move`)
      .evaluateAll((found) => found.map((element) => (element as HTMLElement).dataset.square).sort());
    expect(marks).toEqual(["e2", "g1"]);
    // Black is at the bottom now: a8 is the bottom-left corner.
    const a8 = await centre(page, squareOf(BOARD_AI, "a8"));
    const h1 = await centre(page, squareOf(BOARD_AI, "h1"));
    // Screen y grows downwards, so the larger value is the lower square.
    expect(a8.y).toBeGreaterThan(h1.y);
  });

  test("highlighting and undo through their buttons; a reload resumes the game", async () => {
    const page = await openPage();
    await clickButton(page, "Включить подсветку возможных ходов");
    expect(await snackbarText(page)).toBe("Включена подсветка возможных ходов");
    await clearMessages(page);
    const c1 = await centre(page, squareOf(BOARD_AI, "c1"));
    await page.mouse.move(c1.x, c1.y);
    // A highlighted square is recognised by an inline background; colours that come from a
    // stylesheet class, such as the last-move mark, do not count.
    const paintedSquares = () =>
      page
        .locator(`${BOARD_AI} [data-square]`)
        .evaluateAll((found) =>
          found.filter((e) => (e as HTMLElement).style.background).map((e) => (e as HTMLElement).dataset.square),
        );
    // The hovered square itself and the piece's three forward steps. Rank 2 is empty at the start
    // because the pawns stand on rank 3.
    expect((await paintedSquares()).sort()).toEqual(["b2", "c1", "c2", "d2"]);

    await clearMessages(page);
    await dragSquares(page, BOARD_AI, "c3", "c4");
    // "w 2" appears after both white's move and the computer's answer, since the number rises when
    // black has moved.
    await expect.poll(() => boardPosition(page, BOARD_AI), { timeout: 5000 }).toMatch(/ w 2$/);
    expect(await paintedSquares()).toEqual([]);

    await clickButton(page, "Отменить предыдущий ход");
    // One click takes back two plies, the answer and the player's own move, and the move number
    // returns to 1 with them.
    await expect.poll(() => boardPosition(page, BOARD_AI)).toBe(START);
    await expect.poll(() => shownPlacement(page, BOARD_AI)).toBe(START.split(" ")[0]);
    await page.getByTitle("Нет ходов для отмены.").waitFor({ state: "attached" });

    await dragSquares(page, BOARD_AI, "b3", "b4");
    await expect.poll(() => boardPosition(page, BOARD_AI), { timeout: 5000 }).toMatch(/ w 2$/);
    const inProgress = await boardPosition(page, BOARD_AI);
    await page.reload();
    await page.locator(`${BOARD_AI} [data-square="e3"] img`).waitFor();
    expect(await boardPosition(page, BOARD_AI)).toBe(inProgress);
    expect(await shownPlacement(page, BOARD_AI)).toBe(inProgress.split(" ")[0]);
    // The button carries this title again, not the one for nothing to undo, so the reload kept the
    // moves as well as the position.
    await page.getByRole("button", { name: "Отменить предыдущий ход", exact: true }).waitFor();
    // And it goes on from there.
    await dragSquares(page, BOARD_AI, "f3", "f4");
    await expect.poll(() => boardPosition(page, BOARD_AI), { timeout: 5000 }).toMatch(/ w 3$/);
    // The undone move, the new one and the play after the reload all belong to one stored game.
    expect(await storedList(page, "ai")).toHaveLength(1);
  });
});

describe("two players on one device", () => {
  test("a game to mate on a phone-sized screen ends with «Черным шах и мат!»", async () => {
    // A quick line: white looking two plies ahead against black looking one.
    const line: Array<[string, string]> = [];
    let state = importFen(START);
    // The whole line is worked out by the engine before a page is opened; the browser part then
    // only replays it. The limit is 80 plies, 40 moves a side.
    while (!gameOver(state) && line.length < 80) {
      const next = choose(state, state.activeColor === "w" ? 2 : 1);
      line.push(next);
      state = move(state, { from: SquareIndex[next[0] as SquareName], to: SquareIndex[next[1] as SquareName] });
    }
    // Guards the script itself: if a change in the engine leads the line to another ending, the
    // test stops here, before the browser part.
    expect(inCheckmate(state) && state.activeColor === "b").toBe(true);

    const page = await openPage({ width: 390, height: 844 });
    await clickButton(page, "Играть вдвоём на одном устройстве");
    await page.locator(`${BOARD_HUMAN} [data-square="e3"] img`).waitFor();
    let position = await boardPosition(page, BOARD_HUMAN);
    for (const [from, to] of line) {
      await clearMessages(page);
      await dragSquares(page, BOARD_HUMAN, from, to);
      // Both sides are dragged on the same page, so a drag that did not register is caught at its
      // own move and not several moves later.
      await expect.poll(() => boardPosition(page, BOARD_HUMAN)).not.toBe(position);
      position = await boardPosition(page, BOARD_HUMAN);
    }
    expect(position).toBe(exportFen(state));
    expect(await snackbarText(page)).toBe("Черным шах и мат!");
    // With two people at one device the result names the winning colour, where a game against the
    // computer stores "victory".
    expect((await storedList(page, "human")).map((game) => game.result)).toEqual(["white"]);
    await clickButton(page, "Закрыть");
    await expect.poll(() => boardPosition(page, BOARD_HUMAN)).toBe(START);
  });
});
