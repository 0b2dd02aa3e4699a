import { describe, expect, test } from "vitest";
import { put, remove } from "../board.ts";
import { FastBoard, loadState, MAX_MOVES } from "../fast/index.ts";
import { importFen } from "../fen.ts";
import { generateLegalMoves, makeMove } from "../moves.ts";
import type { CountingFlags, GameState } from "../types.ts";
import { evaluate, findBestMove } from "./index.ts";
import { literalEvaluate, literalFindBestMove } from "./literal.ts";
import { countForSideToMove, evaluateBoard, leafScores } from "./search.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/** Seeded generator (mulberry32), so a failing position can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Sample {
  group: string;
  name: string;
  state: GameState;
}

/**
 * Positions along seeded random games. Games from positions without bias open a countdown with their
 * first move, so running counts (and their end) are searched too; some games keep a move history, which
 * makes repetitions possible. Positions with many pieces are sampled more sparsely: the plain walk is slow.
 */
function samples(): Sample[] {
  const fen = (text: string) => () => importFen(text);
  const starts: [string, () => GameState, CountingFlags | undefined, boolean, number][] = [
    ["start", fen(START), undefined, false, 4],
    ["middlegame", fen("r2q3r/4n1k1/1p1b2pp/p1p1p3/6P1/PPP1P2P/2B3BR/R2KQ3 p 13"), undefined, false, 4],
    ["promotions", fen("4k3/1p6/3n4/2P2p2/3p4/8/P5p1/4K3 w 1"), undefined, false, 1],
    ["endgame", fen("8/1r2nk2/pbp2n1p/7P/2PP1b2/P1P5/3Q1NK1/2R5 w 41"), undefined, false, 3],
    ["board-power count", fen("r3k3/8/2n5/8/8/5B2/8/R3K2R w 1"), { startCountdown: true }, false, 2],
    ["piece-power count", fen("8/8/4k3/8/8/8/2R5/R3K3 p 1"), { startCountdown: true }, false, 1],
    ["count turning to piece power", fen("8/8/4k3/8/3n4/8/2R5/R3K3 p 1"), { startCountdown: true }, false, 1],
    ["with history", fen("8/8/4k3/8/3n4/8/2R5/R3K3 p 1"), undefined, true, 4],
    ["middlegame with history", fen("r2q3r/4n1k1/1p1b2pp/p1p1p3/6P1/PPP1P2P/2B3BR/R2KQ3 p 13"), undefined, true, 10],
    // States no notation produces: mets kept as mets, lists out of square order, a second khun behind
    // the first (the first one listed is the one tested), a side without a khun (never attacked).
    ["mets", fen("rnbekbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKEBNR w 1"), undefined, false, 4],
    [
      "lists out of square order",
      () => {
        const state = importFen("r2q3r/4n1k1/1p1b2pp/p1p1p3/6P1/PPP1P2P/2B3BR/R2KQ3 p 13");
        for (const color of ["w", "b"] as const)
          for (const list of Object.values(state.piecePositions[color])) list.reverse();
        return state;
      },
      undefined,
      false,
      4,
    ],
    ["two white khuns", () => put(importFen("3k4/2r5/8/8/8/8/5R2/3K4 w 1"), "w", "k", 23), undefined, false, 2],
    ["black without khun", () => remove(importFen("4k3/2r5/1n6/8/8/8/4B3/3K4 w 1"), 116), undefined, false, 2],
  ];
  const out: Sample[] = [];
  starts.forEach(([group, build, flags, keepHistory, every], index) => {
    const next = random(index + 1);
    let state = build();
    if (keepHistory) {
      state.history = [];
      state.future = [];
    }
    for (let ply = 1; ply <= 40; ply++) {
      const moves = generateLegalMoves(state);
      if (moves.length === 0) break;
      const move = moves[Math.floor(next() * moves.length)];
      state = makeMove(state, move, ply === 1 ? flags : undefined);
      if (keepHistory) state.history?.push(move);
      if (ply % every === 0) out.push({ group, name: `${group} ply ${ply}`, state });
    }
  });
  return out;
}

describe("the fast search answers exactly what the plain walk over the public functions answers", () => {
  const all = samples();
  const groups = [...new Set(all.map((s) => s.group))];
  const expectSame = (state: GameState, depth: number) => {
    const fast = findBestMove(state, depth);
    const plain = literalFindBestMove(state, depth);
    expect(fast.bestMove).toStrictEqual(plain.bestMove);
    expect(Object.is(fast.bestScore, plain.bestScore)).toBe(true);
  };

  test("the positions include running countdowns and move histories", () => {
    expect(all.filter((s) => s.state.countdown !== null).length).toBeGreaterThan(20);
    expect(all.filter((s) => (s.state.history?.length ?? 0) > 0).length).toBeGreaterThanOrEqual(10);
  });

  test.each(groups)("evaluation of every position, and of its grandchildren from carried counts: %s", (group) => {
    const board = new FastBoard();
    for (const { state } of all.filter((s) => s.group === group)) {
      expect(Object.is(evaluate(state), literalEvaluate(state))).toBe(true);
      if (state.history !== undefined) continue;
      // Counted here, carried over each move, and carried again over each reply, every leaf must come
      // out as its evaluation from scratch.
      expect(loadState(board, state)).toBe(true);
      countForSideToMove(board);
      const n = board.generateLegal();
      for (let i = 0; i < n; i++) {
        const m = board.moves[i];
        board.make(m);
        const carried = leafScores(board, m);
        const replies = board.generateLegal();
        const fresh: number[] = [];
        for (let j = 0; j < replies; j++) {
          board.make(board.moves[MAX_MOVES + j]);
          fresh.push(evaluateBoard(board));
          board.unmake();
        }
        expect(carried).toEqual(fresh);
        board.unmake();
      }
    }
  });

  test.each(groups)("depths 1 and 2: %s", (group) => {
    for (const { state } of all.filter((s) => s.group === group)) {
      expectSame(state, 1);
      expectSame(state, 2);
    }
  });

  const plain = all.filter((s) => s.state.history === undefined);
  const deep = Array.from({ length: 10 }, (_, i) => plain[Math.floor(((i + 0.5) * plain.length) / 10)]);
  test.each(deep.map((s) => [s.name, s.state] as const))("depth 3: %s", (_name, state) => {
    expectSame(state, 3);
  });
});
