/**
 * The referee's use of the rules engine: positions stay in the widget notation the clients speak, every move is
 * replayed here on the server's own position, and the end of the game is read from the position after it.
 */

import {
  type CountingFlags,
  countRequestFlags,
  exportFen,
  type GameState,
  generateMovesForOneSquare,
  importFen,
  inCheck,
  insufficientMaterial,
  isFinishedCounting,
  isKhunAttacked,
  makeMove,
  moveFromMoveObject,
  type RefereeVerdict,
  refereeMove,
  SquareIndex,
  type SquareName,
} from "../../engine/index.ts";
import type { Color, CountRequest, EndReason, GameOutcome } from "../../protocol/index.ts";

export interface RuleEnd {
  outcome: GameOutcome;
  reason: EndReason;
}

export interface PlayedMove {
  /** The position after the move, as the engine writes it. */
  position: string;
  /** "q" when a bia was promoted (the widget letter of a promoted bia), else null. */
  promotion: string | null;
  end: RuleEnd | undefined;
}

/** Whose move it is in a widget-notation position ("w" or "p" in the second field). */
export function sideToMove(position: string): Color {
  return position.split(" ")[1] === "w" ? "white" : "black";
}

/** The legal moves of one square of the side to move, in the engine's generation order. */
function legalFrom(state: GameState, square: number) {
  return generateMovesForOneSquare(state, square, { forColor: state.activeColor, legal: true });
}

/** Whether the side to move can move at all: piece by piece, stopping at the first that can. */
function canMove(state: GameState): boolean {
  for (const squares of Object.values(state.piecePositions[state.activeColor])) {
    for (const square of squares) if (legalFrom(state, square).length > 0) return true;
  }
  return false;
}

/**
 * How the game stands after a move: over (and how) or going on, in the order the boards check: mate, too
 * little material, stalemate, a finished count. (`inCheckmate` and `inStalemate` would each list every legal
 * move; one question, whether there is any, answers both.)
 */
export function endOf(state: GameState): RuleEnd | undefined {
  const stuck = !canMove(state);
  if (stuck && inCheck(state)) {
    // The side to move is mated: the other side won.
    return { outcome: state.activeColor === "w" ? "black" : "white", reason: "checkmate" };
  }
  if (insufficientMaterial(state)) return { outcome: "draw", reason: "draw-rule" };
  if (stuck) return { outcome: "draw", reason: "stalemate" };
  if (isFinishedCounting(state)) return { outcome: "draw", reason: "count-over" };
  return undefined;
}

/**
 * Plays source→target on `position`; undefined when the engine refuses the move. The move is the last legal one
 * between those squares, as `move` of the engine picks it, and the end is read as `endOf` reads it, both worked
 * out on the engine's referee board rather than on copied states. The engine promotes a bia by itself (there is
 * no choice of piece), so a promotion letter from the client is never needed.
 */
export function playMove(
  position: string | GameState,
  source: string,
  target: string,
  countingFlags?: CountingFlags | null,
): PlayedMove | undefined {
  const from = SquareIndex[source as SquareName];
  const to = SquareIndex[target as SquareName];
  if (from === undefined || to === undefined) return undefined;
  // A move that starts or stops a count is rare: the public functions take its flags.
  if (countingFlags) return playCountingMove(position, from, to, countingFlags);
  const verdict = refereeMove(typeof position === "string" ? position : exportFen(position), from, to);
  if (!verdict) return undefined;
  return { position: verdict.position, promotion: verdict.move.promotion ? "q" : null, end: endOfVerdict(verdict) };
}

function playCountingMove(
  position: string | GameState,
  from: number,
  to: number,
  countingFlags: CountingFlags,
): PlayedMove | undefined {
  const state = typeof position === "string" ? importFen(position) : position;
  const found = moveFromMoveObject(state, { from, to });
  if (!found) return undefined;
  const after = makeMove(state, found, countingFlags);
  return { position: exportFen(after), promotion: found.promotion ? "q" : null, end: endOf(after) };
}

/**
 * The counting flags a count request of the side to move gives its move in `position`, or null when the rules
 * do not allow it there (no count to start while bias remain or a count runs; only the counting side stops).
 */
export function countRequestFlagsAt(position: string, request: CountRequest): CountingFlags | null {
  return countRequestFlags(importFen(position), request);
}

/**
 * What makes two positions the same for the repetition rule: placement, side to move and counting, without
 * the move number, which grows every black move.
 */
export function repetitionKey(position: string): string {
  const fields = position.split(" ");
  fields.splice(2, 1);
  return fields.join(" ");
}

/** `endOf`'s answer, in its order, from the referee's facts about the position after a move. */
function endOfVerdict(v: RefereeVerdict): RuleEnd | undefined {
  if (v.checkmate) return { outcome: v.position.split(" ")[1] === "w" ? "black" : "white", reason: "checkmate" };
  if (v.insufficientMaterial) return { outcome: "draw", reason: "draw-rule" };
  if (v.stalemate) return { outcome: "draw", reason: "stalemate" };
  if (v.finishedCounting) return { outcome: "draw", reason: "count-over" };
  return undefined;
}

/** At most this many of each piece: the pieces a side starts with (a promoted bia was one of its bia). */
const MOST_PIECES: Readonly<Record<string, number>> = { k: 1, f: 1, t: 2, m: 2, r: 2, b: 8 };

/**
 * What no game can reach, or undefined: a bia outside the ranks it can stand on unpromoted (it never moves back
 * and is promoted on reaching the third rank from the other side), or more pieces than a side starts with.
 */
function unreachablePieces(state: GameState): string | undefined {
  for (const color of ["w", "b"] as const) {
    const pieces = state.piecePositions[color] as Record<string, readonly number[]>;
    const side = color === "w" ? "white" : "black";
    // Ranks counted from 0: white's bia stand on ranks 3-5, black's on ranks 4-6.
    const [low, high] = color === "w" ? [2, 4] : [3, 5];
    for (const square of pieces.b ?? []) {
      const rank = square >> 4;
      if (rank < low || rank > high) return `a ${side} bia cannot stand on rank ${rank + 1}`;
    }
    for (const [piece, most] of Object.entries(MOST_PIECES)) {
      if ((pieces[piece]?.length ?? 0) > most) return `more ${side} pieces "${piece}" than a side has`;
    }
    // "e" is a promoted bia.
    if ((pieces.e?.length ?? 0) + (pieces.b?.length ?? 0) > 8) return `more ${side} bia than a side has`;
  }
  return undefined;
}

export class StartPositionError extends Error {
  override name = "StartPositionError";
}

/**
 * A start position a game may begin from, normalised to the engine's writing: a position the engine reads (it
 * checks one khun each), the side not to move not in check, and the game not already over.
 */
export function checkStartPosition(text: string): string {
  let state: GameState;
  try {
    state = importFen(text);
  } catch (err) {
    // The engine's notation checks say what is wrong (one khun each, eight ranks, ...).
    const why = err instanceof Error && err.message ? `: ${err.message}` : "";
    throw new StartPositionError(`startPosition: not a position${why}`);
  }
  const unreachable = unreachablePieces(state);
  if (unreachable) throw new StartPositionError(`startPosition: ${unreachable}`);
  const waiting = state.activeColor === "w" ? "b" : "w";
  if (isKhunAttacked(state, waiting)) throw new StartPositionError("startPosition: the side not to move is in check");
  if (endOf(state)) throw new StartPositionError("startPosition: the game would be over before it starts");
  return exportFen(state);
}
