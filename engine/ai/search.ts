// The computer opponent's search on the fast board. It visits exactly the nodes of the plain minimax
// with alpha-beta over the public functions, in the same order, and sums each evaluation in the same
// order, so the chosen move and its score come out identical to the last bit.
//
// Most of the time goes into the leaves' mobility counts. A leaf differs from the node two plies up by
// two moves, and all three positions count mobility under the same filter (the one guarding the khun of
// the side to move in the leaf). So the node two plies up counts every piece, each node one ply up
// recounts only what its move could have touched, and each leaf does the same again from its parent.

import {
  ATTACKS,
  BIA,
  BIT_OF,
  BLACK_BIT,
  type FastBoard,
  FLAG_PROMOTION,
  KHUN,
  LIST_SLOTS,
  MAX_MOVES,
  MAX_PLY,
  moveCaptured,
  moveFlags,
  moveFrom,
  moveTo,
  NEIGHBOURS,
  RAYS,
  REACH,
  RUA,
  WHITE,
} from "../fast/index.ts";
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
// PIECE_POWER + CenterScore by piece and square, and 0.02 times each move count: the same doubles the
// term's first addition and its product give, looked up instead of computed.
const BASE_TERM = new Float64Array(8 * 128);
for (let p = 1; p <= 7; p++) for (let sq = 0; sq < 128; sq++) BASE_TERM[p * 128 + sq] = POWER[p] + CENTER[sq];
const MOBILITY_TERM = Float64Array.from({ length: MAX_MOVES + 1 }, (_, n) => 0.02 * n);

/** Score of a checkmate against the side to move. */
function mated(board: FastBoard): number {
  return board.side === WHITE ? -Infinity : Infinity;
}

const sameLine = (a: number, b: number): boolean => ((a ^ b) & 0xf0) === 0 || ((a ^ b) & 0x0f) === 0;

/**
 * Whether a rua on `sq` sees square `x` along its rank or file. A move that changes what the rua can
 * reach has a square in its sight: the nearer one when both lie on the same ray.
 */
function sees(board: FastBoard, sq: number, x: number): boolean {
  if (sq === x || !sameLine(sq, x)) return false;
  const step = RAYS[sq - x + 119];
  const cells = board.cells;
  for (let t = sq + step; t !== x; t += step) if (cells[t] !== 0) return false;
  return true;
}

// Mobility counts by ply: counts[ply * 128 + square] for the position at that ply, under the filter
// guarding `countKhun[ply]`; valid only where countValid[ply] is 1.
const counts = new Int16Array(MAX_PLY * 128);
const countValid = new Uint8Array(MAX_PLY);
const countKhun = new Int16Array(MAX_PLY);
// The guarded khun's safe steps by ply, one bit per NEIGHBOURS direction (known only for targets it may
// enter: empty or holding an enemy piece).
const khunSteps = new Uint8Array(MAX_PLY);

/**
 * The guarded khun's legal steps. With `reuse`, a target keeps its verdict from the position one move
 * (`via`) earlier unless that move could change who attacks it: the move's squares share its rank or
 * file, or the moved piece (before or after) or a taken piece attacks it from there. The verdicts are
 * kept at `ply` when `store` is set.
 */
function countKhunSteps(board: FastBoard, ply: number, via: number, reuse: boolean, store: boolean): number {
  const k = board.guardedKhun;
  const cells = board.cells;
  const own = cells[k] & BLACK_BIT;
  const from = moveFrom(via);
  const to = moveTo(via);
  const placed = cells[to];
  const moved = (moveFlags(via) & FLAG_PROMOTION) !== 0 ? (placed & BLACK_BIT) | BIA : placed;
  const taken = moveCaptured(via) === 0 ? 0 : moveCaptured(via) | ((placed & BLACK_BIT) ^ BLACK_BIT);
  const before = reuse ? khunSteps[ply - 1] : 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < 8; i++) {
    const t = k + NEIGHBOURS[i];
    if (t & 0x88) continue;
    const c = cells[t];
    if (c !== 0 && (c & BLACK_BIT) === own) continue;
    const unchanged =
      reuse &&
      !sameLine(t, from) &&
      !sameLine(t, to) &&
      (ATTACKS[from - t + 119] & BIT_OF[moved]) === 0 &&
      (ATTACKS[to - t + 119] & (BIT_OF[placed] | BIT_OF[taken])) === 0;
    if (unchanged ? ((before >> i) & 1) === 1 : board.khunMayStep(k, t)) {
      bits |= 1 << i;
      n++;
    }
  }
  if (store) khunSteps[ply] = bits;
  return n;
}

/**
 * Whether the piece `code` on `sq` may count differently from the position one move (from -> to)
 * earlier: it is the moved piece or the guarded khun, one of the two squares lies among its steps (for a
 * rua: in its sight), or the move touched the guarded khun's rank or file while the piece stands there
 * or is a rua (those lines decide pins and rua attacks on the khun).
 */
function touched(board: FastBoard, code: number, sq: number, from: number, to: number, lineTouched: boolean): boolean {
  if (sq === to || code === ((board.guardedSide << 3) | KHUN)) return true;
  if ((code & 7) === RUA) return lineTouched || sees(board, sq, from) || sees(board, sq, to);
  const reach = code * 239 + 119;
  return (
    REACH[reach + from - sq] === 1 || REACH[reach + to - sq] === 1 || (lineTouched && sameLine(sq, board.guardedKhun))
  );
}

/**
 * Fills counts[ply] for the current position under the filter guarding `guarded`, recounting from
 * counts[ply - 1] after the move `via` when that level is usable. Out of check and with one khun only:
 * otherwise every move is tried on the board and nothing is carried over.
 */
function fillCounts(board: FastBoard, guarded: number, ply: number, via: number): void {
  board.prepareLegalityFor(guarded);
  const k = board.guardedKhun;
  countValid[ply] = 0;
  if (k < 0 || board.guardedInCheck || !board.guardedKhunSingle) return;
  const reuse = via >= 0 && ply > 0 && countValid[ply - 1] === 1 && countKhun[ply - 1] === k;
  const from = moveFrom(via);
  const to = moveTo(via);
  const lineTouched = sameLine(from, k) || sameLine(to, k);
  const lists = board.lists;
  const length = board.listLength;
  const here = ply * 128;
  const before = here - 128;
  for (let code = 1; code < 16; code++) {
    const n = length[code];
    const base = code * LIST_SLOTS;
    for (let i = 0; i < n; i++) {
      const sq = lists[base + i];
      counts[here + sq] =
        sq === k
          ? countKhunSteps(board, ply, via, reuse, true)
          : reuse && !touched(board, code, sq, from, to, lineTouched)
            ? counts[before + sq]
            : board.countLegal(sq);
    }
  }
  countValid[ply] = 1;
  countKhun[ply] = k;
}

/**
 * Static evaluation: 0 for a draw, ±Infinity for a mate, otherwise material, centre and mobility over
 * every piece, white first, letters b f m t e r k, each list in its own order.
 */
export function evaluateBoard(board: FastBoard): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  board.prepareLegality();
  return sumTerms(board, -1, false);
}

/** Evaluation of a leaf reached by the move `via`, recounting from its parent's counts where usable. */
function evaluateLeaf(board: FastBoard, via: number): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  board.prepareLegality();
  const ply = board.ply;
  const reuse = countValid[ply - 1] === 1 && countKhun[ply - 1] === board.guardedKhun && !board.guardedInCheck;
  return sumTerms(board, via, reuse);
}

/** Sums the terms in visiting order; with `reuse`, untouched pieces keep their parent's count. */
function sumTerms(board: FastBoard, via: number, reuse: boolean): number {
  const lists = board.lists;
  const length = board.listLength;
  const side = board.side;
  const from = moveFrom(via);
  const to = moveTo(via);
  const k = board.guardedKhun;
  const lineTouched = reuse && (sameLine(from, k) || sameLine(to, k));
  const before = (board.ply - 1) * 128;
  let sum = 0;
  let sideMoves = 0;
  for (let code = 1; code < 16; code++) {
    if (code === 8) continue;
    const n = length[code];
    if (n === 0) continue;
    const white = code < BLACK_BIT;
    const own = code >> 3 === side;
    const base = code * LIST_SLOTS;
    const terms = (code & 7) * 128;
    for (let i = 0; i < n; i++) {
      const sq = lists[base + i];
      const moves = !reuse
        ? board.countLegal(sq)
        : sq === k
          ? countKhunSteps(board, board.ply, via, true, false)
          : touched(board, code, sq, from, to, lineTouched)
            ? board.countLegal(sq)
            : counts[before + sq];
      if (own) sideMoves += moves;
      if (white) sum += BASE_TERM[terms + sq] + MOBILITY_TERM[moves];
      else sum -= BASE_TERM[terms + sq] + MOBILITY_TERM[moves];
    }
  }
  if (sideMoves === 0) return board.guardedInCheck ? mated(board) : 0;
  return sum;
}

/** Index of the move chosen at the root by the last search (-1 for none). */
let rootChoice = -1;

/** `via` is the move that led here (-1 at the root). */
function search(board: FastBoard, depth: number, alpha: number, beta: number, via: number): number {
  if (board.finishedCounting() || board.insufficientMaterial()) return 0;
  if (depth === 0) return evaluateBoard(board);
  const n = board.generateLegal();
  if (n === 0) return board.guardedInCheck ? mated(board) : 0;
  const ply = board.ply;
  // Two plies above the leaves, count for the side to move here (the side to move in the leaves); one
  // ply above, carry those counts over this node's move.
  if (depth === 2) fillCounts(board, board.side, ply, -1);
  else if (depth === 1) fillCounts(board, board.side ^ 1, ply, via);
  const moves = board.moves;
  const base = ply * MAX_MOVES;
  const white = board.side === WHITE;
  let best = white ? -Infinity : Infinity;
  for (let i = 0; i < n; i++) {
    const m = moves[base + i];
    board.make(m);
    const score = depth === 1 ? evaluateLeaf(board, m) : search(board, depth - 1, alpha, beta, m);
    board.unmake();
    if (white) {
      if (score > best) {
        best = score;
        if (ply === 0) rootChoice = i;
      }
      alpha = Math.max(alpha, best);
    } else {
      if (score < best) {
        best = score;
        if (ply === 0) rootChoice = i;
      }
      beta = Math.min(beta, best);
    }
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
  rootChoice = -1;
  const score = search(board, depth, alpha, beta, -1);
  return { score, moveIndex: rootChoice };
}

/**
 * The score of every child of the position, each leaf evaluated as the last search level does it (from
 * the counts of this position, themselves carried over the move `via` from counts two plies up when
 * `via` is given). For tests.
 */
export function leafScores(board: FastBoard, via = -1): number[] {
  const n = board.generateLegal();
  const base = board.ply * MAX_MOVES;
  fillCounts(board, board.side ^ 1, board.ply, via);
  const scores: number[] = [];
  for (let i = 0; i < n; i++) {
    const m = board.moves[base + i];
    board.make(m);
    scores.push(evaluateLeaf(board, m));
    board.unmake();
  }
  return scores;
}

/** Counts of the position for its side to move, as the node two plies above the leaves takes them. */
export function countForSideToMove(board: FastBoard): void {
  fillCounts(board, board.side, board.ply, -1);
}
