/**
 * What a screen reader hears for the board: Russian names of the Makruk pieces and of the squares, and the
 * square a keyboard focus reaches with an arrow key.
 */
import { cellOfSquare, squareAtPoint } from "./board-geometry.ts";
import type { Orientation, PieceCode, PieceLetter, SquareName } from "./board-types.ts";

/** The widget writes a promoted bia as Q, so it is read as a met, as it moves. */
const PIECE_NAMES: Record<PieceLetter, string> = {
  K: "кхун",
  Q: "мет",
  B: "кон",
  N: "ма",
  R: "руа",
  P: "бия",
};

/** "бия белых", "кхун черных". */
export function pieceLabel(piece: PieceCode): string {
  return `${PIECE_NAMES[piece[1] as PieceLetter]} ${piece[0] === "w" ? "белых" : "черных"}`;
}

/** "поле e2, бия белых" or "поле e4, пусто". */
export function squareLabel(square: SquareName, piece: PieceCode | undefined): string {
  return `поле ${square}, ${piece ? pieceLabel(piece) : "пусто"}`;
}

const STEPS: Record<string, { column: number; row: number }> = {
  ArrowUp: { column: 0, row: -1 },
  ArrowDown: { column: 0, row: 1 },
  ArrowLeft: { column: -1, row: 0 },
  ArrowRight: { column: 1, row: 0 },
};

/**
 * The square an arrow key leads to, as the viewer sees the board (up is towards the top of the screen,
 * whichever side is at the bottom); the edge holds. Null for any other key.
 */
export function squareByArrow(square: SquareName, key: string, orientation: Orientation): SquareName | null {
  const step = STEPS[key];
  if (!step) return null;
  const { column, row } = cellOfSquare(square, orientation);
  const next = {
    column: Math.min(7, Math.max(0, column + step.column)),
    row: Math.min(7, Math.max(0, row + step.row)),
  };
  return squareAtPoint(next.column + 0.5, next.row + 0.5, 1, orientation);
}
