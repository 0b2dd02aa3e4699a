import { describe, expect, test } from "vitest";
import { clone } from "../board.ts";
import { importFen } from "../fen.ts";
import { generateLegalMoves, makeMove } from "../moves.ts";
import type { GameState, Move } from "../types.ts";
import { CenterScore, evaluate, findBestMove, minimax } from "./index.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

function legalMove(state: GameState, from: number, to: number): Move {
  const move = generateLegalMoves(state).find((m) => m.from === from && m.to === to);
  if (!move) throw new Error(`no legal move ${from}-${to}`);
  return move;
}

describe("tables", () => {
  test.each([
    ["a1", 0, 0],
    ["b2", 17, 0.16],
    ["c3", 34, 0.32],
    ["d4", 51, 0.48],
    ["e5", 68, 0.48],
    ["g7", 102, 0.16],
    ["h8", 119, 0],
    ["off the board", 8, 0],
  ])("CenterScore at %s is the literal %d", (_name, index, value) => {
    expect(CenterScore[index]).toBe(value);
  });
});

describe("evaluate and findBestMove", () => {
  test("the start position evaluates to 0", () => {
    expect(evaluate(importFen(START))).toBeCloseTo(0, 12);
  });

  test("depth 1 from the start plays the ma g1-e2 for 0.18; the earlier ma b1-d2 scores less", () => {
    const state = importFen(START);
    const result = findBestMove(state, 1);
    expect(result.bestMove).toEqual({ color: "w", piece: "m", from: 6, to: 20, flags: 1 });
    expect(result.bestScore).toBeCloseTo(0.18, 12);
    expect(evaluate(makeMove(state, legalMove(state, 1, 19)))).toBeLessThan(result.bestScore);
  });

  test.each([
    ["white checkmated", "6rr/8/8/8/8/8/8/k6K w 1", -Infinity],
    ["black checkmated", "K6k/8/8/8/8/8/8/6RR p 1", Infinity],
  ])("%s: no move at any depth", (_name, fen, score) => {
    const state = importFen(fen);
    expect(evaluate(state)).toBe(score);
    for (const depth of [0, 1, 2, 3]) expect(findBestMove(state, depth)).toEqual({ bestScore: score });
  });

  test.each([
    ["stalemate", "k5r1/8/8/8/8/8/r7/7K w 1"],
    ["two khuns", "k7/8/8/8/8/8/8/7K w 1"],
    ["khun and ma against khun", "k7/8/8/8/8/8/8/5N1K p 1"],
  ])("%s is a draw: 0 and no move", (_name, fen) => {
    const state = importFen(fen);
    expect(evaluate(state)).toBe(0);
    expect(findBestMove(state, 2)).toEqual({ bestScore: 0 });
  });

  test("a finished count is a draw even with moves left", () => {
    const state = importFen("8/8/4k3/8/8/8/2R5/R3K3 p 1");
    state.countdown = { countColor: "b", countType: "pp", count: 8, countFrom: 1, countTo: 8 };
    expect(findBestMove(state, 2)).toEqual({ bestScore: 0 });
  });

  test("depth 0 answers the static evaluation and no move", () => {
    const state = importFen("r1bqk1nr/8/pQp1bppp/3p4/5P2/P3Pn1P/2K1N3/1RBBQ2R p 13");
    expect(findBestMove(state, 0)).toEqual({ bestScore: evaluate(state) });
  });

  test("when every white move allows mate within the depth there is no best move", () => {
    // Black threatens the rua to b1 with mate; whatever white plays, it comes.
    const state = importFen("k7/8/8/8/3P4/1r6/r7/7K w 1");
    expect(generateLegalMoves(state).length).toBeGreaterThan(0);
    expect(findBestMove(state, 2)).toEqual({ bestScore: -Infinity });
  });

  test("the input state is left as it was", () => {
    const state = importFen("r2q3r/4n1k1/1p1b2pp/p1p1p3/6P1/PPP1P2P/2B3BR/R2KQ3 p 13");
    const before = clone(state);
    findBestMove(state, 2);
    evaluate(state);
    expect(state).toEqual(before);
  });

  test.each([-1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])("depth %d is refused with INVALID_DEPTH", (depth) => {
    expect(() => findBestMove(importFen(START), depth)).toThrow(expect.objectContaining({ code: "INVALID_DEPTH" }));
    expect(() => minimax(importFen(START), depth, -Infinity, Infinity)).toThrow(
      expect.objectContaining({ code: "INVALID_DEPTH" }),
    );
  });
});
