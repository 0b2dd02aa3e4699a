/*
 * Checks the countdown rules on small positions written as notation, with the expected counts
 * given as literals. The range calculators and flag predicates are tried on their own first; then
 * the same rules run through move, which carries the flags and advances the count. Later groups
 * step counts back, take a counted move back with undoMove, and ask countRequestFlags which
 * request a position allows. Several tests export the state again afterwards to show that the
 * engine left its input alone.
 */
import { describe, expect, test } from "vitest";
import {
  calculateBoardPowerCountdown,
  calculateCountdown,
  calculatePiecePowerCountdown,
  countRequestFlags,
  hasCountdownFlag,
  hasStartCountdownFlag,
  hasStopCountdownFlag,
  stepBackCountdown,
  stepCountdown,
} from "./counting.ts";
import { EngineError } from "./errors.ts";
import { exportFen, importFen } from "./fen.ts";
import { gameOver, inDraw, isFinishedCounting } from "./gameEnd.ts";
import { generateLegalMoves, undoMove } from "./moves.ts";
import { move } from "./san.ts";
import type { CountingFlags, GameState, Move } from "./types.ts";

/**
 * Returns the code as a plain string, so a call that unexpectedly succeeds yields "no error" and
 * the failed comparison shows it beside the expected code.
 */
function codeOf(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    // An error of another kind fails here, before the cast below reads a code it may not have.
    expect(error).toBeInstanceOf(EngineError);
    return (error as EngineError).code;
  }
  return "no error";
}

describe("piece-power limit by the other side's pieces (black to move with a lone khun)", () => {
  // Only amounts of one or two match a row, and the first match decides. RB5K has one rua, so 16 /
  // 1 = 16 and the thon is not looked at; RRRB3K has three ruas, which match nothing, so its
  // single thon gives 44 / 1 = 44. Mets and promoted bias have no row and fall through to 64.
  test.each([
    ["two ruas", "RR5K", 8],
    ["one rua", "R6K", 16],
    ["two thons", "BB5K", 22],
    ["one thon", "B6K", 44],
    ["two mas", "NN5K", 32],
    ["one ma", "N6K", 64],
    ["only a met", "E6K", 64],
    ["only promoted bias", "QQ5K", 64],
    ["a rua and a thon: the rua row wins", "RB5K", 16],
    ["three ruas miss their row, one thon matches", "RRRB3K", 44],
    ["three ruas and nothing else", "RRR4K", 64],
  ])("%s: %i", (_name, whiteRank, countTo) => {
    const state = importFen(`k7/8/8/8/8/8/8/${whiteRank} p 1`);
    expect(calculateCountdown(state)).toEqual({ countColor: "b", countType: "pp", count: 1, countFrom: 1, countTo });
    // The two kinds exclude each other: piece power needs at most one piece of the mover's colour,
    // while board power refuses exactly one.
    expect(calculateBoardPowerCountdown(state)).toBeNull();
  });

  // The limit comes from the side not to move, here black's two ruas: 16 / 2 = 8.
  test("mirror: white to move alone against two ruas", () => {
    expect(calculateCountdown(importFen("k5rr/8/8/8/8/8/8/7K w 1"))).toEqual({
      countColor: "w",
      countType: "pp",
      count: 1,
      countFrom: 1,
      countTo: 8,
    });
  });
});

describe("board power and the bia rule", () => {
  test("khun and ma to move against khun, rua and thon: board power from the piece count", () => {
    // Black's two pieces rule out piece power. All five pieces on the board, khuns included, set
    // the start at 5, while the board-power limit is 64 whatever the material.
    const state = importFen("kn6/8/8/8/8/8/8/RB5K p 1");
    expect(calculatePiecePowerCountdown(state)).toBeNull();
    expect(calculateBoardPowerCountdown(state)).toEqual({ countFrom: 5, countTo: 64 });
    expect(calculateCountdown(state)).toEqual({
      countColor: "b",
      countType: "bp",
      count: 5,
      countFrom: 5,
      countTo: 64,
    });
  });

  // Bias of both colours are counted, so a bia of the stronger side blocks a lone khun's count
  // just as one of its own would.
  test.each([
    ["a black bia", "k7/p7/8/8/8/8/8/R6K p 1"],
    ["a white bia, lone black khun", "k7/8/8/8/8/8/P7/R6K p 1"],
  ])("with %s on the board nothing can be counted and start flags do nothing", (_name, fen) => {
    const state = importFen(fen);
    expect([
      calculatePiecePowerCountdown(state),
      calculateBoardPowerCountdown(state),
      calculateCountdown(state),
    ]).toEqual([null, null, null]);
    // With no countdown on offer, nextCountdown returns before it checks which start flag was
    // given, so the request is dropped quietly instead of raising an error.
    expect(move(state, { from: "a8", to: "b8" }, { startCountdown: true }).countdown).toBeNull();
  });
});

describe("counting flags", () => {
  // A flag set to false counts as absent. The last row sets a start and a stop together: the
  // predicates report both, and it is nextCountdown that refuses one of them, depending on whether
  // a count is running.
  test.each<[CountingFlags | undefined, boolean, boolean]>([
    [undefined, false, false],
    [{}, false, false],
    [{ startPiecePowerCountdown: false }, false, false],
    [{ startBoardPowerCountdown: true }, true, false],
    [{ startCountdown: true }, true, false],
    [{ stopPiecePowerCountdown: true }, false, true],
    [{ stopCountdown: true, startCountdown: true }, true, true],
  ])("%o", (flags, start, stop) => {
    expect([hasStartCountdownFlag(flags), hasStopCountdownFlag(flags), hasCountdownFlag(flags)]).toEqual([
      start,
      stop,
      start || stop,
    ]);
  });
});

describe("starting, stopping and refusing", () => {
  const LONE_BLACK = "k7/8/8/8/8/8/8/R6K p 3"; // black may count piece power (to 16)
  const BOTH_ARMED = "kn6/8/8/8/8/8/8/RB5K p 3"; // black may count board power

  // The move that starts a count is not itself added. The new countdown is returned with count
  // equal to countFrom: 1 for piece power, 5 for the five pieces of BOTH_ARMED.
  test.each<[string, string, CountingFlags, object | null]>([
    ["startCountdown", LONE_BLACK, { startCountdown: true }, { countType: "pp", count: 1, countFrom: 1, countTo: 16 }],
    ["startPiecePowerCountdown", LONE_BLACK, { startPiecePowerCountdown: true }, { countType: "pp" }],
    ["startBoardPowerCountdown", BOTH_ARMED, { startBoardPowerCountdown: true }, { countType: "bp", count: 5 }],
    ["no flags", BOTH_ARMED, {}, null],
  ])("%s", (_name, fen, flags, countdown) => {
    const next = move(importFen(fen), { from: "a8", to: "b7" }, flags);
    if (countdown) expect(next.countdown).toMatchObject({ countColor: "b", ...countdown });
    else expect(next.countdown).toBeNull();
  });

  // Whether a count runs is checked against the flags before the material is looked at, which is
  // why a stop with bias on the board still throws. Only after that is a specific flag compared
  // with the kind that is running or the kind on offer.
  test.each<[string, string, CountingFlags, string]>([
    ["stop with nothing counted", LONE_BLACK, { stopCountdown: true }, "CANNOT_STOP_UNCOUNTED_STATE"],
    [
      "stop with nothing counted, even with bias",
      "k7/p7/8/8/8/8/8/R6K p 3",
      { stopCountdown: true },
      "CANNOT_STOP_UNCOUNTED_STATE",
    ],
    [
      "start while counting",
      `${BOTH_ARMED} p bp 6 5 64`,
      { startCountdown: true },
      "CANNOT_START_ALREADY_COUNTED_STATE",
    ],
    [
      "stop piece power during board power",
      `${BOTH_ARMED} p bp 6 5 64`,
      { stopPiecePowerCountdown: true },
      "WRONG_STOP_COUNTDOWN_FLAG",
    ],
    [
      "start piece power where board power applies",
      BOTH_ARMED,
      { startPiecePowerCountdown: true },
      "WRONG_COUNTDOWN_TYPE",
    ],
    [
      "start board power where piece power applies",
      LONE_BLACK,
      { startBoardPowerCountdown: true },
      "WRONG_COUNTDOWN_TYPE",
    ],
  ])("%s: %s", (_name, fen, flags, code) => {
    const state = importFen(fen);
    const before = exportFen(state);
    expect(codeOf(() => move(state, { from: "a8", to: "b7" }, flags))).toBe(code);
    // A refused move must leave position, turn and count as they were.
    expect(exportFen(state)).toBe(before);
  });

  test.each<[string, CountingFlags]>([
    ["stopCountdown", { stopCountdown: true }],
    ["stopBoardPowerCountdown", { stopBoardPowerCountdown: true }],
  ])("%s clears a board-power count", (_name, flags) => {
    expect(move(importFen(`${BOTH_ARMED} p bp 6 5 64`), { from: "a8", to: "b7" }, flags).countdown).toBeNull();
  });
});

describe("counting moves", () => {
  test("only the counting side's moves count", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K p 3 p pp 4 1 16");
    const afterBlack = move(state, { from: "a8", to: "b8" });
    expect(afterBlack.countdown?.count).toBe(5);
    // On white's turn the candidate is white's board power, which differs from the running count
    // in kind and colour, so black's count is carried over unchanged.
    expect(move(afterBlack, { from: "h1", to: "h2" }).countdown?.count).toBe(5);
  });

  test("a board-power count gives way to piece power once the mover has only its khun", () => {
    // The running count is white's, yet a lone black khun to move offers piece power, and that
    // replaces board power whoever owned it. Counting restarts at 1 in black's colour, with the
    // limit of 16 for one rua.
    const state = importFen("k7/8/8/8/8/8/8/RB5K p 4 w bp 6 4 64");
    expect(move(state, { from: "a8", to: "b8" }).countdown).toEqual({
      countColor: "b",
      countType: "pp",
      count: 1,
      countFrom: 1,
      countTo: 16,
    });
  });

  test("stepCountdown leaves its input alone and ignores flags where nothing can be counted", () => {
    const state = importFen("k7/p7/8/8/8/8/8/R6K p 3");
    expect(stepCountdown(state, { startCountdown: true }).countdown).toBeNull();
    const counting = importFen("k7/8/8/8/8/8/8/R6K p 3 p pp 4 1 16");
    expect(stepCountdown(counting).countdown?.count).toBe(5);
    expect(counting.countdown?.count).toBe(4);
  });

  test("count 63 of 64: black's next move exhausts it, and with black to move again the game is drawn", () => {
    const start = importFen("k7/8/8/8/8/8/8/EE5K p 30 p pp 63 1 64");
    const afterBlack = move(start, { from: "a8", to: "a7" });
    expect(afterBlack.countdown?.count).toBe(64);
    // Reaching the limit is not enough: with 64 counted and white to move the game goes on, so
    // white still gets a reply.
    expect([isFinishedCounting(afterBlack), inDraw(afterBlack)]).toEqual([false, false]);
    const afterWhite = move(afterBlack, { from: "a1", to: "b2" });
    expect(afterWhite.countdown?.count).toBe(64);
    expect([isFinishedCounting(afterWhite), inDraw(afterWhite), gameOver(afterWhite)]).toEqual([true, true, true]);
  });
});

describe("stepBackCountdown", () => {
  test.each([
    ["above its start: one less", "k7/8/8/8/8/8/8/R6K p 3 p pp 4 1 16", { count: 3 }],
    ["at its start: cleared", "k7/8/8/8/8/8/8/R6K p 3 p pp 1 1 16", null],
    ["the other side's turn: unchanged", "k7/8/8/8/8/8/8/R6K w 3 p pp 4 1 16", { count: 4 }],
  ])("%s", (_name, fen, expected) => {
    const state = importFen(fen);
    const back = stepBackCountdown(state);
    if (expected) expect(back.countdown).toMatchObject(expected);
    else expect(back.countdown).toBeNull();
    // The step back works on a clone. The comparison also needs each text in the table to be in
    // exactly the form exportFen writes.
    expect(exportFen(state)).toBe(fen);
  });

  test("undoMove takes the counted move back", () => {
    const start: GameState = { ...importFen("k7/8/8/8/8/8/8/R6K p 3 p pp 4 1 16"), history: [], future: [] };
    const played = move(start, { from: "a8", to: "b8" });
    // Squares are board indexes with 16 to a rank: a8 is 7 * 16 = 112 and b8 is 113. Flag 1 is
    // BITS.NORMAL.
    const made: Move = { color: "b", piece: "k", from: 112, to: 113, flags: 1 };
    const undone = undoMove({ ...played, history: [made] });
    // Black's move raised the count from 4 to 5. Stepping back lowers it only if the counting side
    // is to move, so the undo has to give the turn back to black as well.
    expect(undone.countdown?.count).toBe(4);
    expect(exportFen(undone)).toBe(exportFen(start));
  });
});

describe("countRequestFlags: what the side to move may ask with its coming move", () => {
  // The const assertion keeps each request as the literal "start" or "stop" that countRequestFlags
  // accepts, instead of widening it to string.
  test.each([
    [
      "a lone khun against a rua starts piece power",
      "k7/8/8/8/8/8/8/R6K p 1",
      "start",
      { startPiecePowerCountdown: true },
    ],
    [
      "khun and ma against rua start board power",
      "km6/8/8/8/8/8/8/R6K p 1",
      "start",
      { startBoardPowerCountdown: true },
    ],
    ["a bia on the board: no count", "k7/8/p7/8/8/8/8/R6K p 1", "start", null],
    ["a count already runs: no second start", "k7/8/8/8/8/8/8/R6K p 1 p pp 3 1 16", "start", null],
    [
      "the counting side stops its piece-power count",
      "k7/8/8/8/8/8/8/R6K p 1 p pp 3 1 16",
      "stop",
      { stopPiecePowerCountdown: true },
    ],
    [
      "the counting side stops its board-power count",
      "km6/8/8/8/8/8/8/R6K p 1 p bp 6 4 64",
      "stop",
      { stopBoardPowerCountdown: true },
    ],
    ["the other side may not stop it", "k7/8/8/8/8/8/8/R6K w 1 p pp 3 1 16", "stop", null],
    ["nothing to stop", "k7/8/8/8/8/8/8/R6K p 1", "stop", null],
  ] as const)("%s", (_name, fen, request, flags) => {
    const state = importFen(fen);
    expect(countRequestFlags(state, request)).toEqual(flags);
    // Whatever the answer allows, the engine accepts with a move.
    if (flags) expect(() => move(state, generateFirstMove(state), flags)).not.toThrow();
  });
});

function generateFirstMove(state: GameState): Move {
  // The assertion relies on the position having a legal move. The rows that reach this have one:
  // the khun on a8 can at least step to b7, away from the rua on a1.
  return generateLegalMoves(state)[0]!;
}
