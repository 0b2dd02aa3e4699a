// How a game ends: checkmate, stalemate, too little material, repetition, an exhausted count.

import { countPiece } from "./board.ts";
import { exportFen } from "./fen.ts";
import { generateLegalMoves, isKhunAttacked, undoMove } from "./moves.ts";
import type { GameState } from "./types.ts";

export function inCheck(state: GameState): boolean {
  return isKhunAttacked(state, state.activeColor);
}

export function inCheckmate(state: GameState): boolean {
  return inCheck(state) && generateLegalMoves(state).length === 0;
}

export function inStalemate(state: GameState): boolean {
  return !inCheck(state) && generateLegalMoves(state).length === 0;
}

/** Two khuns alone, or two khuns and one bia, promoted bia, met or ma; a thon or a rua can still mate. */
export function insufficientMaterial(state: GameState): boolean {
  const counts = countPiece(state.piecePositions);
  if (counts.piece.k !== 2) return false;
  if (counts.all === 2) return true;
  const { b, f, e, m } = counts.piece;
  return counts.all === 3 && b + f + e + m === 1;
}

// A position recurs when placement, side to move and counting agree. The move number is left out of the key
// (the widget text without its third field): it grows every black move, so with it no position could ever
// repeat and the threefold draw the boards announce would never happen.
function repetitionKey(state: GameState): string {
  const fields = exportFen(state).split(" ");
  fields.splice(2, 1);
  return fields.join(" ");
}

/**
 * Walks back through `history` with undoMove, tallying position keys; the position before the first recorded
 * move is never counted. A state with a history but no `future` list throws "NO_MOVE_HISTORY" from undoMove.
 */
export function inThreefoldRepetition(state: GameState): boolean {
  const tally = new Map<string, number>();
  let current = state;
  while (current.history && current.history.length > 0) {
    const key = repetitionKey(current);
    const seen = (tally.get(key) ?? 0) + 1;
    if (seen >= 3) return true;
    tally.set(key, seen);
    current = undoMove(current);
  }
  return false;
}

export function isFinishedCounting(state: GameState): boolean {
  const countdown = state.countdown;
  return Boolean(countdown && countdown.countColor === state.activeColor && countdown.count >= countdown.countTo);
}

export function inDraw(state: GameState): boolean {
  return inStalemate(state) || isFinishedCounting(state) || insufficientMaterial(state) || inThreefoldRepetition(state);
}

export function gameOver(state: GameState): boolean {
  return inDraw(state) || inCheckmate(state);
}
