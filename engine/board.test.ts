/*
 * Checks the walks and counts over the piece lists and the helpers that change a position. A state
 * holds its pieces twice, as board cells and as lists of squares per colour and letter, so the put
 * and remove cases look at both. Several cases read the input again after the call, because the
 * value-returning helpers must work on a copy. Positions come from FEN text.
 */
import { describe, expect, test } from "vitest";
import {
  changePiecePosition,
  changePiecePositionInplace,
  countPiece,
  forEachPiece,
  forEachPieceFromBoardState,
  getPiecePositions,
  put,
  remove,
  removePiecePositionIfExists,
} from "./board.ts";
import { importFen } from "./fen.ts";
import { SquareIndex as sq } from "./squares.ts";

describe("piece dictionary", () => {
  test("forEachPiece walks white then black, letters b f m t e r k, squares in list order", () => {
    const state = importFen("k6r/8/8/8/8/8/8/R1E2KPM w 1");
    // Lists out of ascending order must be walked as stored.
    state.piecePositions.w.r = [0];
    const seen: string[] = [];
    forEachPiece(state.piecePositions, (color, piece, square) => seen.push(`${color}${piece}${square}`));
    // Letter order outranks square order: the bia on 6 comes before the rua on 0, and black's
    // pieces follow all of white's.
    expect(seen).toEqual(["wb6", "wm7", "we2", "wr0", "wk5", "br119", "bk112"]);
  });

  test("forEachPieceFromBoardState visits occupied squares ascending and never the padding", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K w 1");
    // Index 8 lies just past h1 (7) and before a2 (16), so a piece planted there must show up
    // neither in the walk nor in the rebuilt lists.
    state.boardState[8] = { color: "w", piece: "r" };
    const seen: number[] = [];
    forEachPieceFromBoardState(state.boardState, (_cell, index) => seen.push(index));
    expect(seen).toEqual([0, 7, 112]);
    expect(getPiecePositions(state.boardState).w.r).toEqual([0]);
  });

  test("countPiece counts by colour, by letter and by both", () => {
    // FEN letters differ from the engine's: p, n, b and q are counted under b, m, t and f. Each
    // side has 8 + 1 + 2 + 2 + 2 + 1 = 16 pieces.
    const counts = countPiece(importFen("rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1").piecePositions);
    expect(counts.all).toBe(32);
    expect(counts.color).toEqual({ w: 16, b: 16 });
    expect(counts.piece).toEqual({ b: 16, f: 2, m: 4, t: 4, e: 0, r: 4, k: 2 });
    expect(counts.w).toEqual({ b: 8, f: 1, m: 2, t: 2, e: 0, r: 2, k: 1 });
  });

  test("removePiecePositionIfExists returns a copy without the square's entry", () => {
    const state = importFen("k7/8/8/8/8/8/8/RR5K w 1");
    const without = removePiecePositionIfExists(state.piecePositions, state.boardState, sq.a1);
    expect(without.w.r).toEqual([1]);
    expect(state.piecePositions.w.r).toEqual([0, 1]);
    // The board cell tells which list to search, so an empty square such as c3 removes nothing.
    expect(removePiecePositionIfExists(state.piecePositions, state.boardState, sq.c3)).toEqual(state.piecePositions);
  });
});

describe("put and remove", () => {
  test("put over another piece replaces its entry; the input is untouched", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K w 1");
    const next = put(state, "b", "m", sq.a1);
    expect(next.boardState[sq.a1]).toEqual({ color: "b", piece: "m" });
    expect(next.piecePositions.w.r).toEqual([]);
    expect(next.piecePositions.b.m).toEqual([0]);
    expect(state.boardState[sq.a1]).toEqual({ color: "w", piece: "r" });
    expect(state.piecePositions.b.m).toEqual([]);
  });

  test("putting the same piece again lists its square once", () => {
    const state = put(importFen("k7/8/8/8/8/8/8/7K w 1"), "w", "t", sq.d4);
    // The old entry is taken out before the square is added again, which keeps the list free of
    // duplicates.
    expect(put(state, "w", "t", sq.d4).piecePositions.w.t).toEqual([sq.d4]);
  });

  test("remove empties the square and its entry", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K w 1");
    const next = remove(state, sq.a1);
    expect(next.boardState[sq.a1]).toBeNull();
    expect(next.piecePositions.w.r).toEqual([]);
    expect(state.piecePositions.w.r).toEqual([0]);
  });
});

describe("changePiecePosition", () => {
  test("moves a cell, a1 included; both 0 leaves the board alone", () => {
    const board = importFen("k7/8/8/8/8/8/8/R6K w 1").boardState;
    // Square a1 has index 0, which is falsy, so a move from it must not be mistaken for no move;
    // that needs both squares to be 0.
    const moved = changePiecePosition(board, sq.a1, sq.a5);
    expect([moved[sq.a1], moved[sq.a5]]).toEqual([null, { color: "w", piece: "r" }]);
    expect(board[sq.a1]).toEqual({ color: "w", piece: "r" });
    expect(changePiecePosition(board, 0, 0)).toEqual(board);
    // The in-place variant returns the very array it was given and changes it, so this call has to
    // follow the checks that the board was left untouched. The khun overwrites the rua still on
    // a1.
    expect(changePiecePositionInplace(board, sq.h1, sq.a1)).toBe(board);
    expect([board[sq.h1], board[sq.a1]]).toEqual([null, { color: "w", piece: "k" }]);
  });
});
