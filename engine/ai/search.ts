// The computer opponent's search on the fast board. It visits exactly the nodes of the plain minimax
// with alpha-beta over the public functions, in the same order, and sums each evaluation in the same
// order, so the chosen move and its score come out identical to the last bit.

import { type FastBoard, LIST_SLOTS, MAX_MOVES } from "../fast/board.ts";
import { BLACK, WHITE } from "../fast/tables.ts";
import { CenterScore, PIECE_POWER } from "./tables.ts";

const POWER = Float64Array.from([
  0,
  PIECE_POWER.b,
  PIECE_POWER.f,
  PIECE_POWER.m,
  PIECE_POWER.t,
  PIECE_POWER.e,
  PIECE_POWER.r,
  PIECE_POWER.k,
]);
const CENTER = Float64Array.from(CenterScore);

/** Score of a checkmate against the side to move. */
function mated(board: FastBoard): number {
  return board.side === WHITE ? -Infinity : Infinity;
}

/**
 * Static evaluation: 0 for a draw, ±Infinity for a mate, otherwise material, centre and mobility over
 * every piece, white first, letters b f m t e r k, each list in its own order.
 */
export function evaluateBoard(board: FastBoard): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  board.prepareLegality();
  const lists = board.lists;
  const length = board.listLength;
  const side = board.side;
  let sum = 0;
  let sideMoves = 0;
  for (let p = 1; p <= 7; p++) {
    const n = length[p];
    const base = p * LIST_SLOTS;
    for (let i = 0; i < n; i++) {
      const sq = lists[base + i];
      const moves = board.countLegal(sq);
      if (side === WHITE) sideMoves += moves;
      sum += POWER[p] + CENTER[sq] + 0.02 * moves;
    }
  }
  for (let p = 1; p <= 7; p++) {
    const code = 8 | p;
    const n = length[code];
    const base = code * LIST_SLOTS;
    for (let i = 0; i < n; i++) {
      const sq = lists[base + i];
      const moves = board.countLegal(sq);
      if (side === BLACK) sideMoves += moves;
      sum -= POWER[p] + CENTER[sq] + 0.02 * moves;
    }
  }
  if (sideMoves === 0) return board.guardedInCheck ? mated(board) : 0;
  return sum;
}

function search(board: FastBoard, depth: number, alpha: number, beta: number): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  if (depth === 0) return evaluateBoard(board);
  const n = board.generateLegal();
  if (n === 0) return board.guardedInCheck ? mated(board) : 0;
  const moves = board.moves;
  const base = board.ply * MAX_MOVES;
  if (board.side === WHITE) {
    let best = -Infinity;
    for (let i = 0; i < n; i++) {
      board.make(moves[base + i]);
      const score = search(board, depth - 1, alpha, beta);
      board.unmake();
      if (score > best) best = score;
      alpha = Math.max(alpha, best);
      if (beta <= alpha) break;
    }
    return best;
  }
  let best = Infinity;
  for (let i = 0; i < n; i++) {
    board.make(moves[base + i]);
    const score = search(board, depth - 1, alpha, beta);
    board.unmake();
    if (score < best) best = score;
    beta = Math.min(beta, best);
    if (beta <= alpha) break;
  }
  return best;
}

/** Root result: the score and the index of the chosen move in generation order (-1 for none). */
export interface RootResult {
  score: number;
  moveIndex: number;
}

export function searchRoot(board: FastBoard, depth: number, alpha: number, beta: number): RootResult {
  if (board.finishedCounting() || board.insufficientMaterial()) return { score: 0, moveIndex: -1 };
  if (depth === 0) return { score: evaluateBoard(board), moveIndex: -1 };
  const n = board.generateLegal();
  if (n === 0) return { score: board.guardedInCheck ? mated(board) : 0, moveIndex: -1 };
  const moves = board.moves;
  const base = board.ply * MAX_MOVES;
  const white = board.side === WHITE;
  let best = white ? -Infinity : Infinity;
  let chosen = -1;
  for (let i = 0; i < n; i++) {
    board.make(moves[base + i]);
    const score = search(board, depth - 1, alpha, beta);
    board.unmake();
    if (white) {
      if (score > best) {
        best = score;
        chosen = i;
      }
      alpha = Math.max(alpha, best);
    } else {
      if (score < best) {
        best = score;
        chosen = i;
      }
      beta = Math.min(beta, best);
    }
    if (beta <= alpha) break;
  }
  return { score: best, moveIndex: chosen };
}
