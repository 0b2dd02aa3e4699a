/*
 * Checks the referee functions of rules.ts against the engine's own public functions and against
 * fixed positions. Seeded random games supply the positions for the two comparison tests: legal
 * moves must lead to the position the engine's `move` reaches, and random square pairs must be
 * refused exactly where the engine refuses them. Small tables then pin down how a game ends,
 * promotion, the side to move, and which start positions are accepted or refused.
 */
import { describe, expect, test } from "vitest";
import {
  algebraic,
  exportFen,
  type GameState,
  generateLegalMoves,
  importFen,
  inCheckmate,
  inStalemate,
  insufficientMaterial,
  move,
} from "../../engine/index.ts";
import { checkStartPosition, endOf, playMove, StartPositionError, sideToMove } from "./rules.ts";

/**
 * Must be spelled exactly as the engine writes it, since the start-position table expects this
 * same string back from `checkStartPosition`.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/** A small fixed generator, so the random games are the same on every run. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the result stays in
    // [0, 1). From seed 5 the first state is 5 * 1664525 + 1013904223 = 1022226848, which gives
    // about 0.238.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Positions along seeded random games from the usual start, until each game ends or runs long. */
function randomPositions(games: number, plies: number): string[] {
  const random = lcg(7301);
  const seen: string[] = [];
  for (let g = 0; g < games; g++) {
    let state: GameState = importFen(START);
    for (let ply = 0; ply < plies; ply++) {
      const moves = generateLegalMoves(state);
      if (moves.length === 0 || insufficientMaterial(state)) break;
      // Recorded only after the check above, so every position returned has at least one legal
      // move and enough material to go on.
      seen.push(exportFen(state));
      state = move(state, moves[Math.floor(random() * moves.length)]!);
    }
  }
  return seen;
}

describe("the referee plays moves as the engine's move does", () => {
  // Six games of up to 150 plies give at most 900 positions; keeping every third leaves at most
  // 300.
  const positions = randomPositions(6, 150).filter((_, i) => i % 3 === 0);

  test("legal moves give the engine's position, and the end the public checks give", () => {
    const random = lcg(5);
    let checked = 0;
    for (const position of positions) {
      const state = importFen(position);
      // Never empty here, so `4 / moves.length` is sound and `i === 0` guarantees a move from each
      // position. With 20 moves, a quiet one is taken with chance 0.2, about four per position.
      const moves = generateLegalMoves(state);
      // A few of each position's moves, captures and promotions among them when there are any.
      const sample = moves.filter((m, i) => m.captured || m.promotion || random() < 4 / moves.length || i === 0);
      for (const m of sample) {
        const source = algebraic(m.from);
        const target = algebraic(m.to);
        const played = playMove(position, source, target)!;
        const expected = move(importFen(position), { from: source, to: target });
        expect(played.position).toBe(exportFen(expected));
        expect(played.promotion).toBe(m.promotion ? "q" : null);
        // The branches below follow the order in `endOf`: a stalemate with too little material
        // counts as "draw-rule". A finished count has no branch, so it would fail the last one.
        const end = endOf(expected);
        if (inCheckmate(expected)) expect(end?.reason).toBe("checkmate");
        else if (insufficientMaterial(expected)) expect(end?.reason).toBe("draw-rule");
        else if (inStalemate(expected)) expect(end?.reason).toBe("stalemate");
        else expect(end).toBeUndefined();
        checked++;
      }
    }
    // Keeps the test from passing on a nearly empty sample.
    expect(checked).toBeGreaterThan(500);
  });

  test("moves the engine refuses are refused, and the state given is not changed", () => {
    const random = lcg(99);
    const files = "abcdefgh";
    for (const position of positions.slice(0, 200)) {
      const state = importFen(position);
      // The same state object serves all five tries, so a change made by one would also spoil the
      // next.
      const before = JSON.stringify(state);
      const legal = new Set(generateLegalMoves(state).map((m) => `${algebraic(m.from)}${algebraic(m.to)}`));
      for (let i = 0; i < 5; i++) {
        // A function, so source and target are drawn separately. A draw of 0.238 gives index 1,
        // file "b"; ranks run from 1 to 8.
        const square = () => `${files[Math.floor(random() * 8)]}${1 + Math.floor(random() * 8)}`;
        const [source, target] = [square(), square()];
        const played = playMove(state, source, target);
        if (legal.has(`${source}${target}`)) expect(played).toBeDefined();
        else {
          expect(played).toBeUndefined();
          expect(() => move(importFen(position), { from: source, to: target })).toThrow();
        }
      }
      expect(JSON.stringify(state)).toBe(before);
    }
  });

  // "z9" is turned away by the square lookup before the engine is asked; the other two are real
  // squares that the engine refuses with white to move.
  test.each([
    ["not a square", "z9", "e4"],
    ["the other side's piece", "d6", "d5"],
    ["an empty square", "e4", "e5"],
  ])("%s is refused", (_, source, target) => {
    expect(playMove(START, source, target)).toBeUndefined();
  });
});

describe("the end of the game", () => {
  // The winner is the side not to move: with "p" to move and mated, white won. In the khun and rua
  // row black is in check along the h-file but can step to the g-file, so the game goes on.
  test.each([
    ["mate: the side to move lost", "R6k/8/6K1/8/8/8/8/8 p 1", { outcome: "white", reason: "checkmate" }],
    ["mate of white", "8/8/8/8/8/6k1/8/r6K w 1", { outcome: "black", reason: "checkmate" }],
    ["stalemate", "7k/8/5K1B/8/8/8/8/6R1 p 1", { outcome: "draw", reason: "stalemate" }],
    ["khun and met against khun", "7k/8/8/8/8/8/8/K6Q p 1", { outcome: "draw", reason: "draw-rule" }],
    ["khuns alone", "7k/8/8/8/8/8/8/K7 w 1", { outcome: "draw", reason: "draw-rule" }],
    ["khun and rua can still mate", "7k/8/8/8/8/8/8/K6R p 1", undefined],
    ["the usual start", START, undefined],
  ])("%s", (_, position, end) => {
    expect(endOf(importFen(position))).toEqual(end);
  });

  test("a bia reaching its sixth rank is promoted by the engine, and the move says so", () => {
    // The rua on a1 matters: without it this would be khun and met against khun, a "draw-rule"
    // end. The move number stays 1 because it grows only after black's move.
    expect(playMove("4k3/8/8/4P3/8/8/8/R3K3 w 1", "e5", "e6")).toMatchObject({
      position: "4k3/8/4Q3/8/8/8/8/R3K3 p 1",
      promotion: "q",
      end: undefined,
    });
  });

  test.each([
    [START, "white"],
    ["rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1", "black"],
  ])("side to move of %s", (position, color) => {
    expect(sideToMove(position)).toBe(color);
  });
});

describe("start positions", () => {
  // The bia on a5 and h4 stand on the furthest ranks allowed, rank indexes 4 for white and 3 for
  // black.
  test.each([
    ["the usual start", START, START],
    ["a set-up position, written as the engine writes it", "7k/8/6K1/8/8/8/8/R7 w 1", "7k/8/6K1/8/8/8/8/R7 w 1"],
    ["bia one step from promotion on both sides", "7k/8/8/P7/7p/8/8/K7 w 1", "7k/8/8/P7/7p/8/8/K7 w 1"],
  ])("%s is accepted", (_, text, normalised) => {
    expect(checkStartPosition(text)).toBe(normalised);
  });

  // Piece placement is checked before the end of the game, so a lone misplaced bia is reported as
  // such. On a8 its rank index 7 exceeds white's upper bound of 4, and the message names rank 8.
  test.each([
    ["not a position", "hello", "not a position"],
    ["white without a khun", "7k/8/8/8/8/8/8/R7 w 1", "khun must be 1 for each side"],
    ["two black khuns", "k6k/8/8/8/8/8/8/K6R w 1", "khun must be 1 for each side"],
    ["the side not to move in check", "R6k/8/8/8/8/8/8/K7 w 1", "not to move is in check"],
    ["a game already drawn", "7k/8/8/8/8/8/8/K7 w 1", "over before it starts"],
    ["a game already won", "R6k/8/6K1/8/8/8/8/8 p 1", "over before it starts"],
    ["a white bia on its last rank", "P6k/8/8/8/8/8/8/K7 w 1", "white bia cannot stand on rank 8"],
    ["a white bia where it would have been promoted", "7k/8/P7/8/8/8/8/K7 w 1", "white bia cannot stand on rank 6"],
    ["a white bia behind its start rank", "7k/8/8/8/8/8/P7/K7 w 1", "white bia cannot stand on rank 2"],
    ["a black bia on its last rank", "7k/8/8/8/8/8/8/K6p w 1", "black bia cannot stand on rank 1"],
    ["a black bia where it would have been promoted", "7k/8/8/8/8/p7/8/K7 w 1", "black bia cannot stand on rank 3"],
    ["three white rua", "7k/8/8/8/8/8/8/KRRR4 w 1", 'more white pieces "r"'],
  ])("%s is refused", (_, text, message) => {
    expect(() => checkStartPosition(text)).toThrow(StartPositionError);
    // A string given to `toThrow` needs only to be contained in the message, so the table leaves
    // out the "startPosition:" prefix.
    expect(() => checkStartPosition(text)).toThrow(message);
  });
});
