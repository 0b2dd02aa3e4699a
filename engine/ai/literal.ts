// The computer opponent written plainly over the public functions: copies at every node, the public move
// generator and the public end-of-game tests. It is the reference the fast search is held against, and
// the path taken for states the fast board cannot mirror.

import { forEachPiece } from "../board.ts";
import { inCheckmate, inDraw } from "../gameEnd.ts";
import { generateLegalMoves, generateMovesForOneSquare, makeMove } from "../moves.ts";
import type { GameState, Move } from "../types.ts";
import { CenterScore, PIECE_POWER } from "./tables.ts";

export interface SearchResult {
  bestScore: number;
  bestMove?: Move;
}

/**
 * A missing move leaves the bestMove key out altogether, so drawn, mated and depth-0 results hold
 * nothing but bestScore.
 */
export function searchResult(bestScore: number, bestMove: Move | undefined): SearchResult {
  return bestMove === undefined ? { bestScore } : { bestScore, bestMove };
}

/**
 * Scores from white's side whoever is to move, and tests the draw first so that a drawn position
 * never reaches the mate or the sum.
 */
export function literalEvaluate(state: GameState): number {
  if (inDraw(state)) return 0;
  if (inCheckmate(state)) return state.activeColor === "w" ? -Infinity : Infinity;
  let score = 0;
  forEachPiece(state.piecePositions, (color, piece, square) => {
    // Both colours' moves are counted here, not just those of the side to move. A white rua on a1
    // with 14 moves adds 5 + 0 + 0.28 = 5.28.
    const moves = generateMovesForOneSquare(state, square, { legal: true }).length;
    if (color === "w") score += PIECE_POWER[piece] + CenterScore[square] + 0.02 * moves;
    else score -= PIECE_POWER[piece] + CenterScore[square] + 0.02 * moves;
  });
  return score;
}

export function literalMinimax(state: GameState, depth: number, alpha: number, beta: number): SearchResult {
  // The end tests come before the depth test, so a finished game gets its exact score at whatever
  // depth is left.
  if (inDraw(state)) return searchResult(0, undefined);
  if (inCheckmate(state)) return searchResult(state.activeColor === "w" ? -Infinity : Infinity, undefined);
  if (depth === 0) return searchResult(literalEvaluate(state), undefined);
  const moves = generateLegalMoves(state);
  let chosen: Move | undefined;
  if (state.activeColor === "w") {
    let best = -Infinity;
    for (const move of moves) {
      const score = literalMinimax(makeMove(state, move), depth - 1, alpha, beta).bestScore;
      // Strict comparison keeps the first of equally good moves, so generation order decides ties.
      // If each move scores -Infinity, none is chosen and the result has no bestMove.
      if (score > best) {
        best = score;
        chosen = move;
      }
      alpha = Math.max(alpha, best);
      // Equality cuts too: with beta at 1.5, a reply scoring 1.5 ends the loop.
      if (beta <= alpha) break;
    }
    return searchResult(best, chosen);
  }
  let best = Infinity;
  for (const move of moves) {
    const score = literalMinimax(makeMove(state, move), depth - 1, alpha, beta).bestScore;
    if (score < best) {
      best = score;
      chosen = move;
    }
    beta = Math.min(beta, best);
    if (beta <= alpha) break;
  }
  return searchResult(best, chosen);
}

export function literalFindBestMove(state: GameState, depth: number): SearchResult {
  return literalMinimax(state, depth, -Infinity, Infinity);
}
