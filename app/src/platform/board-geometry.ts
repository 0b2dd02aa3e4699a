/**
 * Where squares stand on screen for an orientation, and the sizes of the board's parts. Pixel positions are
 * relative to the top-left corner of the 8 x 8 grid of squares.
 */
import { FILES, type Orientation, RANKS, type SquareName } from "./board-types.ts";

/** The 64 squares row by row, from the top-left corner as the viewer sees it. */
export function squaresInDisplayOrder(orientation: Orientation): SquareName[] {
  const order: SquareName[] = [];
  for (let row = 0; row < 8; row += 1) {
    for (let column = 0; column < 8; column += 1) order.push(squareAtCell(row, column, orientation));
  }
  return order;
}

function squareAtCell(row: number, column: number, orientation: Orientation): SquareName {
  const white = orientation === "white";
  const file = FILES[white ? column : 7 - column]!;
  const rank = RANKS[white ? 7 - row : row]!;
  return `${file}${rank}`;
}

/** Screen cell of a square: column from the left, row from the top. */
export function cellOfSquare(square: SquareName, orientation: Orientation): { column: number; row: number } {
  const file = FILES.indexOf(square[0] as (typeof FILES)[number]);
  const rank = Number(square[1]) - 1;
  return orientation === "white" ? { column: file, row: 7 - rank } : { column: 7 - file, row: rank };
}

/** Top-left corner of a square in pixels. */
export function squareOffset(
  square: SquareName,
  squareSize: number,
  orientation: Orientation,
): { x: number; y: number } {
  const { column, row } = cellOfSquare(square, orientation);
  return { x: column * squareSize, y: row * squareSize };
}

/** The square under a point, or null when the point is outside the grid. */
export function squareAtPoint(x: number, y: number, squareSize: number, orientation: Orientation): SquareName | null {
  if (squareSize <= 0) return null;
  const column = Math.floor(x / squareSize);
  const row = Math.floor(y / squareSize);
  if (column < 0 || column > 7 || row < 0 || row > 7) return null;
  return squareAtCell(row, column, orientation);
}

/** a1 is dark, as on a chequered board; Makruk boards are often plain, but callers mark the two tones apart. */
export function isLightSquare(square: SquareName): boolean {
  const file = FILES.indexOf(square[0] as (typeof FILES)[number]);
  const rank = Number(square[1]) - 1;
  return (file + rank) % 2 === 1;
}

export interface BoardMetrics {
  squareSize: number;
  frameWidth: number;
}

/**
 * Whole-pixel squares keep the grid free of seams; the frame grows with the board so the caller's turn colour
 * on it stays visible on a phone and does not dominate on a tablet.
 */
export function boardMetrics(width: number): BoardMetrics {
  const frameWidth = Math.min(8, Math.max(2, Math.round(width / 100)));
  const squareSize = Math.max(0, Math.floor((width - 2 * frameWidth) / 8));
  return { squareSize, frameWidth };
}
