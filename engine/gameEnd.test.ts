/*
 * Checks the end-of-game predicates on positions read by importFen and on a short game played from
 * SAN moves. The repetition cases share one array, built while the describe block is set up:
 * states[n] is the position after n half-moves and carries the moves that led there. Variants are
 * spread into new objects, so the shared states stay as they were.
 */
import { describe, expect, test } from "vitest";
import { EngineError } from "./errors.ts";
import { importFen } from "./fen.ts";
import {
  gameOver,
  inCheck,
  inCheckmate,
  inDraw,
  inStalemate,
  insufficientMaterial,
  inThreefoldRepetition,
} from "./gameEnd.ts";
import { makeMove } from "./moves.ts";
import { moveFromSan } from "./san.ts";
import type { GameState } from "./types.ts";

describe("insufficientMaterial", () => {
  // Ownership plays no part. A lone thon or rua makes three pieces, but the sum of bia, promoted
  // bia, met and ma is then 0, so the answer is false; two mas, or a bia each, make four pieces
  // and fail on the total.
  test.each([
    ["khun against khun", "k7/8/8/8/8/8/8/7K w 1", true],
    ["and a ma", "k7/8/8/8/8/8/8/N6K w 1", true],
    ["and a met", "k7/8/8/8/8/8/8/E6K w 1", true],
    ["and a promoted bia", "k7/8/8/8/8/8/8/Q6K p 1", true],
    ["and a bia", "k7/8/8/8/8/8/P7/7K w 1", true],
    ["black has the extra ma", "kn6/8/8/8/8/8/8/7K w 1", true],
    ["and a thon", "k7/8/8/8/8/8/8/B6K w 1", false],
    ["and a rua", "k7/8/8/8/8/8/8/R6K w 1", false],
    ["two mas", "k7/8/8/8/8/8/8/NN5K w 1", false],
    ["a bia each", "k7/p7/8/8/8/8/P7/7K w 1", false],
  ])("%s: %s", (_name, fen, expected) => {
    expect(insufficientMaterial(importFen(fen))).toBe(expected);
  });
});

describe("mate and stalemate", () => {
  test("checkmate", () => {
    // The rua on a1 gives check and covers a7, while the one on b2 covers b7 and b8, so the khun
    // on a8 has no step.
    const state = importFen("k7/8/8/8/8/7K/1R6/R7 p 1");
    expect([inCheck(state), inCheckmate(state), inStalemate(state), inDraw(state), gameOver(state)]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
  });

  test("check with a way out is neither", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K p 1");
    expect([inCheck(state), inCheckmate(state), gameOver(state)]).toEqual([true, false, false]);
  });

  test("stalemate: not in check, no legal move, a draw", () => {
    // White's khun covers a7 and b7, the rua b7 and b8, and nothing attacks a8. With a rua on the
    // board the material suffices, so the draw comes from the stalemate alone.
    const state = importFen("k7/8/K7/8/8/8/8/1R6 p 1");
    expect([inCheck(state), inCheckmate(state), inStalemate(state), inDraw(state), gameOver(state)]).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe("inThreefoldRepetition", () => {
  /** Plays SAN moves the way a board does: each appended to `history`, `future` kept as an empty list. */
  function play(start: GameState, sans: string[]): GameState[] {
    const states = [{ ...start, history: [], future: [] } as GameState];
    for (const san of sans) {
      const current = states[states.length - 1]!;
      const found = moveFromSan(current, san);
      if (!found) throw new Error(`no move ${san}`);
      // makeMove carries the lists over unchanged, so the move is appended here, in a fresh array
      // that leaves earlier states their shorter histories.
      states.push({ ...makeMove(current, found), history: [...current.history!, found], future: [] });
    }
    return states;
  }
  const shuffle = ["Me2", "Me7", "Mg1", "Mg8"];
  // The start placement stands at states 0, 4 and 8, the one after Me2 at 1, 5 and 9. The walk
  // back skips state 0, whose history is empty, so the tally reaches 2 from state 8 and 3 from
  // state 9.
  const states = play(importFen("rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1"), [...shuffle, ...shuffle, "Me2"]);

  test("the start position twice more is not enough: the state before the first move is never counted", () => {
    expect(states[8]!.moveNumber).toBe(5);
    expect(inThreefoldRepetition(states[8]!)).toBe(false);
    expect(inDraw(states[8]!)).toBe(false);
  });

  test("a third occurrence with different move numbers is a repetition", () => {
    expect([states[1]!.moveNumber, states[5]!.moveNumber, states[9]!.moveNumber]).toEqual([1, 3, 5]);
    expect(inThreefoldRepetition(states[9]!)).toBe(true);
    expect(inDraw(states[9]!)).toBe(true);
    expect(gameOver(states[9]!)).toBe(true);
  });

  test("a different countdown makes a different position", () => {
    // White's count started with the last move: taking that move back clears it, so the two earlier
    // occurrences have no countdown and do not match this one.
    const counted: GameState = {
      ...states[9]!,
      countdown: { countColor: "w", countType: "bp", count: 3, countFrom: 3, countTo: 64 },
    };
    expect(inThreefoldRepetition(counted)).toBe(false);
  });

  test("a state without history never repeats; history without future cannot be walked", () => {
    expect(inThreefoldRepetition(importFen("k7/8/8/8/8/8/8/7K w 1"))).toBe(false);
    const noFuture = { ...states[9]!, future: undefined };
    // One key is tallied before the first undoMove throws for want of a list to put the move in.
    expect(() => inThreefoldRepetition(noFuture)).toThrow(EngineError);
    try {
      inThreefoldRepetition(noFuture);
    } catch (error) {
      expect((error as EngineError).code).toBe("NO_MOVE_HISTORY");
    }
  });
});
