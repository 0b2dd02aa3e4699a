/*
 * Compares `refereeMove`, which works from a position's text on a reused search board, with a
 * verdict put together from the public state functions. Seeded random games supply the positions;
 * each is exported to text, and legal moves must give equal verdicts while other pairs must give
 * undefined. Hand-written positions then cover the separate end flags, unusual but readable texts,
 * unreadable texts and squares that cannot be played. The public side is the reference throughout,
 * so a change to the engine's rules has to reach both sides together.
 */
import { describe, expect, test } from "vitest";
import { exportFen, importFen } from "./fen.ts";
import { inCheck, inCheckmate, inStalemate, insufficientMaterial, isFinishedCounting } from "./gameEnd.ts";
import { generateLegalMoves, makeMove } from "./moves.ts";
import { refereeMove } from "./referee.ts";
import { moveFromMoveObject } from "./san.ts";
import type { GameState } from "./types.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/** Seeded generator (mulberry32), so a failing game can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // `>>> 0` keeps the state an unsigned 32-bit integer, and the final division by 2^32 gives a
    // value from 0 up to but not including 1. `Math.floor(next() * n)` is therefore a valid index
    // into n items.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Every position of seeded random games from `start`, until a game ends or runs `plies` long. */
function positionsFrom(start: string, games: number, plies: number, seed: number): GameState[] {
  // One generator runs through all the games, so the second game continues the sequence instead of
  // repeating the first.
  const next = random(seed);
  const seen: GameState[] = [];
  for (let g = 0; g < games; g++) {
    let state = importFen(start);
    for (let ply = 0; ply < plies; ply++) {
      // Recorded before the end test, so mated, stalemated and bare positions are among those
      // returned. States are kept by reference, which relies on `makeMove` leaving its input
      // unchanged.
      seen.push(state);
      const moves = generateLegalMoves(state);
      if (moves.length === 0 || insufficientMaterial(state)) break;
      state = makeMove(state, moves[Math.floor(next() * moves.length)]!);
    }
  }
  return seen;
}

/** What the public functions say of from→to on `state`. */
function publicVerdict(state: GameState, from: number, to: number) {
  // Picks the last legal move with these squares, the same choice `refereeMove` makes while
  // scanning its own list.
  const move = moveFromMoveObject(state, { from, to });
  if (!move) return undefined;
  const after = makeMove(state, move);
  // The keys must match `RefereeVerdict`, since the whole objects are compared; a field added
  // there has to be worked out here too.
  return {
    move,
    position: exportFen(after),
    check: inCheck(after),
    checkmate: inCheckmate(after),
    stalemate: inStalemate(after),
    insufficientMaterial: insufficientMaterial(after),
    finishedCounting: isFinishedCounting(after),
  };
}

/**
 * Spreads 0..63 over 0x88 indices: 8 becomes 16 (a2) and 63 becomes 7 * 16 + 7 = 119 (h8).
 */
const SQUARES = Array.from({ length: 64 }, (_, i) => (i >> 3) * 16 + (i & 7));

describe("refereeMove agrees with the public functions", () => {
  // The usual game, bias about to promote, and endgames with a count running (board power, piece power, one
  // near its limit), so counting, promotion and every end turn up.
  test.each([
    ["the usual start", START, 1, 150],
    ["bias about to promote", "4k3/8/8/PPPP4/8/8/4pppp/4K3 w 10", 4, 50],
    ["a board-power count", "4k3/8/8/8/8/8/2r5/R2QK3 w 30 w bp 3 1 64", 3, 50],
    ["a piece-power count", "4k3/8/8/8/8/8/8/R2QK3 p 40 p pp 10 1 16", 3, 40],
    ["a count near its limit", "7k/8/8/8/8/8/8/R3K3 p 50 p pp 14 1 16", 6, 12],
    ["a ma and a thon against a rua", "3rk3/8/8/8/8/8/8/2BNK3 w 20", 3, 50],
  ])("%s: every legal move, and some that are not", (_, start, games, plies) => {
    // Used only for the random pairs; the games have a generator of their own, seeded 1 * 1000 +
    // 150 = 1150 for the first row.
    const next = random(start.length);
    const positions = positionsFrom(start, games, plies, games * 1000 + plies);
    for (const [i, state] of positions.entries()) {
      const text = exportFen(state);
      const moves = generateLegalMoves(state);
      for (const m of moves) {
        expect(refereeMove(text, m.from, m.to), `${text} ${m.from}-${m.to}`).toEqual(
          publicVerdict(state, m.from, m.to),
        );
      }
      // Every pair on some positions, a handful of random pairs on the others.
      const pairs =
        i % 10 === 0
          ? SQUARES.flatMap((from) => SQUARES.map((to) => [from, to] as const))
          : Array.from({ length: 30 }, () => [SQUARES[Math.floor(next() * 64)]!, SQUARES[Math.floor(next() * 64)]!]);
      // Indices stay below 128, so `from * 128 + to` is unique to a pair: 16 to 32 gives 2080. A
      // random pair may happen to be legal, and those were compared above.
      const legal = new Set(moves.map((m) => m.from * 128 + m.to));
      for (const [from, to] of pairs) {
        if (!legal.has(from * 128 + to)) expect(refereeMove(text, from, to), `${text} ${from}-${to}`).toBeUndefined();
      }
    }
  });

  // In the last row White moves while the other side's count stands at 16 of 16. The move leaves
  // that count alone, and the side now to move is the one whose limit is reached.
  test.each([
    ["a mate", "7k/8/6K1/8/8/8/8/R7 w 1", "a1", "a8", "checkmate"],
    ["a stalemate", "7k/8/5K1B/8/8/8/6R1/8 w 1", "g2", "g1", "stalemate"],
    ["too little material", "7k/8/8/8/8/8/6r1/K6Q w 1", "h1", "g2", "insufficientMaterial"],
    ["a check", "7k/8/8/8/8/8/8/R3K3 w 1", "a1", "a8", "check"],
    ["a count run out", "7k/8/8/8/8/8/8/R3K3 w 50 p pp 16 1 16", "a1", "a2", "finishedCounting"],
  ] as const)("%s is reported as the public checks report it", (_, before, source, target, flag) => {
    // Turns a name into a 0x88 index: "a8" gives 7 * 16 + 0 = 112, "g2" gives 16 + 6 = 22.
    const sq = (name: string) => (Number(name[1]) - 1) * 16 + name.charCodeAt(0) - 97;
    const verdict = refereeMove(before, sq(source), sq(target));
    expect(verdict?.[flag]).toBe(true);
    expect(verdict).toEqual(publicVerdict(importFen(before), sq(source), sq(target)));
  });
});

describe("reading the position", () => {
  // Texts the engine reads but does not write (a met stays a met here, where "q" reads as a promoted bia).
  test.each([
    ["engine letters", "rmtektmr/8/bbbbbbbb/8/8/BBBBBBBB/8/RMTKETMR w 1"],
    ["spaces around the fields", "  rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR   w 1 "],
    ["counting fields all dashes", `${START} - - - - -`],
    ["a met and a thon in engine letters", "4k3/8/8/8/8/8/8/RT1EK3 w 1"],
    ["a move number past 32 bits", "4k3/8/8/8/8/8/8/R3K3 p 99999999999"],
  ])("%s", (_, text) => {
    // The first four texts are refused by `readWritten`, some after pieces were already placed, so
    // `readImported` has to clear the board again. The long move number is in written form and is
    // read directly.
    const state = importFen(text);
    for (const m of generateLegalMoves(state)) {
      expect(refereeMove(text, m.from, m.to)).toEqual(publicVerdict(state, m.from, m.to));
    }
  });

  test.each([
    ["not a position", "hello"],
    ["two white khuns", "4k3/8/8/8/8/8/8/R2KK3 w 1"],
    ["no black khun", "8/8/8/8/8/8/8/R3K3 w 1"],
    ["nine squares on a rank", "4k4/8/8/8/8/8/8/R3K3 w 1"],
    ["seven ranks", "4k3/8/8/8/8/8/R3K3 w 1"],
    ["adjacent digits", "4k3/8/8/8/8/8/8/R3K21 w 1"],
    ["a side 'b'", "4k3/8/8/8/8/8/8/R3K3 b 1"],
    ["move number 0", "4k3/8/8/8/8/8/8/R3K3 w 0"],
    ["half a count", "4k3/8/8/8/8/8/8/R3K3 w 1 w pp - 1 16"],
    ["an unknown count type", "4k3/8/8/8/8/8/8/R3K3 w 1 w xx 1 1 16"],
  ])("%s: the engine's notation error", (_, text) => {
    // Returns the error instead of asserting on it, so that the two errors can be compared with
    // each other. The `instanceof` check below keeps two runs that throw nothing from passing as
    // equal.
    const thrown = (run: () => unknown): unknown => {
      try {
        run();
      } catch (err) {
        return err;
      }
      return undefined;
    };
    const expected = thrown(() => importFen(text));
    expect(expected).toBeInstanceOf(Error);
    // The squares hardly matter here, because the text is read before they are looked at.
    expect(thrown(() => refereeMove(text, 0, 16))).toEqual(expected);
  });

  test.each([
    ["off the board", 8, 24],
    ["negative", -1, 16],
    ["past the last square", 128, 16],
    ["not a whole number", 0.5, 16],
    ["target off the board", 4, 0x88],
    ["an empty square", 16 * 3, 16 * 4],
    ["the other side's piece", 16 * 5, 16 * 4],
  ])("a from or to %s is no move", (_, from, to) => {
    // These give undefined rather than an error, since the text itself is readable. Index 8 falls
    // in the gap after h1, and 0x88 can never equal the target of a generated move.
    expect(refereeMove(START, from, to)).toBeUndefined();
  });
});
