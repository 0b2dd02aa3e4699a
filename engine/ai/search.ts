// The computer opponent's search on the fast board. It visits exactly the nodes of the plain minimax
// with alpha-beta over the public functions, in the same order, and sums each evaluation in the same
// order, so the chosen move and its score come out identical to the last bit.
//
// Most of the time goes into the leaves' mobility counts. Sibling leaves differ from their parent by one
// move, so the last level counts every piece once in the parent (for the side that will be to move in
// the leaves) and then recounts in each leaf only the pieces that move could have touched.

import { type FastBoard, LIST_SLOTS, MAX_MOVES, moveFrom, moveTo } from "../fast/board.ts";
import { BLACK_BIT, KHUN, RAYS, REACH, RUA, WHITE } from "../fast/tables.ts";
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

const sameLine = (a: number, b: number): boolean => ((a ^ b) & 0xf0) === 0 || ((a ^ b) & 0x0f) === 0;

/**
 * Whether a rua on `sq` sees square `x` along its rank or file in the leaf. A move that changes what the
 * rua can reach has a square in its sight: the nearer one when both lie on the same ray.
 */
function sees(board: FastBoard, sq: number, x: number): boolean {
  if (sq === x || !sameLine(sq, x)) return false;
  const step = RAYS[sq - x + 119];
  const cells = board.cells;
  for (let t = sq + step; t !== x; t += step) if (cells[t] !== 0) return false;
  return true;
}

/**
 * Static evaluation: 0 for a draw, ±Infinity for a mate, otherwise material, centre and mobility over
 * every piece, white first, letters b f m t e r k, each list in its own order.
 */
export function evaluateBoard(board: FastBoard): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  board.prepareLegality();
  return sumTerms(board, -1, -1, false);
}

// Mobility of every piece of the parent position, by square, under the filter of the leaves' side.
const parentMoves = new Int16Array(128);
let parentKhun = -1;

/** Counts every piece of the position under the filter that guards the side not to move. */
function countParent(board: FastBoard): boolean {
  board.prepareLegalityFor(board.side ^ 1);
  parentKhun = board.guardedKhun;
  // In check, or with two khuns, every move is tried on the board: nothing carries over to the leaves.
  if (parentKhun < 0 || board.guardedInCheck || !board.guardedKhunSingle) return false;
  const lists = board.lists;
  const length = board.listLength;
  for (let code = 1; code < 16; code++) {
    const n = length[code];
    const base = code * LIST_SLOTS;
    for (let i = 0; i < n; i++) {
      const sq = lists[base + i];
      parentMoves[sq] = board.countLegal(sq);
    }
  }
  return true;
}

/** Evaluation of a leaf reached from the counted parent by the move `m`. */
function evaluateLeaf(board: FastBoard, m: number): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  board.prepareLegality();
  if (board.guardedInCheck || board.guardedKhun !== parentKhun) return sumTerms(board, -1, -1, false);
  return sumTerms(board, moveFrom(m), moveTo(m), true);
}

/**
 * Sums the terms in visiting order. With `reuse`, a piece keeps its count from the parent unless the move
 * from `from` to `to` could have changed it: it is the moved piece or the guarded khun, one of the two
 * squares lies among its steps (for a rua: in its sight along its rank or file), or the move touched the khun's rank or
 * file while the piece stands there or is a rua (lines to the khun decide pins and rua checks).
 */
function sumTerms(board: FastBoard, from: number, to: number, reuse: boolean): number {
  const lists = board.lists;
  const length = board.listLength;
  const side = board.side;
  const k = board.guardedKhun;
  const guardKhunCode = (side << 3) | KHUN;
  const lineTouched = reuse && (sameLine(from, k) || sameLine(to, k));
  let sum = 0;
  let sideMoves = 0;
  for (let code = 1; code < 16; code++) {
    if (code === 8) continue;
    const n = length[code];
    if (n === 0) continue;
    const piece = code & 7;
    const white = code < BLACK_BIT;
    const own = code >> 3 === side;
    const base = code * LIST_SLOTS;
    const reach = code * 239 + 119;
    for (let i = 0; i < n; i++) {
      const sq = lists[base + i];
      let moves: number;
      if (
        !reuse ||
        sq === to ||
        code === guardKhunCode ||
        (piece === RUA
          ? lineTouched || sees(board, sq, from) || sees(board, sq, to)
          : REACH[reach + from - sq] === 1 || REACH[reach + to - sq] === 1 || (lineTouched && sameLine(sq, k)))
      ) {
        moves = board.countLegal(sq);
      } else {
        moves = parentMoves[sq];
      }
      if (own) sideMoves += moves;
      if (white) sum += POWER[piece] + CENTER[sq] + 0.02 * moves;
      else sum -= POWER[piece] + CENTER[sq] + 0.02 * moves;
    }
  }
  if (sideMoves === 0) return board.guardedInCheck ? mated(board) : 0;
  return sum;
}

/** Index of the move chosen at the root by the last search (-1 for none). */
let rootChoice = -1;

function search(board: FastBoard, depth: number, alpha: number, beta: number, root: boolean): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  if (depth === 0) return evaluateBoard(board);
  const n = board.generateLegal();
  if (n === 0) return board.guardedInCheck ? mated(board) : 0;
  const moves = board.moves;
  const base = board.ply * MAX_MOVES;
  const white = board.side === WHITE;
  const leaves = depth === 1;
  let counted = false;
  let reuse = false;
  let best = white ? -Infinity : Infinity;
  for (let i = 0; i < n; i++) {
    const m = moves[base + i];
    board.make(m);
    const score = !leaves
      ? search(board, depth - 1, alpha, beta, false)
      : reuse
        ? evaluateLeaf(board, m)
        : evaluateBoard(board);
    board.unmake();
    if (white) {
      if (score > best) {
        best = score;
        if (root) rootChoice = i;
      }
      alpha = Math.max(alpha, best);
    } else {
      if (score < best) {
        best = score;
        if (root) rootChoice = i;
      }
      beta = Math.min(beta, best);
    }
    if (beta <= alpha) break;
    // Counting the parent pays off once a second leaf is coming.
    if (leaves && !counted) {
      counted = true;
      reuse = countParent(board);
    }
  }
  return best;
}

/** Root result: the score and the index of the chosen move in generation order (-1 for none). */
export interface RootResult {
  score: number;
  moveIndex: number;
}

export function searchRoot(board: FastBoard, depth: number, alpha: number, beta: number): RootResult {
  rootChoice = -1;
  const score = search(board, depth, alpha, beta, true);
  return { score, moveIndex: rootChoice };
}

/**
 * The score of every child of the position, each leaf evaluated as the last search level does it (the
 * first from scratch, the others from the parent's counts). For tests.
 */
export function leafScores(board: FastBoard): number[] {
  const n = board.generateLegal();
  const base = board.ply * MAX_MOVES;
  const scores: number[] = [];
  let reuse = false;
  for (let i = 0; i < n; i++) {
    const m = board.moves[base + i];
    board.make(m);
    scores.push(reuse ? evaluateLeaf(board, m) : evaluateBoard(board));
    board.unmake();
    if (i === 0) reuse = countParent(board);
  }
  return scores;
}
