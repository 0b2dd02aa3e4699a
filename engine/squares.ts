// Square numbering (0x88: index = rank * 16 + file) and the small conversions around it.

import { EngineError } from "./errors.ts";
import { Color, type SquareName } from "./types.ts";

const LATIN_FILES = "abcdefgh";
// ก ข ค ง จ ฉ ช ญ: the Thai file letters, file a first.
const THAI_FILES = "\u0E01\u0E02\u0E04\u0E07\u0E08\u0E09\u0E0A\u0E0D";
const RANK_DIGITS = "12345678";

export function rank(index: number): number {
  return index >> 4;
}

export function file(index: number): number {
  return index & 15;
}

/** True for the 64 real squares; the 0x88 bit marks the padding files and everything past the board. */
export function isOnBoard(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && (index & 0x88) === 0;
}

/** "w" for a light square, "b" for a dark one (a1 is dark). */
export function squareColor(index: number): Color {
  return (file(index) & 1) !== (rank(index) & 1) ? Color.WHITE : Color.BLACK;
}

export interface AlgebraicOptions {
  thai?: boolean;
}

/** Square name of an index; the index is not checked (an off-board one gives a partial or empty name). */
export function algebraic(index: number, options: AlgebraicOptions = {}): string {
  const files = options.thai ? THAI_FILES : LATIN_FILES;
  return files.charAt(file(index)) + RANK_DIGITS.charAt(rank(index));
}

export function swapColor(color: string): Color {
  return color === Color.WHITE ? Color.BLACK : Color.WHITE;
}

/** The member of `enumeration` whose value is `text`. */
export function toEnum<E extends Readonly<Record<string, string>>>(enumeration: E, text: unknown): E[keyof E] {
  for (const value of Object.values(enumeration)) {
    if (value === text) return value as E[keyof E];
  }
  throw new EngineError("CANT_CONVERT_STRING_TO_ENUM", { message: "can't convert string to enum" });
}

export type SquareIndexTable = { readonly [name in SquareName]: number } & { readonly [index: number]: SquareName };

function buildSquareIndex(): SquareIndexTable {
  const table: Record<string | number, string | number> = {};
  for (let r = 0; r < 8; r++) {
    for (let f = 0; f < 8; f++) {
      const index = r * 16 + f;
      const name = LATIN_FILES.charAt(f) + RANK_DIGITS.charAt(r);
      table[name] = index;
      table[index] = name;
    }
  }
  return Object.freeze(table) as unknown as SquareIndexTable;
}

/** Square name -> index and index -> square name, for the 64 squares. */
export const SquareIndex: SquareIndexTable = buildSquareIndex();
