/**
 * Plans the animation of a position change by comparing the old and the new placement: a piece that left one
 * square and appears on another slides there, other new pieces fade in, pieces that vanished fade out. When
 * several pieces of one kind could have gone to several squares, the nearest pairs are taken first, so an
 * undo of two half-moves or a shifted editor arrangement moves each piece the shortest way.
 */
import { FILES, type PieceCode, type Placement, RANKS, type SquareName } from "./board-types.ts";

export type AnimationStep =
  | { kind: "move"; from: SquareName; to: SquareName; piece: PieceCode }
  | { kind: "add"; square: SquareName; piece: PieceCode }
  | { kind: "remove"; square: SquareName; piece: PieceCode };

const ALL_SQUARES: readonly SquareName[] = RANKS.flatMap((rank) => FILES.map((file) => `${file}${rank}` as SquareName));

function distance(a: SquareName, b: SquareName): number {
  const files = a.charCodeAt(0) - b.charCodeAt(0);
  const ranks = a.charCodeAt(1) - b.charCodeAt(1);
  return files * files + ranks * ranks;
}

export function planAnimation(before: Placement, after: Placement): AnimationStep[] {
  const vacated = ALL_SQUARES.filter((square) => before[square] && before[square] !== after[square]);
  const filled = ALL_SQUARES.filter((square) => after[square] && after[square] !== before[square]);

  const pairs: { from: SquareName; to: SquareName; piece: PieceCode; distance: number }[] = [];
  for (const to of filled) {
    const piece = after[to]!;
    for (const from of vacated) {
      if (before[from] === piece) pairs.push({ from, to, piece, distance: distance(from, to) });
    }
  }
  // Stable sort keeps board order among equal distances, so the plan is the same on every run.
  pairs.sort((a, b) => a.distance - b.distance);

  const usedFrom = new Set<SquareName>();
  const usedTo = new Set<SquareName>();
  const steps: AnimationStep[] = [];
  for (const pair of pairs) {
    if (usedFrom.has(pair.from) || usedTo.has(pair.to)) continue;
    usedFrom.add(pair.from);
    usedTo.add(pair.to);
    steps.push({ kind: "move", from: pair.from, to: pair.to, piece: pair.piece });
  }
  for (const square of filled) {
    if (!usedTo.has(square)) steps.push({ kind: "add", square, piece: after[square]! });
  }
  for (const square of vacated) {
    if (!usedFrom.has(square)) steps.push({ kind: "remove", square, piece: before[square]! });
  }
  return steps;
}
