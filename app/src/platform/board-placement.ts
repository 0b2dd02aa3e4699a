/**
 * Placements in the widget notation: eight ranks from the 8th down to the 1st, separated by "/", each made of
 * piece letters (upper case white) and digits counting empty squares.
 */
import {
  FILES,
  PIECE_COLORS,
  PIECE_LETTERS,
  type PieceCode,
  type PieceLetter,
  type Placement,
  RANKS,
  type SquareName,
} from "./board-types.ts";

export const START_PLACEMENT = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR";
export const EMPTY_PLACEMENT = "8/8/8/8/8/8/8/8";

/** A position text or object the widget cannot show. */
export class BoardPositionError extends Error {
  override name = "BoardPositionError";
}

const SQUARE_SET: ReadonlySet<string> = new Set(FILES.flatMap((file) => RANKS.map((rank) => `${file}${rank}`)));
const PIECE_SET: ReadonlySet<string> = new Set(
  PIECE_COLORS.flatMap((color) => PIECE_LETTERS.map((letter) => `${color}${letter}`)),
);

export function isSquareName(value: unknown): value is SquareName {
  return typeof value === "string" && SQUARE_SET.has(value);
}

export function isPieceCode(value: unknown): value is PieceCode {
  return typeof value === "string" && PIECE_SET.has(value);
}

/** Reads a placement; a full widget-notation text is accepted and only its first field is read. */
export function parsePlacement(text: string): Placement {
  const field = text.trim().split(/\s+/)[0] ?? "";
  if (field === "start") return parsePlacement(START_PLACEMENT);
  const rows = field.split("/");
  if (rows.length !== 8) {
    throw new BoardPositionError(`Board position "${text}" has ${rows.length} ranks instead of 8`);
  }
  const placement: Placement = {};
  rows.forEach((row, index) => {
    const rank = RANKS[7 - index];
    let file = 0;
    for (const char of row) {
      if (char >= "1" && char <= "8") {
        file += Number(char);
      } else {
        const letter = char.toUpperCase();
        if (!(PIECE_LETTERS as readonly string[]).includes(letter)) {
          throw new BoardPositionError(`Board position "${text}": "${char}" on rank ${rank} is not a piece letter`);
        }
        if (file < 8) {
          const color = char === letter ? "w" : "b";
          placement[`${FILES[file]}${rank}` as SquareName] = `${color}${letter as PieceLetter}`;
        }
        file += 1;
      }
      if (file > 8) break;
    }
    if (file !== 8) {
      throw new BoardPositionError(`Board position "${text}": rank ${rank} covers ${file} squares instead of 8`);
    }
  });
  return placement;
}

/** Writes a placement in the widget notation. */
export function formatPlacement(placement: Placement): string {
  const rows: string[] = [];
  for (let index = 7; index >= 0; index -= 1) {
    let row = "";
    let empty = 0;
    for (const file of FILES) {
      const piece = placement[`${file}${RANKS[index]}` as SquareName];
      if (!piece) {
        empty += 1;
        continue;
      }
      if (empty) row += String(empty);
      empty = 0;
      row += piece[0] === "w" ? piece[1] : piece[1]!.toLowerCase();
    }
    if (empty) row += String(empty);
    rows.push(row);
  }
  return rows.join("/");
}

/** A checked copy of a position given as text or as an object. */
export function toPlacement(position: string | Placement): Placement {
  if (typeof position === "string") return parsePlacement(position);
  if (position === null || typeof position !== "object") {
    throw new BoardPositionError(`Board position must be a text or an object, not ${String(position)}`);
  }
  const placement: Placement = {};
  for (const [square, piece] of Object.entries(position)) {
    if (!isSquareName(square)) throw new BoardPositionError(`Board position names no square "${square}"`);
    if (!isPieceCode(piece)) throw new BoardPositionError(`Board position puts "${String(piece)}" on ${square}`);
    placement[square] = piece;
  }
  return placement;
}

export function samePlacement(a: Placement, b: Placement): boolean {
  return formatPlacement(a) === formatPlacement(b);
}

/** Moves given as "e2-e4"; an empty source square makes no change. */
export function applyMoves(placement: Placement, moves: readonly string[]): Placement {
  const next: Placement = { ...placement };
  for (const move of moves) {
    const [from, to, extra] = move.split("-");
    if (extra !== undefined || !isSquareName(from) || !isSquareName(to)) {
      throw new BoardPositionError(`Board move "${move}" is not of the form "e2-e4"`);
    }
    const piece = next[from];
    if (!piece || from === to) continue;
    delete next[from];
    next[to] = piece;
  }
  return next;
}
