/*
 * Pins down move generation, the legality filter, and making, undoing and replaying moves, along
 * with the error codes for bad input. Positions come from importFen, and move lists are mostly
 * compared as from-to strings in exact sequence, so a change in scan or offset order fails here
 * even if the set of moves is the same. Undo and replay need move lists on the state, which the
 * tests attach themselves because makeMove does not record moves.
 */
import { describe, expect, test } from "vitest";
import { BITS } from "./constants.ts";
import { EngineError } from "./errors.ts";
import { importFen } from "./fen.ts";
import {
  generateLegalMoves,
  generateMoves,
  generateMovesForOneSquare,
  makeMove,
  nextMove,
  step,
  stepBack,
  undoMove,
  updatePiecePositionDictionary,
} from "./moves.ts";
import { algebraic, SquareIndex as sq } from "./squares.ts";
import type { GameState, Move, SquareName } from "./types.ts";

/**
 * The khuns do not face each other: White's stands on d1, Black's on e8. After the board comes the
 * side to move, w for White and p for Black, then the move number.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
/**
 * Flags, captures and promotions are lost in this form, so tests that care about them look at the
 * move objects.
 */
const squares = (moves: Move[]) => moves.map((m) => `${algebraic(m.from)}${algebraic(m.to)}`);
const at = (name: SquareName) => sq[name];

function codeOf(run: () => unknown): EngineError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(EngineError);
    return error as EngineError;
  }
  // Outside the try block, so that a run which does not throw fails the test instead of being
  // caught above.
  throw new Error("expected a throw");
}

/** A state with move lists, as a board keeps them. */
function withLists(state: GameState, history: Move[] = [], future: Move[] = []): GameState {
  return { ...state, history, future };
}

describe("generation order", () => {
  test("white's 23 start moves, in order", () => {
    // Squares are scanned upwards from a1, so rank 1 comes before the bias on rank 3, and within a
    // piece the offset order decides. The ma on b1 has one move because its own bias hold a3 and
    // c3.
    expect(squares(generateLegalMoves(importFen(START)))).toEqual(
      "a1a2 b1d2 c1b2 c1c2 c1d2 d1e2 d1d2 d1c2 e1d2 e1f2 f1e2 f1f2 f1g2 g1e2 h1h2 a3a4 b3b4 c3c4 d3d4 e3e4 f3f4 g3g4 h3h4".split(
        " ",
      ),
    );
  });

  test("black's start moves begin with its bias, lowest square first", () => {
    // Rank 6 has indexes 80 to 87 and rank 8 has 112 to 119, so the upward scan meets Black's bias
    // before its other pieces.
    const moves = squares(generateLegalMoves(importFen(START.replace(" w ", " p "))));
    expect(moves).toHaveLength(23);
    expect(moves.slice(0, 8)).toEqual("a6a5 b6b5 c6c5 d6d5 e6e5 f6f5 g6g5 h6h5".split(" "));
    expect(moves.slice(8, 10)).toEqual(["a8a7", "b8d7"]);
  });

  test("a rua lists captures first, then per direction up, right, down, left, nearest first", () => {
    // Captures come from a first pass over the attack offsets, quiet moves from a second. To the
    // left the rua's own bia on b4 ends the slide without a capture, leaving c4; upwards and to
    // the right the slide stops at d6 and g4.
    const state = importFen("k7/8/3p4/8/1P1R2p1/8/8/7K w 1");
    expect(squares(generateMovesForOneSquare(state, at("d4")))).toEqual(
      "d4d6 d4g4 d4d5 d4e4 d4f4 d4d3 d4d2 d4d1 d4c4".split(" "),
    );
    expect(
      generateMovesForOneSquare(state, at("d4"))
        .slice(0, 2)
        .map((m) => [m.flags, m.captured]),
    ).toEqual([
      [BITS.CAPTURE, "b"],
      [BITS.CAPTURE, "b"],
    ]);
  });

  test("a khun's captures come before its quiet moves", () => {
    const state = importFen("k7/8/8/8/8/8/6p1/7K w 1");
    expect(squares(generateMovesForOneSquare(state, at("h1")))).toEqual(["h1g2", "h1h2", "h1g1"]);
  });

  test("empty, off-board and other-colour squares give nothing", () => {
    const state = importFen(START);
    expect(generateMovesForOneSquare(state, at("d5"))).toEqual([]);
    // Index 8 directly follows h1, which is 7, and lies off the board; a2 is 16.
    expect(generateMovesForOneSquare(state, 8)).toEqual([]);
    expect(generateMovesForOneSquare(state, at("b8"), { forColor: "w" })).toEqual([]);
  });

  test("without options both colours' moves are generated", () => {
    const moves = generateMoves(importFen(START));
    expect(moves).toHaveLength(46);
    expect(new Set(moves.map((m) => m.color))).toEqual(new Set(["w", "b"]));
  });
});

describe("promotion", () => {
  // Promotion depends on the target rank alone, 3 or 6, whatever the bia's colour. That is why the
  // last row, a white bia going from d2 to d3, promotes as well.
  test.each<[string, string, SquareName, SquareName, number]>([
    ["white bia steps onto rank 6", "k7/8/8/4P3/8/8/8/7K w 1", "e5", "e6", BITS.NORMAL | BITS.PROMOTION],
    ["white bia captures onto rank 6", "k7/8/3n4/4P3/8/8/8/7K w 1", "e5", "d6", BITS.CAPTURE | BITS.PROMOTION],
    ["black bia steps onto rank 3", "k7/8/8/8/3p4/8/8/7K p 1", "d4", "d3", BITS.NORMAL | BITS.PROMOTION],
    ["black bia captures onto rank 3", "k7/8/8/8/3p4/4R3/8/7K p 1", "d4", "e3", BITS.CAPTURE | BITS.PROMOTION],
    ["white bia from rank 2 onto its own rank 3", "k7/8/8/8/8/8/3P4/7K w 1", "d2", "d3", BITS.NORMAL | BITS.PROMOTION],
  ])("%s", (_name, fen, from, to, flags) => {
    const found = generateLegalMoves(importFen(fen)).filter((m) => m.from === at(from) && m.to === at(to));
    // A single match also shows that promotion is not optional: there is no second, unpromoted
    // move to the same square.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ piece: "b", promotion: "f", flags });
  });

  test("a bia stepping to rank 5 is not promoted, and one on the last rank has no move", () => {
    const [quiet] = generateMovesForOneSquare(importFen("k7/8/8/8/4P3/8/8/7K w 1"), at("e4"));
    expect(quiet).toEqual({ color: "w", piece: "b", from: at("e4"), to: at("e5"), flags: BITS.NORMAL });
    expect(generateMovesForOneSquare(importFen("k3P3/8/8/8/8/8/8/7K w 1"), at("e8"))).toEqual([]);
  });

  test("makeMove turns the bia into a promoted bia, on the board and in the dictionary", () => {
    const state = importFen("k7/8/3n4/4P3/8/8/8/7K w 1");
    const [capture] = generateMovesForOneSquare(state, at("e5"));
    const next = makeMove(state, capture!);
    expect(next.boardState[at("d6")]).toEqual({ color: "w", piece: "f" });
    // Three lists must change together: the bia leaves b, its square joins f, and the captured ma
    // leaves Black's m.
    expect(next.piecePositions.w).toMatchObject({ b: [], f: [at("d6")] });
    expect(next.piecePositions.b.m).toEqual([]);
  });
});

describe("legality", () => {
  test("a pinned rua may only move along the pin", () => {
    const state = importFen("k3r3/8/8/8/8/8/4R3/4K3 w 1");
    const pseudo = squares(generateMovesForOneSquare(state, at("e2")));
    const legal = squares(generateMovesForOneSquare(state, at("e2"), { legal: true }));
    expect(pseudo).toContain("e2d2");
    expect(legal).not.toContain("e2d2");
    // Staying on the e-file keeps the khun on e1 covered, and taking the rua on e8 ends the pin.
    // Filtering keeps the generation order, so the capture stays first.
    expect(legal).toEqual(["e2e8", "e2e3", "e2e4", "e2e5", "e2e6", "e2e7"]);
    expect(squares(generateMoves(state))).toContain("e2a2");
    expect(squares(generateLegalMoves(state))).not.toContain("e2a2");
  });

  test("the khun may not step onto an attacked square", () => {
    const legal = squares(generateLegalMoves(importFen("k7/8/8/8/8/8/r7/4K3 w 1")));
    expect(legal).toEqual(["e1d1", "e1f1"]);
  });

  test("for a piece of the side not to move, the filter drops moves that attack the mover's khun", () => {
    // White to move; the black rua's moves onto h1 and e2 would hit the white khun.
    const state = importFen("k7/8/8/8/8/8/7r/4K3 w 1");
    // The filter asks about the khun of the side to move, not of the piece that moves. From h1 or
    // e2 the rua would hit e1 along the rank or file; from g2 it does not.
    const legal = squares(generateMovesForOneSquare(state, at("h2"), { legal: true }));
    expect(squares(generateMovesForOneSquare(state, at("h2")))).toEqual(expect.arrayContaining(["h2h1", "h2e2"]));
    expect(legal).not.toContain("h2h1");
    expect(legal).not.toContain("h2e2");
    expect(legal).toContain("h2g2");
  });
});

describe("makeMove and the turn", () => {
  test.each([
    ["white moves: number stays", "w", 7, "b", 7],
    ["black moves: number grows", "b", 7, "w", 8],
  ] as const)("%s", (_name, color, number, nextColor, nextNumber) => {
    const state = { ...importFen(START), activeColor: color, moveNumber: number };
    expect(step(state)).toMatchObject({ activeColor: nextColor, moveNumber: nextNumber });
    // Stepping back lowers the number when White is to move, the mirror of step: 7 with Black to
    // move becomes 8 with White, then 7 again.
    expect(stepBack(step(state))).toMatchObject({ activeColor: color, moveNumber: number });
  });

  test("carries history and future over untouched", () => {
    const state = withLists(importFen(START), [], []);
    const [first] = generateLegalMoves(state);
    const next = makeMove(state, first!);
    expect(next.history).toEqual([]);
    expect(next.future).toEqual([]);
    expect(next.boardState[at("a2")]).toEqual({ color: "w", piece: "r" });
  });
});

describe("updatePiecePositionDictionary", () => {
  // The expected names follow the order of the checks: the four required fields, then promotion,
  // then captured. Index 0 is a real square, a1, so a field counts as missing when it is undefined
  // or null, not when it is falsy. Without flags, neither extra letter is asked for.
  test.each<[string, Partial<Move>, string[]]>([
    ["nothing given", {}, ["color", "piece", "from", "to"]],
    ["a1 counts as given", { color: "w", piece: "r", from: 0 }, ["to"]],
    [
      "promotion without its letter",
      { color: "w", piece: "b", from: 68, to: 84, flags: BITS.PROMOTION },
      ["promotion"],
    ],
    [
      "capture and promotion without letters",
      { color: "w", piece: "b", from: 68, to: 83, flags: BITS.CAPTURE | BITS.PROMOTION },
      ["promotion", "captured"],
    ],
    ["everything missing but flags", { flags: BITS.CAPTURE }, ["color", "piece", "from", "to", "captured"]],
  ])("%s: NOT_ENOUGH_INPUT", (_name, partial, missing) => {
    const { piecePositions } = importFen(START);
    const error = codeOf(() => updatePiecePositionDictionary(piecePositions, partial as Move));
    expect(error.code).toBe("NOT_ENOUGH_INPUT");
    expect(error.requireMoreInput).toEqual(missing);
  });

  test("replaces the entry in place and leaves the input alone", () => {
    const { piecePositions } = importFen(START);
    const next = updatePiecePositionDictionary(piecePositions, {
      color: "w",
      piece: "b",
      from: at("c3"),
      to: at("c4"),
      flags: BITS.NORMAL,
    });
    // c3 is 34 and c4 is 50; the new square takes over the old slot, so the list need not stay
    // sorted.
    expect(next.w.b).toEqual([32, 33, 50, 35, 36, 37, 38, 39]);
    expect(piecePositions.w.b).toEqual([32, 33, 34, 35, 36, 37, 38, 39]);
  });
});

describe("undoMove and nextMove", () => {
  test("undo after a capture with promotion restores board, dictionary, turn and lists", () => {
    const before = withLists(importFen("k7/8/3n4/4P3/8/8/8/7K w 5"));
    const [capture] = generateMovesForOneSquare(before, at("e5"));
    const after = { ...makeMove(before, capture!), history: [capture!], future: [] };
    const undone = undoMove(after);
    expect(undone.boardState).toEqual(before.boardState);
    // Undo puts the bia and the captured ma back with push. The lists match exactly because each
    // held one piece; with more, the order could differ from before.
    expect(undone.piecePositions).toEqual(before.piecePositions);
    expect(undone).toMatchObject({ activeColor: "w", moveNumber: 5, history: [], future: [capture] });
    expect(after.history).toEqual([capture]);
  });

  test("undo of a black move steps the move number back", () => {
    const before = withLists(importFen("k7/8/8/8/8/8/8/7K p 9"));
    const [first] = generateLegalMoves(before);
    // The empty future from withLists is carried over by makeMove, and undoMove needs it.
    const after = { ...makeMove(before, first!), history: [first!] };
    expect(after.moveNumber).toBe(10);
    expect(undoMove(after)).toMatchObject({ activeColor: "b", moveNumber: 9 });
  });

  // The first two rows stop at the check on entry. The third passes it and stops at the second
  // check, which runs on the clone before a move is popped, so the input stays unchanged.
  test.each([
    ["no history", importFen(START)],
    ["an empty history", withLists(importFen(START), [], [])],
    ["a history but no future", { ...importFen(START), history: [generateLegalMoves(importFen(START))[0]!] }],
  ])("undo with %s: NO_MOVE_HISTORY", (_name, state) => {
    expect(codeOf(() => undoMove(state)).code).toBe("NO_MOVE_HISTORY");
  });

  test.each([
    ["no future", importFen(START)],
    ["an empty future", withLists(importFen(START), [], [])],
  ])("nextMove with %s: NO_FUTURE_MOVE", (_name, state) => {
    expect(codeOf(() => nextMove(state)).code).toBe("NO_FUTURE_MOVE");
  });

  test("nextMove replays the first future move with its counting flags, history untouched", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K p 3");
    const [khunMove] = generateLegalMoves(state);
    // The flags stored on the move must reach makeMove for the count to start again on replay. It
    // is worked out before the turn passes, hence Black, who moved, as countColor.
    const replay = withLists(state, [], [{ ...khunMove!, optional: { startCountdown: true } }]);
    const next = nextMove(replay);
    expect(next.boardState[khunMove!.to]).toEqual({ color: "b", piece: "k" });
    expect(next.future).toEqual([]);
    expect(next.history).toEqual([]);
    expect(next.countdown).toEqual({ countColor: "b", countType: "pp", count: 1, countFrom: 1, countTo: 16 });
  });
});
