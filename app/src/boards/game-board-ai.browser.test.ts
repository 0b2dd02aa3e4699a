// The game against the computer in Chromium: the reply a second after the player's move, the end of a game,
// and the replies that must never be played.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { algebraic, exportFen, findBestMove, importFen } from "../../../engine/index.ts";
import { post } from "../shell/bus.ts";
import { appGlobals } from "../shell/globals.ts";
import { setGameType } from "../ui/game-type.ts";
import { type Speaker, setVoiceOn, useSpeaker } from "../ui/voice.ts";
import "../ui/game-board.ts";
import {
  drag,
  marked,
  mountBoard,
  PLAYING_FOR,
  play,
  record,
  recordBus,
  START,
  setUpPage,
  sounds,
  storedRecords,
  storeRecords,
  tearDownPage,
} from "./fixtures.ts";
import type { GameBoardAi } from "./game-board-ai.ts";
import "./game-board-ai.ts";
import { KHUN_MATED_CLASS, LAST_MOVE_CLASS } from "./game-board.ts";
import { AI_REPLY_DELAY_MS } from "./game-board-ai.ts";

const DEPTH = "g7301-depth";
/**
 * The rook goes h1 to h8 and checks along the eighth rank, while the king on b6 covers a7 and b7,
 * so a8 has no way out.
 */
const MATE_IN_ONE = "k7/8/1K6/8/8/8/8/7R w 1";
/**
 * The rook goes h1 to h7 and takes a7 away without giving check; the king on c8 already covers b7
 * and b8, so black has no move.
 */
const STALEMATE_IN_ONE = "k1K5/8/8/8/8/8/8/7R w 1";

const spoken: string[] = [];
const speaker: Speaker = { speak: (text) => spoken.push(text), cancel: () => {} };
let previousSpeaker: Speaker;

// The fake clock covers just setTimeout and clearTimeout, so a test decides when the computer's
// reply falls due while promises and the browser's other timing run as usual. The spoken array is
// emptied in place because the speaker keeps pushing to that same array.
beforeEach(() => {
  setUpPage();
  spoken.length = 0;
  previousSpeaker = useSpeaker(speaker);
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

// Real timers must come back first: tearDownPage awaits a zero-length setTimeout, which would
// never fire on a fake clock that nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  useSpeaker(previousSpeaker);
  await tearDownPage();
});

/** Runs due timers and lets the promises they start settle. */
async function elapse(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Counts replies by their sound, which the recorder in the fixtures collects; a computer move on
 * any game in the test is counted, not just on the first one.
 */
function computerMoves(): number {
  return sounds.filter((name) => name === "movePlayer2").length;
}

describe("the computer's reply", () => {
  test("playing black with nothing stored, the computer opens at level 1 with the ma from g1 to e2 after a second", async () => {
    localStorage.setItem(PLAYING_FOR, "b");
    localStorage.setItem(DEPTH, "1");
    const board = await mountBoard("tavo-game-board-ai");
    expect(board.bottomColor()).toBe("b");
    // Stops one millisecond short of the delay, then adds that millisecond, so a reply that comes
    // early fails as surely as one that comes late.
    await elapse(AI_REPLY_DELAY_MS - 1);
    expect(computerMoves()).toBe(0);
    await elapse(1);
    const after = play(START, "g1e2");
    expect(exportFen(board.game!)).toBe(after);
    expect(marked(board, LAST_MOVE_CLASS)).toEqual(["e2", "g1"]);
    expect(storedRecords("ai")).toEqual([
      expect.objectContaining({ result: "work", optionColor: "black", gamePosition: after, gameHistory: [after] }),
    ]);
    // The reply has handed the turn to black, the player's side, so the board lets a black piece
    // be picked up again.
    expect(board.actDragStart("b8", "bN")).toBe(true);
  });

  test("the reply is searched at the depth stored when it is played, not when the player moved", async () => {
    localStorage.setItem(DEPTH, "1");
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("g1", "e2");
    // Changes the level after the drop but before the timer fires; a board that read the depth at
    // the drop would still search at 1.
    localStorage.setItem(DEPTH, "3");
    const position = importFen(play(START, "g1e2"));
    const deep = findBestMove(position, 3).bestMove!;
    // Guards the test itself: if depths 1 and 3 chose the same move here, the marks checked below
    // could not tell which depth was used.
    expect(findBestMove(position, 1).bestMove).not.toEqual(deep);
    await elapse(AI_REPLY_DELAY_MS);
    expect(marked(board, LAST_MOVE_CLASS)).toEqual([algebraic(deep.from), algebraic(deep.to)].sort());
  });

  test("a redraw while the reply waits neither delays nor repeats it", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("c3", "c4");
    await elapse(AI_REPLY_DELAY_MS / 2);
    post("request-update-board");
    await board.updateComplete;
    // The two halves add up to exactly one delay. A redraw that restarted the wait would leave the
    // count at 0 here, and one that started a second wait would raise it above 1 in the next
    // check.
    await elapse(AI_REPLY_DELAY_MS / 2);
    expect(computerMoves()).toBe(1);
    await elapse(AI_REPLY_DELAY_MS * 2);
    expect(computerMoves()).toBe(1);
    expect(board.game?.activeColor).toBe("w");
  });

  test("switching colour while the reply waits drops it: the player now has the side to move", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("c3", "c4");
    // After c3c4 it is black's turn, and this makes black the player's side, so the reply waiting
    // for that turn no longer belongs to the computer.
    post("switch-black");
    await board.updateComplete;
    await elapse(AI_REPLY_DELAY_MS * 2);
    expect(computerMoves()).toBe(0);
    expect(board.actDragStart("c6", "bP")).toBe(true);
  });

  test("after switching to black the board turns and the computer moves for white", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    const confirmed = recordBus("switch-black-ok");
    post("switch-black");
    await board.updateComplete;
    expect(board.board?.orientation()).toBe("black");
    expect(confirmed).toHaveLength(1);
    await elapse(AI_REPLY_DELAY_MS);
    expect(computerMoves()).toBe(1);
    expect(board.game?.activeColor).toBe("b");
  });

  test("an undo of the computer's only move returns to the start, and the computer moves again a second later", async () => {
    localStorage.setItem(PLAYING_FOR, "b");
    const opened = play(START, "g1e2");
    // The history holds just the computer's opening move, so the undo has no earlier entry to go
    // back to and must fall back to the starting position.
    storeRecords("ai", [record({ gamePosition: opened, gameHistory: [opened] })]);
    const board = await mountBoard("tavo-game-board-ai");
    post("undo-previous-move");
    expect(exportFen(board.game!)).toBe(START);
    await elapse(AI_REPLY_DELAY_MS);
    expect(computerMoves()).toBe(1);
    expect(exportFen(board.game!)).toBe(opened);
  });

  test.each([
    { name: "a reply already waiting is played from it", before: ["c3c4"] },
    { name: "with no reply waiting the computer is woken", before: [] },
  ])("a position from the editor with the computer to move: $name", async ({ before }) => {
    const board = await mountBoard("tavo-game-board-ai");
    for (const text of before) board.actDrop(text.slice(0, 2), text.slice(2));
    // f3f4 from the start leaves black, the computer's side, to move. In the first case a reply to
    // c3c4 is already waiting and must answer this position instead; in the second it is still the
    // player's turn, so nothing is waiting.
    const given = play(START, "f3f4");
    post("set-position", { fen: given });
    await elapse(AI_REPLY_DELAY_MS);
    expect(computerMoves()).toBe(1);
    // Dropping the last history entry removes the computer's reply, which leaves the arrangement
    // alone as the beginning of the game.
    const saved = storedRecords("ai")[0]!;
    // The game begins at the arrangement: what was played before it is no longer the game's history.
    expect(saved.gameHistory.slice(0, -1)).toEqual([given]);
    expect(saved.startPosition).toBe(given);
    expect(importFen(saved.gamePosition).activeColor).toBe("w");
  });
});

describe("a reply that must not be played", () => {
  test.each([
    { name: "the board is taken off the page", act: (board: GameBoardAi) => board.remove() },
    { name: "the game type changes", act: () => setGameType("human") },
    { name: "the player surrenders", act: () => post("surrender") },
    { name: "the player takes the move back", act: () => post("undo-previous-move") },
  ])("$name while the computer waits: no computer move on that game", async ({ act }) => {
    // Mounts the outer board rather than the computer board directly, so that a change of game
    // type acts on the element that contains it.
    const host = await mountBoard("tavo-game-board");
    const board = host.renderRoot.querySelector("tavo-game-board-ai")!;
    await board.updateComplete;
    // Taken before the action, because a surrender starts a new game; the date finds the abandoned
    // game's record afterwards.
    const dateTime = board.objGame!.dateTime;
    board.actDrop("c3", "c4");
    act(board);
    await elapse(AI_REPLY_DELAY_MS * 2);
    expect(computerMoves()).toBe(0);
    // Move numbers go up after black's move: c3c4 gives a position still numbered 1, and a reply
    // by black would add one numbered 2.
    const game = storedRecords("ai").find((r) => r.dateTime === dateTime)!;
    // The computer's reply would be the first position of move 2.
    expect(game.gameHistory.map((fen) => importFen(fen).moveNumber)).not.toContain(2);
  });
});

describe("the end of a game", () => {
  test("a drop that mates the computer ends the game before the drop's save, with no reply", async () => {
    // This test makes a real pointer drag and waits for the closing sound, so it gives up the fake
    // clock that beforeEach installed.
    vi.useRealTimers();
    storeRecords("ai", [record({ gamePosition: MATE_IN_ONE })]);
    const reports = recordBus("report-event");
    const scores = recordBus("add-score");
    const undo = recordBus("there-something-undo");
    const board = await mountBoard("tavo-game-board-ai");
    const transitions: unknown[][] = [];
    const original = board._moveTransition.bind(board);
    // Wraps the board's own method to note the stored result at the moment of the call. The fourth
    // value in the expected row is that result: "victory" shows the game was closed before the
    // transition ran, and a single row shows no reply followed.
    board._moveTransition = (...args) => {
      transitions.push([...args, storedRecords("ai")[0]?.result]);
      return original(...args);
    };
    await drag(board, "h1", "h8");
    expect(transitions).toEqual([["h1", "h8", false, "victory"]]);
    expect(scores).toHaveLength(1);
    expect(undo.at(-1)).toEqual({ val: false });
    expect(reports).toContainEqual({ code: "party-completed", val: "ai-victory" });
    expect(appGlobals.openSnackBar?.text).toBe(" Противнику шах и мат!");
    await vi.waitFor(() => expect(sounds).toEqual(["movePlayer1", "victory"]));
  });

  test("after the result is dismissed the coin request fails, is reported, and a new game starts", async () => {
    // The date 3 is a marker: a board whose game has another date has moved on to a new game.
    storeRecords("ai", [record({ dateTime: 3, gamePosition: MATE_IN_ONE })]);
    const reports = recordBus("report-event");
    const counts = recordBus("set-count");
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("h1", "h8");
    // Nothing is counted while the message is open; the rest of the flow waits for the player to
    // close it.
    expect(counts).toEqual([]);
    await page.getByRole("button", { name: "Закрыть" }).click();
    // The coin request is rejected by the default answer from setUpPage, yet the count still
    // arrives. Under fake timers vi.waitFor advances the clock between checks, so delayed steps
    // can run.
    await vi.waitFor(() => expect(counts).toEqual([{ count: 1 }]));
    expect(reports).toContainEqual(expect.objectContaining({ code: "partyCompleted-user-add-coin-err" }));
    await board.updateComplete;
    expect(exportFen(board.game!)).toBe(START);
    expect(board.objGame?.dateTime).not.toBe(3);
    // The new game has no record yet, so the finished one stands alone in storage.
    expect(storedRecords("ai").map((r) => r.result)).toEqual(["victory"]);
  });

  test("a stalemate is a draw: announced, no message, no coins, and the next game starts at once", async () => {
    setVoiceOn(true);
    storeRecords("ai", [record({ dateTime: 3, gamePosition: STALEMATE_IN_ONE })]);
    const reports = recordBus("report-event");
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("h1", "h7");
    expect(spoken).toEqual(["Противнику пат!"]);
    expect(reports).toContainEqual({ code: "party-completed", val: "ai-draw" });
    expect(appGlobals.openSnackBar).toBeNull();
    // With no message to dismiss, running the timers that are already due is enough to reach the
    // next game.
    await elapse(0);
    await board.updateComplete;
    expect(sounds).toEqual(["movePlayer1", "draw"]);
    expect(exportFen(board.game!)).toBe(START);
    expect(storedRecords("ai").map((r) => [r.dateTime, r.result])).toEqual([[3, "draw"]]);
    expect(localStorage.getItem("g7301-max-count")).toBeNull();
  });

  test("a surrender is a defeat sound, no message, and a new game", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    board.actDrop("c3", "c4");
    post("surrender");
    expect(appGlobals.openSnackBar).toBeNull();
    // Advancing by zero keeps the computer's delay from passing, so the sounds below come from the
    // player's move and the surrender alone.
    await elapse(0);
    await board.updateComplete;
    expect(sounds).toEqual(["movePlayer1", "defeat"]);
    expect(exportFen(board.game!)).toBe(START);
    expect(storedRecords("ai")[0]!.result).toBe("surrender");
  });

  test("a mate by the computer is the player's defeat", async () => {
    localStorage.setItem(PLAYING_FOR, "b");
    storeRecords("ai", [record({ gamePosition: MATE_IN_ONE, optionColor: "black" })]);
    const reports = recordBus("report-event");
    const board = await mountBoard("tavo-game-board-ai");
    // The player has black and the stored position has white to move, so the computer mates with
    // h1h8 after its usual wait, without any action by the player.
    await elapse(AI_REPLY_DELAY_MS);
    expect(exportFen(board.game!)).toBe(play(MATE_IN_ONE, "h1h8"));
    expect(reports).toContainEqual({ code: "party-completed", val: "ai-defeat" });
    expect(appGlobals.openSnackBar?.text).toBe(" Вам шах и мат!");
    expect(storedRecords("ai")[0]?.result).toBe("defeat");
    // The mating move keeps its marks beside the mated khun's.
    expect(marked(board, LAST_MOVE_CLASS)).toEqual(["h1", "h8"]);
    expect(marked(board, KHUN_MATED_CLASS)).toEqual(["a8"]);
  });
});
