/*
 * Holds FastBoard against the public move functions, which serve as the reference. States are
 * loaded with loadState and read back with toGameState and toMoveRecord, so both sides can be
 * compared as the same plain objects. Perft compares leaf counts on chosen positions, and seeded
 * random games then compare states, move lists and counts at each ply before unmaking the whole
 * game. The last group covers what loading refuses and what it preserves.
 */
import { describe, expect, test } from "vitest";
import { ATTACKS as PUBLIC_ATTACKS, RAYS as PUBLIC_RAYS } from "../attacks.ts";
import { put, remove } from "../board.ts";
import { importFen } from "../fen.ts";
import { generateLegalMoves, generateMovesForOneSquare, makeMove } from "../moves.ts";
import type { CountingFlags, GameState } from "../types.ts";
import { FastBoard, MAX_MOVES, MAX_PLY } from "./board.ts";
import { loadState, toGameState, toMoveRecord } from "./convert.ts";
import { fastPerft } from "./perft.ts";
import { ATTACKS, RAYS } from "./tables.ts";

/**
 * Written with chess letters: n, b and q stand where INITIAL_FEN has m, t and e, and p stands
 * where it has b.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

function boardOf(state: GameState): FastBoard {
  const board = new FastBoard();
  // A refused state fails the test here, so no caller goes on with a board that was not loaded.
  expect(loadState(board, state)).toBe(true);
  return board;
}

/** Perft over the public functions only: the reference the fast board is held against. */
function publicPerft(state: GameState, depth: number): number {
  const moves = generateLegalMoves(state);
  // The recursion stops at exactly 1, so depth must be at least 1. The last level is counted
  // without making its moves.
  if (depth === 1) return moves.length;
  let total = 0;
  for (const move of moves) total += publicPerft(makeMove(state, move), depth - 1);
  return total;
}

function fastLegalMoves(board: FastBoard) {
  const n = board.generateLegal();
  const base = board.ply * MAX_MOVES;
  // The list for a ply starts at ply * MAX_MOVES, and only the first n entries belong to it.
  // Array.from with a mapper builds an ordinary array; map on a typed array would force the
  // records into numbers.
  return Array.from(board.moves.subarray(base, base + n), (m) => toMoveRecord(board, m));
}

/** Seeded generator (mulberry32), so a failing game can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a result from 0 up to but not
    // including 1, so scaling it by a list length and flooring stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe("tables", () => {
  test("attack and ray tables equal the public ones", () => {
    expect(Array.from(ATTACKS)).toEqual(Array.from(PUBLIC_ATTACKS));
    expect(Array.from(RAYS)).toEqual(Array.from(PUBLIC_RAYS));
  });
});

describe("perft", () => {
  // White's 23 first moves are 8 by bias, 2 by mas, 6 by thons, 2 by the met, 3 by the khun and 2
  // by ruas. Black has as many replies to each of them, hence 23 * 23 = 529.
  test.each([
    [1, 23],
    [2, 529],
    [3, 12012],
    [4, 273026],
  ])("start position, depth %i: %i leaves", (depth, leaves) => {
    expect(fastPerft(boardOf(importFen(START)), depth)).toBe(leaves);
  });

  test.each([
    ["promotions on both third ranks, also from behind", "4k3/1p6/3n4/2P2p2/3p4/8/P5p1/4K3 w 1"],
    ["check by a rua: block, capture or step aside", "3k4/8/8/3r4/8/1N6/4B3/3K2R1 w 1"],
    ["double check: only the khun moves", "3k4/8/8/8/8/2n5/8/r2K4 w 1"],
    ["pins along a file and a rank", "4r1k1/8/8/8/8/8/4B3/r1N1K3 w 1"],
    ["black to move in a middlegame", "r1bqk1nr/8/pQp1bppp/3p4/5P2/P3Pn1P/2K1N3/1RBBQ2R p 13"],
    ["black lone khun against rua and thon", "8/8/3k4/8/8/2R5/4B3/4K3 p 1"],
    ["the side not to move stands in check: its khun can be taken", "1n2k3/8/8/8/8/8/4R3/3K4 w 1"],
    ["mets written with engine letters", "4k3/3e4/8/3p4/8/8/4E3/3K4 w 1"],
    ["promoted bias and ruas in an endgame, black to move", "6k1/2q5/8/1r6/4Q3/8/1R3q2/6K1 p 40"],
  ])("%s: fast and public perft agree at depths 1-3", (_name, fen) => {
    const state = importFen(fen);
    const board = boardOf(state);
    // One board serves all three depths, so fastPerft must also leave it as it found it, or the
    // deeper counts would start from another position.
    for (const depth of [1, 2, 3]) expect(fastPerft(board, depth)).toBe(publicPerft(state, depth));
  });

  // States no notation produces: the khun tested is the first one listed; a side without one is never
  // attacked.
  test.each([
    [
      "a second white khun behind the first, which stands in check",
      () => put(importFen("3k4/8/8/3r4/8/8/5R2/3K4 w 1"), "w", "k", 23),
    ],
    [
      "a khun in check listed second, after an unattacked one",
      () => put(importFen("3k4/8/8/3r4/8/8/5R2/7K w 1"), "w", "k", 3),
    ],
    ["black without a khun", () => remove(importFen("4k3/2r5/1n6/8/8/8/4B3/3K4 w 1"), 116)],
  ])("%s: fast and public perft agree at depths 1-3", (_name, build) => {
    // In board indexes 23 is h2 (16 + 7), 3 is d1, and 116 is e8 (7 * 16 + 4), the square of
    // black's only khun.
    const state = build();
    const board = boardOf(state);
    for (const depth of [1, 2, 3]) expect(fastPerft(board, depth)).toBe(publicPerft(state, depth));
  });
});

describe("against the public functions over random games", () => {
  const noFlags: CountingFlags = {};
  // Positions without bias start with a countdown opened by the first move, so that running counts are
  // followed too: board power for white, piece power for a lone black khun, and board power that turns
  // into piece power once black's last piece falls.
  const starts: [string, string, CountingFlags][] = [
    ["start position", START, noFlags],
    ["promotions", "4k3/1p6/3n4/2P2p2/3p4/8/P5p1/4K3 w 1", noFlags],
    ["middlegame, black to move", "r2q3r/4n1k1/1p1b2pp/p1p1p3/6P1/PPP1P2P/2B3BR/R2KQ3 p 13", noFlags],
    ["board-power count", "r3k3/8/2n5/8/8/5B2/8/R3K2R w 1", { startCountdown: true }],
    ["piece-power count", "8/8/4k3/8/8/8/2R5/R3K3 p 1", { startCountdown: true }],
    ["board power turning into piece power", "8/8/4k3/8/3n4/8/2R5/R3K3 p 1", { startCountdown: true }],
  ];
  const games = starts.flatMap(([name, fen, flags]) => [1, 2].map((seed) => [name, seed, fen, flags] as const));

  test.each(games)("%s, seed %i", (_name, seed, fen, flags) => {
    const next = random(seed);
    let state = importFen(fen);
    const first = generateLegalMoves(state);
    // Flags are passed only with this first move, made before the board is loaded. From then on
    // make receives a move alone, and a running count can only advance or change kind.
    state = makeMove(state, first[Math.floor(next() * first.length)], flags);
    const board = boardOf(state);
    const visited: GameState[] = [];
    for (let ply = 0; ply < 60; ply++) {
      expect(toGameState(board)).toEqual(state);
      const moves = generateLegalMoves(state);
      // Order matters as well as content, because the same index is later used to pick the move on
      // both sides.
      expect(fastLegalMoves(board)).toEqual(moves);
      expect(board.countLegalMoves()).toBe(moves.length);
      // Every piece of both colours, under the filter that guards the side to move's khun.
      const at = (MAX_PLY - 1) * MAX_MOVES;
      for (let sq = 0; sq < 128; sq++) {
        // Rows are 16 wide with 8 real squares, so an index with bit 8 set, such as 8 to 15, lies
        // off the board.
        if (state.boardState[sq] === null || (sq & 0x88) !== 0) continue;
        const expected = generateMovesForOneSquare(state, sq, { legal: true });
        board.prepareLegality();
        expect(board.countLegal(sq)).toBe(expected.length);
        // The moves go into the row of the last ply, apart from the row at board.ply that holds
        // the position's full list.
        const n = board.generateLegalForSquare(sq, at);
        expect(Array.from(board.moves.subarray(at, at + n), (m) => toMoveRecord(board, m))).toEqual(expected);
      }
      if (moves.length === 0) break;
      const pick = Math.floor(next() * moves.length);
      const base = board.ply * MAX_MOVES;
      // Fills the current ply's row again after the counting calls above, so that base + pick
      // names the same move as moves[pick].
      board.generateLegal();
      visited.push(state);
      board.make(board.moves[base + pick]);
      state = makeMove(state, moves[pick]);
    }
    // Covers the state after the last move when the loop ran all 60 plies, which the check at the
    // top of the loop does not reach.
    expect(toGameState(board)).toEqual(state);
    // Unmaking walks back through exactly the states met on the way, piece-list order included.
    while (visited.length > 0) {
      // Each state was pushed before its move was made, so popping after an unmake gives the one
      // that move started from.
      board.unmake();
      expect(toGameState(board)).toEqual(visited.pop());
    }
  });
});

describe("loading a state", () => {
  test("a state whose piece lists disagree with its cells is refused", () => {
    const state = importFen(START);
    // The mas stand on b1 and g1, squares 1 and 6. Dropping 1 from the list leaves a ma on the
    // board that no list names.
    state.piecePositions.w.m = [6];
    expect(loadState(new FastBoard(), state)).toBe(false);
  });

  test("the piece-list order of the state is kept", () => {
    const state = importFen("4k3/8/8/8/8/8/PPP5/4K3 w 1");
    // The same three squares, a2 to c2, in another order: the lists still agree with the cells, so
    // the state loads.
    state.piecePositions.w.b = [18, 16, 17];
    expect(toGameState(boardOf(state)).piecePositions.w.b).toEqual([18, 16, 17]);
  });
});
