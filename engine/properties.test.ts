// Random legal games (seeded, bounded) checked against the engine's invariants.
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { getAttackOffsets } from "./attacks.ts";
import { getPiecePositions, put, remove } from "./board.ts";
import { IS_SLIDING_PIECE } from "./constants.ts";
import { calculateCountdown, stepBackCountdown, stepCountdown } from "./counting.ts";
import { exportFen, importFen } from "./fen.ts";
import { gameOver, inCheck, inDraw } from "./gameEnd.ts";
import {
  canThisColorAttackThisSquare,
  generateLegalMoves,
  generateMoves,
  generateMovesForOneSquare,
  isKhunAttacked,
  makeMove,
  nextMove,
  step,
  stepBack,
  undoMove,
} from "./moves.ts";
import { move, moveFromSan, moveToSan, strippedSan } from "./san.ts";
import { isOnBoard, swapColor } from "./squares.ts";
import type { BoardState, Color, Countdown, CountingFlags, GameState, Move, PiecePositions } from "./types.ts";

/**
 * The `games` record below draws an index up to `STARTS.length - 1`, so an entry added here is
 * picked up without other edits, though the same seed may then yield different games.
 */
const STARTS = [
  "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1",
  "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR p 1",
  // bias close to promotion on both sides
  "4k3/1P4p1/8/p2r4/3R3P/8/1p4P1/4K3 w 20",
  // no bias: counting can start at once
  "3qk3/8/2n5/8/5b2/8/2B1N3/r2QK2R w 30",
  "7k/8/8/3e4/8/8/8/R3K3 p 41",
];

/**
 * Freezes before recursing, so a cycle would end at the `isFrozen` test. An object that is already
 * frozen is skipped together with its contents, which is why callers pass fresh clones or spreads.
 * In module code a write to a frozen object throws, so the offending call itself fails.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

/**
 * Makes two dictionaries comparable when their square lists differ only in order. The numeric
 * comparator matters, since the default sort compares as text and would put 100 before 20. The
 * spread copies each list so that sorting leaves the state's own list alone.
 */
const sorted = (positions: PiecePositions) =>
  Object.fromEntries(
    (["w", "b"] as const).map((color) => [
      color,
      Object.fromEntries(
        Object.entries(positions[color]).map(([piece, list]) => [piece, [...list].sort((a, b) => a - b)]),
      ),
    ]),
  );

/** Attack by walking the offsets directly: the table lookup must agree with it. */
function attackedByWalking(board: BoardState, color: Color, target: number): boolean {
  // Squares are 0x88 indices: h8 is 7 * 16 + 7 = 119, so 120 bounds the scan, and `isOnBoard`
  // skips the gaps between ranks.
  for (let from = 0; from < 120; from++) {
    const cell = board[from];
    if (!isOnBoard(from) || !cell || cell.color !== color) continue;
    for (const offset of getAttackOffsets(color, cell.piece)) {
      // The target is tested before the blocker, so an occupied square counts as attacked whatever
      // the colour of the piece on it. A piece that does not slide leaves after its first step; a
      // slider goes on until it meets a piece or the edge.
      for (let to = from + offset; isOnBoard(to); to += offset) {
        if (to === target) return true;
        if (board[to] || !IS_SLIDING_PIECE[cell.piece]) break;
      }
    }
  }
  return false;
}

/** Undo can give the countdown back when the move only started or advanced it, or left it alone. */
function countingReversible(before: Countdown | null, after: Countdown | null, mover: Color): boolean {
  // With no count before the move, a count standing at its own `countFrom` has only just started,
  // so undo can drop it again.
  if (!before) return !after || after.count === after.countFrom;
  if (!after) return false;
  // The other side's move must leave the count as it was. The mover's own move, handled below,
  // must keep the type and add exactly one, such as 3 becoming 4; a restart under another type is
  // not reversible.
  if (mover !== before.countColor) return JSON.stringify(before) === JSON.stringify(after);
  return after.countType === before.countType && after.count === before.count + 1;
}

/**
 * `choices` holds plain numbers, not moves. Each is reduced modulo the number of legal moves when
 * played, so 23 with 20 moves available takes index 3. Any array is therefore a playable game,
 * including the shorter ones fast-check tries when it shrinks a failure.
 */
interface Game {
  start: number;
  choices: number[];
}

const games = fc.record({
  start: fc.nat({ max: STARTS.length - 1 }),
  choices: fc.array(fc.nat({ max: 10_000 }), { minLength: 1, maxLength: 80, size: "max" }),
});

/** Plays a game as a board does (history appended, future empty), calling `check` before every move. */
function playGame(game: Game, check: (state: GameState, played: Move, flags: CountingFlags, next: GameState) => void) {
  // Both lists must exist from the first ply: `history` is spread into the next state below, and
  // the undo test compares it with what `undoMove` returns.
  let state: GameState = { ...importFen(STARTS[game.start]!), history: [], future: [] };
  for (const choice of game.choices) {
    const legal = generateLegalMoves(state);
    if (legal.length === 0) return;
    const played = legal[choice % legal.length]!;
    // Now and then ask for counting to start or stop where that is allowed.
    const flags: CountingFlags =
      choice % 5 === 0 && !state.countdown && calculateCountdown(state)
        ? { startCountdown: true }
        : choice % 23 === 0 && state.countdown
          ? { stopCountdown: true }
          : {};
    // `history` and `future` come after the spread so that they replace whatever `makeMove`
    // returned for them. The flags are stored as `optional` beside the move, which lets a replay
    // ask for the same start or stop of counting.
    const next: GameState = {
      ...makeMove(state, played, flags),
      history: [...state.history!, { ...played, optional: flags }],
      future: [],
    };
    // `check` sees the positions on both sides of the move, and `next` then becomes the state
    // played on. A check that changed either one would disturb the rest of the game.
    check(state, played, flags, next);
    state = next;
  }
}

/**
 * The fixed seed makes a failure repeat from run to run, and `FEWER_RUNS` keeps that seed.
 */
const RUNS = { seed: 20_240_601, numRuns: 100 };
// The checks that redo a lot of work per ply play fewer games.
const FEWER_RUNS = { ...RUNS, numRuns: 25 };

describe("random legal games", () => {
  test("the dictionary always names exactly the occupied squares", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (_state, _played, _flags, next) => {
          // `getPiecePositions` rebuilds the dictionary from the board alone, so a capture,
          // promotion or move that `makeMove` recorded in only one of the two shows up here.
          expect(sorted(next.piecePositions)).toEqual(sorted(getPiecePositions(next.boardState)));
          // The board array has 128 cells, of which 64 are real squares; the other 64 must stay
          // null.
          for (let i = 0; i < 128; i++) if (!isOnBoard(i)) expect(next.boardState[i]).toBeNull();
        });
      }),
      RUNS,
    );
  });

  test("undoMove after makeMove gives the position back, and nextMove replays it", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (state, played, _flags, next) => {
          const undone = undoMove(next);
          expect(undone.boardState).toEqual(state.boardState);
          expect(sorted(undone.piecePositions)).toEqual(sorted(state.piecePositions));
          expect([undone.activeColor, undone.moveNumber]).toEqual([state.activeColor, state.moveNumber]);
          expect(undone.history).toEqual(state.history);
          // The undone move goes to `future` complete with its `optional` flags, because
          // `nextMove` has nothing else to replay from.
          expect(undone.future).toEqual([next.history!.at(-1)]);
          // A stopped or replaced countdown cannot be given back; replaying then meets a different count.
          if (countingReversible(state.countdown, next.countdown, played.color)) {
            expect(undone.countdown).toEqual(state.countdown);
            // Compared as text, so the order of piece lists and the contents of `history` and
            // `future` play no part.
            expect(exportFen(nextMove(undone))).toBe(exportFen(next));
          }
        });
      }),
      RUNS,
    );
  });

  test("exportFen(importFen(t)) === t for every position reached, with or without a countdown", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (_state, _played, _flags, next) => {
          const text = exportFen(next);
          // Placement, side and move number make three fields; a countdown adds colour, type,
          // count, from and to, making eight.
          expect(text.split(" ")).toHaveLength(next.countdown ? 8 : 3);
          expect(exportFen(importFen(text))).toBe(text);
        });
      }),
      RUNS,
    );
  });

  test("the legality filter equals making each move and testing the khun of the side to move", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (state) => {
          for (let square = 0; square < 120; square++) {
            // Only empty squares are skipped, so the pieces of the side not to move are compared
            // as well.
            if (!state.boardState[square]) continue;
            // `makeMove` passes the turn, so swapping the new active colour names the side that
            // was to move, whose khun must not be left attacked. `toEqual` also compares order, so
            // the built-in filter must keep the generation order.
            const literal = generateMovesForOneSquare(state, square).filter((m) => {
              const after = makeMove(state, m);
              return !isKhunAttacked(after, swapColor(after.activeColor));
            });
            expect(generateMovesForOneSquare(state, square, { legal: true })).toEqual(literal);
          }
        });
      }),
      FEWER_RUNS,
    );
  });

  test("the attack table agrees with walking the offsets", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (state) => {
          for (let target = 0; target < 120; target++) {
            if (!isOnBoard(target)) continue;
            for (const color of ["w", "b"] as const) {
              // Both colours are asked about all 64 squares, occupied or not, which gives 128
              // comparisons per position.
              expect(canThisColorAttackThisSquare(state.boardState, color, target)).toBe(
                attackedByWalking(state.boardState, color, target),
              );
            }
          }
        });
      }),
      FEWER_RUNS,
    );
  });

  test("the played move's SAN reads back to that move or to one written the same", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (state, played) => {
          const san = moveToSan(state, played);
          const found = moveFromSan(state, san);
          expect(found).not.toBeNull();
          // Two pieces sharing neither rank nor file get no disambiguator, so their moves to one
          // square can be written alike and `moveFromSan` returns the last. Comparing the texts
          // rather than the moves allows for that.
          expect(strippedSan(moveToSan(state, found!))).toBe(strippedSan(san));
        });
      }),
      FEWER_RUNS,
    );
  });

  test("no public function changes its input", () => {
    fc.assert(
      fc.property(games, (game) => {
        playGame(game, (state, played, flags, next) => {
          // The clones are frozen instead of the originals, which `playGame` goes on using.
          const frozen = deepFreeze(structuredClone(state));
          const frozenNext = deepFreeze(structuredClone(next));
          const frozenMove = deepFreeze({ ...played });
          const snapshot = JSON.stringify(frozen);
          generateMoves(frozen);
          for (let square = 0; square < 120; square++) generateMovesForOneSquare(frozen, square, { legal: true });
          makeMove(frozen, frozenMove, deepFreeze({ ...flags }));
          move(frozen, { from: frozenMove.from, to: frozenMove.to });
          moveToSan(frozen, frozenMove);
          inCheck(frozen);
          gameOver(frozen);
          inDraw(frozenNext);
          stepCountdown(frozen);
          stepBackCountdown(frozen);
          step(frozen);
          stepBack(frozen);
          put(frozen, "w", "r", frozenMove.to);
          remove(frozen, frozenMove.from);
          exportFen(frozen);
          // In these games `state.future` is always empty, so `nextMove` gets a state with one
          // move to replay. `undoMove` takes `frozenNext` because its history holds at least the
          // move just played, while `state` has none at the first ply.
          const withFuture = deepFreeze({ ...structuredClone(state), future: [structuredClone(played)] });
          nextMove(withFuture);
          undoMove(frozenNext);
          expect(JSON.stringify(frozen)).toBe(snapshot);
        });
      }),
      FEWER_RUNS,
    );
  });
});
