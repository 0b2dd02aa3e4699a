// Leaf count of the legal-move tree, through the plain public functions only: the reference a faster move
// generator is held against.

import { generateLegalMoves, makeMove } from "./moves.ts";
import type { GameState } from "./types.ts";

export function perft(state: GameState, depth: number): number {
  if (depth <= 0) return 1;
  const moves = generateLegalMoves(state);
  if (depth === 1) return moves.length;
  let nodes = 0;
  for (const move of moves) nodes += perft(makeMove(state, move), depth - 1);
  return nodes;
}
