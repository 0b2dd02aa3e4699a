// The Makruk count and the repetition rule on the local boards in Chromium: what the count button is offered,
// a count started, stopped, run to its limit, taken back and resumed after a reload; a threefold repetition;
// and the computer's own count.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { exportFen, findBestMove, importFen } from "../../../engine/index.ts";
import { post } from "../shell/bus.ts";
import type { CountStateDetail } from "../shell/events.ts";
import { appGlobals } from "../shell/globals.ts";
import { countTitle } from "./buttons/count-button.ts";
import "./buttons/count-button.ts";
import {
  historyOf,
  mountBoard,
  play,
  record,
  recordBus,
  setUpPage,
  sounds,
  storedRecords,
  storeRecords,
  tearDownPage,
} from "./fixtures.ts";
import { COUNT_OVER_TEXT, REPETITION_TEXT } from "./game-board.ts";
import "./game-board-ai.ts";
import { AI_REPLY_DELAY_MS } from "./game-board-ai.ts";
import "./game-board-human.ts";

/** Black's lone khun on e5 against white's khun and one rua: black may count to 16. */
const LONE_KHUN = "8/8/8/4k3/8/8/8/R6K p 1";

beforeEach(setUpPage);
afterEach(async () => {
  // Real timers return before the teardown is awaited, so nothing in it can wait on a setTimeout
  // that a test has faked and no longer advances.
  vi.useRealTimers();
  await tearDownPage();
});

/** The two-player board on a stored game, and the count reports it sends from its first showing on. */
async function humanBoardAt(gamePosition: string, fields: Parameters<typeof record>[0] | object = {}) {
  storeRecords("human", [record({ gamePosition, ...fields })]);
  // Recording starts before the board is mounted; otherwise the report sent on its first showing
  // would be missed, and `last()` would be undefined for a board that has not moved yet.
  const reports = recordBus("count-state");
  const board = await mountBoard("tavo-game-board-human");
  return { board, last: (): CountStateDetail | null | undefined => reports.at(-1) };
}

/**
 * A complete report with null in every field a test does not name, so `toEqual` also fails on a
 * field that should have stayed empty. Tests that use `toMatchObject` leave the other fields open.
 */
const state = (fields: Partial<CountStateDetail>): CountStateDetail => ({
  count: null,
  countTo: null,
  countColor: null,
  countType: null,
  offer: null,
  pending: null,
  ...fields,
});

describe("what the count button is offered", () => {
  test.each([
    ["one rua", "R6K", 16],
    ["two ruas", "RR5K", 8],
    ["one khon", "B6K", 44],
    ["two khons", "BB5K", 22],
    ["one ma and a met", "NQ5K", 64],
    ["two mas", "NN5K", 32],
    ["two mets", "QQ5K", 64],
  ])("a lone khun against %s (%s) counts by piece power to %i", async (_name, whiteRank, countTo) => {
    const { board, last } = await humanBoardAt(`8/8/8/4k3/8/8/8/${whiteRank} p 1`);
    // No count runs yet, so `count` is null, but the limit is already filled in: `countState`
    // takes it from the calculated count when a start is on offer. For one rua the button can show
    // 16 before anything is asked.
    expect(last()).toEqual(state({ countTo, offer: "start" }));
    post("count-request");
    // The request alone changes the report, not the game: with "start" pending, `countState` shows
    // the calculated count instead of the running one, and the offer goes because a request is
    // already waiting.
    expect(last()).toEqual(state({ count: 1, countTo, countColor: "b", countType: "pp", pending: "start" }));
    board.actDrop("e5", "e6");
    expect(board.game?.countdown).toEqual({ countColor: "b", countType: "pp", count: 1, countFrom: 1, countTo });
    // The starting move does not raise the count: it enters the game at 1, the number shown while
    // the request was pending. After the move number the notation carries the counting side ("p"
    // for black), the type, the count, the number it began from and the limit, so one rua ends in
    // "p pp 1 1 16".
    expect(storedRecords("human")[0]?.gamePosition).toBe(`8/8/4k3/8/8/8/8/${whiteRank} w 2 p pp 1 1 ${countTo}`);
  });

  test("pieces but no bia: board power from the number of pieces on the board, to 64", async () => {
    // Black: khun and ma; white: khun, rua and khon. Five pieces.
    const { board, last } = await humanBoardAt("8/8/8/4k3/8/2n5/8/RB5K p 1");
    expect(last()).toEqual(state({ countTo: 64, offer: "start" }));
    post("count-request");
    expect(last()).toMatchObject({ count: 5, countTo: 64, countType: "bp", pending: "start" });
    // As with the piece-power count, the move that starts it leaves the count at its first number,
    // here 5, so `count` and `countFrom` are still equal afterwards.
    board.actDrop("c3", "d5");
    expect(board.game?.countdown).toEqual({ countColor: "b", countType: "bp", count: 5, countFrom: 5, countTo: 64 });
  });

  test.each([
    ["a bia on the board", "8/8/8/4k3/8/p7/8/R6K p 1"],
    ["the opening", "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1"],
  ])("no count with %s: the button keeps out of the bar", async (_name, position) => {
    const { last } = await humanBoardAt(position);
    expect(last()).toEqual(state({}));
    const button = document.createElement("tavo-count-button");
    document.body.append(button);
    // The first render must have finished before the children are counted; an element that has not
    // rendered yet would pass for one that keeps out of the bar.
    await button.updateComplete;
    expect(button.shadowRoot?.children.length ?? 0).toBe(0);
  });
});

describe("a count started and stopped", () => {
  test("the counting side's moves count; the other side may neither start nor stop it; a stop ends it", async () => {
    const { board, last } = await humanBoardAt(LONE_KHUN);
    post("count-request");
    board.actDrop("e5", "e6");
    // White to move: the count is shown, nothing to ask.
    expect(last()).toEqual(state({ count: 1, countTo: 16, countColor: "b", countType: "pp" }));
    // White is to move while black counts, so neither "start" nor "stop" is allowed: the
    // controller finds no pending request and no offer, and returns before it stores or saves
    // anything.
    post("count-request");
    expect(board.objGame?.countRequest).toBeUndefined();
    board.actDrop("h1", "h2");
    // White's move left the count at 1, since it rises with the counting side's moves. Black may
    // now stop it; `countState` tries "start" first and offers "stop" when a start is refused.
    expect(last()).toEqual(state({ count: 1, countTo: 16, countColor: "b", countType: "pp", offer: "stop" }));
    board.actDrop("e6", "e5");
    board.actDrop("h2", "h1");
    expect(last()).toMatchObject({ count: 2, offer: "stop" });

    post("count-request");
    // A pending stop still shows the running count of 2, because the count goes on until the move
    // that carries the stop has been made.
    expect(last()).toMatchObject({ count: 2, pending: "stop", offer: null });
    board.actDrop("e5", "e6");
    expect(board.game?.countdown).toBeNull();
    // White has pieces and no bia is left: it may start a board-power count of its own.
    expect(last()).toEqual(state({ countTo: 64, offer: "start" }));
  });

  test("a second click takes the request back before the move", async () => {
    const { board, last } = await humanBoardAt(LONE_KHUN);
    post("count-request");
    // The controller toggles: finding the first request still pending for this position, it
    // deletes it from the record instead of storing another.
    post("count-request");
    expect(last()).toEqual(state({ countTo: 16, offer: "start" }));
    board.actDrop("e5", "e6");
    expect(board.game?.countdown).toBeNull();
  });

  test("a refused drop keeps the request for the move that follows", async () => {
    const { board } = await humanBoardAt(LONE_KHUN);
    post("count-request");
    // The khun cannot reach e8, so the position stays as it was. The request is tied to that
    // position and is spent by a move that is made, so it still applies to the next drop.
    expect(board.actDrop("e5", "e8")).toBe("snapback");
    board.actDrop("e5", "d5");
    expect(board.game?.countdown).toMatchObject({ countColor: "b", count: 1 });
  });
});

describe("the end of the count", () => {
  test("the limit reached with the counting side to move draws the game, with its own text and sound", async () => {
    const reports = recordBus("report-event");
    const { board, last } = await humanBoardAt("8/8/8/4k3/8/8/8/RR5K p 1 p pp 7 1 8");
    // Black's move takes the count from 7 to 8, its limit, yet the game goes on: the draw is
    // decided when the turn comes back to black, which leaves white one more move to mate.
    board.actDrop("e5", "e6");
    expect(storedRecords("human")[0]?.result).toBe("work");
    // Emptied here so that the comparison at the end sees just the sounds of the deciding move.
    sounds.length = 0;
    // White's last chance: a move that does not mate, and black's count stands at its limit.
    board.actDrop("h1", "h2");
    expect(storedRecords("human")[0]?.result).toBe("draw");
    expect(reports).toContainEqual({ code: "party-completed", val: "human-draw" });
    expect(appGlobals.openSnackBar?.text).toBe(` ${COUNT_OVER_TEXT}`);
    expect(last()).toMatchObject({ count: 8, countTo: 8, offer: null });
    // The sounds may be played after the move has been handled, so the list is polled until both
    // are there, in this order.
    await vi.waitFor(() => expect(sounds).toEqual(["movePlayer1", "countOver"]));
  });

  test("a mate by the other side with the count at its limit still wins", async () => {
    const { board } = await humanBoardAt("k7/8/1K6/8/8/8/8/7R w 1 p pp 16 1 16");
    // The rua mates along the eighth rank, with the white khun covering a7 and b7. Black would be
    // to move at 16 of 16, which is also the condition for a draw, so this pins that mate is
    // decided first.
    board.actDrop("h1", "h8");
    expect(storedRecords("human")[0]?.result).toBe("white");
  });
});

describe("taking back and resuming", () => {
  test("undo across counted moves steps the count back, and to before its start", async () => {
    // Faking these two functions holds back the second half-move of an undo until the test
    // advances the clock by its 250 ms delay; other timing functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { board, last } = await humanBoardAt(LONE_KHUN);
    post("count-request");
    for (const [from, to] of [
      ["e5", "e6"],
      ["h1", "h2"],
      ["e6", "e5"],
      ["h2", "h1"],
    ] as const) {
      board.actDrop(from, to);
    }
    expect(board.game?.countdown?.count).toBe(2);
    // The first step takes back h2-h1 at once and the delayed one takes back black's e6-e5. That
    // was the move that raised the count to 2, so black is to move again at 1.
    post("undo-previous-move");
    await vi.advanceTimersByTimeAsync(250);
    expect(board.game?.countdown).toMatchObject({ countColor: "b", count: 1 });
    expect(last()).toMatchObject({ count: 1, offer: "stop" });
    post("undo-previous-move");
    await vi.advanceTimersByTimeAsync(250);
    // The whole notation is compared, so the side to move and the move number must be restored
    // too, and no count fields may be left behind.
    expect(exportFen(board.game!)).toBe(LONE_KHUN);
    // The board is back in the very position the request was made in. Had the move not deleted the
    // request from the record, it would match again here and show as pending.
    expect(last()).toEqual(state({ countTo: 16, offer: "start" }));
  });

  test("a reload in the middle of a count resumes it, and a request waiting for its move", async () => {
    const counted = "8/8/4k3/8/8/8/8/R6K p 4 p pp 5 1 16";
    const { board, last } = await humanBoardAt(counted, {
      gameHistory: [counted],
      countRequest: { request: "stop", position: counted },
    });
    // The stored position equals the board's, so the request survives the reload; the count still
    // reads 5 because the stop waits for black's move.
    expect(last()).toMatchObject({ count: 5, countTo: 16, countColor: "b", pending: "stop" });
    board.actDrop("e6", "e5");
    expect(board.game?.countdown).toBeNull();
    expect(storedRecords("human")[0]).not.toHaveProperty("countRequest");
  });

  test("a request made in another position is void", async () => {
    // The two positions differ in the move number alone, 9 against 1. `pendingRequest` compares
    // the full strings, so the same arrangement of pieces at another point of the game does not
    // revive a request.
    const { board, last } = await humanBoardAt(LONE_KHUN, {
      countRequest: { request: "start", position: "8/8/8/4k3/8/8/8/R6K p 9" },
    });
    expect(last()).toMatchObject({ pending: null, offer: "start" });
    board.actDrop("e5", "e6");
    expect(board.game?.countdown).toBeNull();
  });
});

describe("threefold repetition", () => {
  const SHUFFLE = ["h1g1", "a8a7", "g1h1", "a7a8"];
  const START = "k7/8/8/8/8/8/8/1R5K w 1";

  test("the third arrival at a position by moves draws the game with its text", async () => {
    const reports = recordBus("report-event");
    const { board } = await humanBoardAt(START);
    for (const move of [...SHUFFLE, ...SHUFFLE]) board.actDrop(move.slice(0, 2), move.slice(2));
    // Twice back at the start decides nothing: the start was not reached by a move.
    expect(storedRecords("human")[0]?.result).toBe("work");
    // The ninth half-move reaches the position with the white khun on g1 for the third time, after
    // the first and fifth.
    board.actDrop("h1", "g1");
    expect(storedRecords("human")[0]?.result).toBe("draw");
    expect(reports).toContainEqual({ code: "party-completed", val: "human-draw" });
    expect(appGlobals.openSnackBar?.text).toBe(` ${REPETITION_TEXT}`);
  });

  test("the moves of a stored game count after a reload", async () => {
    const line = [...SHUFFLE, ...SHUFFLE];
    const history = historyOf(START, ...line);
    // A game begun in the editor lists the position it began from.
    const { board } = await humanBoardAt(history.at(-1)!, { gameHistory: [START, ...history] });
    // The leading START entry stands for no move, so the nine positions give eight moves. The next
    // one is then the third arrival, as in the game played without a reload.
    expect(board.game?.history).toHaveLength(8);
    board.actDrop("h1", "g1");
    expect(storedRecords("human")[0]?.result).toBe("draw");
  });

  test("a position set up in the editor begins a new line", async () => {
    const { board } = await humanBoardAt(START);
    for (const move of [...SHUFFLE, ...SHUFFLE.slice(0, 3)]) board.actDrop(move.slice(0, 2), move.slice(2));
    // The editor sets the same arrangement the board shows after seven half-moves. Without a new
    // line, the h1-g1 below would be the third arrival at its position and draw the game; after
    // the reset it is the first.
    post("set-position", { fen: play(START, "h1g1", "a8a7", "g1h1") });
    board.actDrop("a7", "a8");
    board.actDrop("h1", "g1");
    expect(storedRecords("human")[0]?.result).toBe("work");
  });
});

describe("the computer's count", () => {
  const PLAYING_FOR = "g7301-playing-for";
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The same depth of 1 is passed to `findBestMove` in the first test below, so its result can
    // be compared with the computer's own reply.
    localStorage.setItem("g7301-depth", "1");
  });

  test("left with a lone khun it starts its count with the move it would have chosen anyway", async () => {
    const before = "8/8/8/4k3/8/8/8/R6K w 1";
    storeRecords("ai", [record({ gamePosition: before })]);
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("h1", "h2");
    // Read before the clock is advanced, while the computer's reply is still waiting, so the
    // search below starts from the position the computer will face.
    const position = exportFen(board.game!);
    const expected = findBestMove(importFen(position), 1).bestMove!;
    await vi.advanceTimersByTimeAsync(AI_REPLY_DELAY_MS);
    expect(board.game?.history?.at(-1)).toMatchObject({ from: expected.from, to: expected.to });
    expect(board.game?.countdown).toMatchObject({ countColor: "b", countType: "pp", count: 1, countTo: 16 });
  });

  test("it counts on and never stops the count it started", async () => {
    storeRecords("ai", [record({ gamePosition: "8/8/8/4k3/8/8/8/R6K w 1 p pp 3 1 16" })]);
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("h1", "h2");
    await vi.advanceTimersByTimeAsync(AI_REPLY_DELAY_MS);
    // White's move leaves the count at 3 and the computer's reply raises it to 4; a stop would
    // have left no countdown at all.
    expect(board.game?.countdown).toMatchObject({ countColor: "b", count: 4 });
  });

  test("ahead on the board it does not count", async () => {
    localStorage.setItem(PLAYING_FOR, "b");
    // The computer plays white with khun, rua and khon against the player's khun and ma; no bia is left.
    storeRecords("ai", [record({ gamePosition: "8/8/8/4k3/8/2n5/8/RB5K p 1" })]);
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("c3", "d5");
    await vi.advanceTimersByTimeAsync(AI_REPLY_DELAY_MS);
    // Two half-moves show that the computer has replied. Without this check the missing countdown
    // could just mean that it had not moved yet.
    expect(board.game?.history).toHaveLength(2);
    expect(board.game?.countdown).toBeNull();
  });

  test("the player may not ask for a count while the computer is to move", async () => {
    storeRecords("ai", [record({ gamePosition: "8/8/8/4k3/8/8/8/R6K p 1" })]);
    const reports = recordBus("count-state");
    const board = await mountBoard("tavo-game-board-ai");
    expect(reports.at(-1)).toMatchObject({ offer: null });
    // The clock is not advanced, so it stays the computer's turn, and the controller drops the
    // request at its `playerToMove()` check.
    post("count-request");
    expect(board.objGame?.countRequest).toBeUndefined();
  });
});

describe("the count button", () => {
  async function button(detail: CountStateDetail | null) {
    // The report goes out before the element exists, so the tests built on this helper also
    // require a new button to show the state last reported.
    post("count-state", detail);
    const element = document.createElement("tavo-count-button");
    document.body.append(element);
    await element.updateComplete;
    return element.shadowRoot!;
  }

  test.each([
    [state({ countTo: 16, offer: "start" }), "button", "счёт– / 16", "Начать счёт ходов (до 16)"],
    [
      state({ count: 1, countTo: 16, countColor: "b", countType: "pp", pending: "start" }),
      "button",
      "счёт1 / 16",
      "Счёт начнётся с вашим ходом. Нажмите ещё раз, чтобы не начинать",
    ],
    [
      state({ count: 7, countTo: 16, countColor: "w", countType: "pp", offer: "stop" }),
      "button",
      "счёт7 / 16",
      "Остановить счёт ходов: 7 / 16",
    ],
    [
      state({ count: 7, countTo: 16, countColor: "b", countType: "pp" }),
      "div",
      "счёт7 / 16",
      "Счёт ходов чёрных: 7 / 16",
    ],
    [
      state({ count: 64, countTo: 64, countColor: "w", countType: "bp" }),
      "div",
      "счёт64 / 64",
      "Счёт ходов белых истёк: 64 / 64",
    ],
  ] as const)("%o: a %s showing %s", async (detail, tag, text, title) => {
    const root = await button(detail);
    const shown = root.querySelector(".bar-btn")!;
    expect(shown.tagName.toLowerCase()).toBe(tag);
    expect(shown.textContent?.replace(/\s+/g, "")).toBe(text.replace(/\s+/g, ""));
    expect(shown.getAttribute("title")).toBe(title);
    expect(countTitle(detail)).toBe(title);
  });

  test("a click asks the board; a count that is only shown asks nothing", async () => {
    const requests = recordBus("count-request");
    const root = await button(state({ countTo: 16, offer: "start" }));
    root.querySelector<HTMLElement>("button")!.click();
    expect(requests).toHaveLength(1);
    post("count-state", state({ count: 3, countTo: 16, countColor: "b", countType: "pp" }));
    // The new report re-renders the button asynchronously; waiting one task lets the plain `div`
    // replace the clickable element before it is looked up again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    root.querySelector<HTMLElement>(".bar-btn")!.click();
    expect(requests).toHaveLength(1);
    // One sound for two clicks: the click on the shown count neither asks nor plays anything.
    expect(sounds).toEqual(["switch"]);
  });

  test("a board leaving the page takes its count with it", async () => {
    const { board } = await humanBoardAt("8/8/8/4k3/8/8/8/R6K p 4 p pp 5 1 16");
    const root = await button(state({ count: 5, countTo: 16, countColor: "b", countType: "pp", offer: "stop" }));
    expect(root.querySelector(".bar-btn")).not.toBeNull();
    // Removing the board runs `hostDisconnected`, which posts a null count state; the button
    // itself stays on the page and has to empty its bar.
    board.remove();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.querySelector(".bar-btn")).toBeNull();
  });
});
