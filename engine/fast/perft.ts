import { type FastBoard, MAX_MOVES } from "./board.ts";

/** Leaf count of the move tree; the last level counts legal moves instead of playing them. */
export function fastPerft(board: FastBoard, depth: number): number {
  if (depth <= 0) return 1;
  if (depth === 1) return board.countLegalMoves();
  const n = board.generateLegal();
  const base = board.ply * MAX_MOVES;
  const moves = board.moves;
  let total = 0;
  for (let i = 0; i < n; i++) {
    board.make(moves[base + i]);
    total += fastPerft(board, depth - 1);
    board.unmake();
  }
  return total;
}
