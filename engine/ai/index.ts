// The computer opponent: fixed-depth minimax with alpha-beta over material, centre and mobility. The
// public functions answer exactly what the plain walk over the public rules answers (literal.ts); they
// get there on the mutable search board, which makes a depth-3 search a matter of milliseconds.

import { FastBoard, loadState, MAX_PLY } from "../fast/index.ts";
import { generateLegalMoves } from "../moves.ts";
import type { GameState } from "../types.ts";
import { literalEvaluate, literalMinimax, type SearchResult, searchResult } from "./literal.ts";
import { evaluateBoard, searchRoot } from "./search.ts";

export { CenterScore, PIECE_POWER } from "./tables.ts";
export type { SearchResult };

/** A depth that is not a whole number from 0 up would never reach the evaluation. */
export class SearchDepthError extends Error {
  readonly code = "INVALID_DEPTH";
  constructor(depth: unknown) {
    super(`depth must be a whole number from 0, got ${String(depth)}`);
    this.name = "SearchDepthError";
  }
}

function checkDepth(depth: number): void {
  if (!Number.isInteger(depth) || depth < 0) throw new SearchDepthError(depth);
}

// One board serves every call: the search runs to its end in one go on the caller's thread.
const board = new FastBoard();

/**
 * Loads the state into the search board when the fast path answers exactly as the plain one. A state
 * with a non-empty `history` does not: the plain repetition test walks that history back with undoMove
 * from every searched state, so those states are searched the plain way.
 */
function loaded(state: GameState, depth: number): boolean {
  if (state.history !== undefined && state.history !== null && state.history.length > 0) return false;
  return depth < MAX_PLY && loadState(board, state);
}

export function evaluate(state: GameState): number {
  if (!loaded(state, 0)) return literalEvaluate(state);
  return evaluateBoard(board);
}

export function minimax(state: GameState, depth: number, alpha: number, beta: number): SearchResult {
  checkDepth(depth);
  if (!loaded(state, depth)) return literalMinimax(state, depth, alpha, beta);
  const { score, moveIndex } = searchRoot(board, depth, alpha, beta);
  // The chosen move as the public generator writes it: same record, same optional fields.
  return searchResult(score, moveIndex < 0 ? undefined : generateLegalMoves(state)[moveIndex]);
}

export function findBestMove(state: GameState, depth: number): SearchResult {
  return minimax(state, depth, -Infinity, Infinity);
}
