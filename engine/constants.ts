// Fixed tables of the rules: move flags, piece bits, ranks and files, start texts and the step offsets of
// every piece. The offset orders fix the order of generated moves, and through it which of two equally scored
// moves the computer plays, so they are part of the behaviour, not a detail.

import type { Color, Piece } from "./types.ts";

export const BITS = Object.freeze({ NORMAL: 1, CAPTURE: 2, PROMOTION: 4 } as const);

/** One-letter flag names kept for callers written against chess tooling; nothing in the engine reads them. */
export const FLAGS = Object.freeze({
  NORMAL: "n",
  CAPTURE: "c",
  BIG_PAWN: "b",
  EP_CAPTURE: "e",
  PROMOTION: "p",
  KSIDE_CASTLE: "k",
  QSIDE_CASTLE: "q",
} as const);

export const WHITE_BIA_SHIFT = 0;
export const BLACK_BIA_SHIFT = 1;
export const FLIPPED_BIA_SHIFT = 2;
export const MA_SHIFT = 3;
export const WHITE_THON_SHIFT = 4;
export const BLACK_THON_SHIFT = 5;
export const MET_SHIFT = 6;
export const RUA_SHIFT = 7;
export const KHUN_SHIFT = 8;

/** Bit number of each (colour, piece); bia and thon differ by colour because they step by colour. */
export const SHIFTS: Readonly<Record<Color, Readonly<Record<Piece, number>>>> = Object.freeze({
  w: Object.freeze({
    b: WHITE_BIA_SHIFT,
    f: FLIPPED_BIA_SHIFT,
    m: MA_SHIFT,
    t: WHITE_THON_SHIFT,
    e: MET_SHIFT,
    r: RUA_SHIFT,
    k: KHUN_SHIFT,
  }),
  b: Object.freeze({
    b: BLACK_BIA_SHIFT,
    f: FLIPPED_BIA_SHIFT,
    m: MA_SHIFT,
    t: BLACK_THON_SHIFT,
    e: MET_SHIFT,
    r: RUA_SHIFT,
    k: KHUN_SHIFT,
  }),
});

export const RANK_1 = 0;
export const RANK_2 = 1;
export const RANK_3 = 2;
export const RANK_4 = 3;
export const RANK_5 = 4;
export const RANK_6 = 5;
export const RANK_7 = 6;
export const RANK_8 = 7;

export const FILE_A = 0;
export const FILE_B = 1;
export const FILE_C = 2;
export const FILE_D = 3;
export const FILE_E = 4;
export const FILE_F = 5;
export const FILE_G = 6;
export const FILE_H = 7;

/** The Makruk start position in engine notation. */
export const INITIAL_FEN = "rmtektmr/8/bbbbbbbb/8/8/BBBBBBBB/8/RMTKETMR w 1";
/** The two khuns alone. */
export const EMPTY_FEN = "k7/8/8/8/8/8/8/7K w 1";

type Offsets = readonly number[];
const list = (...offsets: number[]): Offsets => Object.freeze(offsets);

export const BIA_MOVE_OFFSETS: Readonly<Record<Color, Offsets>> = Object.freeze({ w: list(16), b: list(-16) });
export const BIA_ATTACK_OFFSETS: Readonly<Record<Color, Offsets>> = Object.freeze({
  w: list(15, 17),
  b: list(-15, -17),
});

const WHITE_THON = list(15, 16, 17, -15, -17);
const BLACK_THON = list(-15, -16, -17, 15, 17);
export const THON_MOVE_OFFSETS: Readonly<Record<Color, Offsets>> = Object.freeze({ w: WHITE_THON, b: BLACK_THON });
export const THON_ATTACK_OFFSETS: Readonly<Record<Color, Offsets>> = THON_MOVE_OFFSETS;

/** Pieces whose steps do not depend on colour; bia and thon live in the tables above. */
export type ColorlessPiece = "f" | "e" | "m" | "r" | "k";

const DIAGONALS = list(15, 17, -15, -17);
export const PIECE_MOVE_OFFSETS: Readonly<Record<ColorlessPiece, Offsets>> = Object.freeze({
  f: DIAGONALS,
  e: DIAGONALS,
  m: list(-18, -33, -31, -14, 18, 33, 31, 14),
  r: list(16, 1, -16, -1),
  k: list(17, 16, 15, -1, 1, -17, -16, -15),
});
export const PIECE_ATTACK_OFFSETS: Readonly<Record<ColorlessPiece, Offsets>> = PIECE_MOVE_OFFSETS;

export const IS_SLIDING_PIECE: Readonly<Record<Piece, boolean>> = Object.freeze({
  b: false,
  f: false,
  m: false,
  t: false,
  e: false,
  r: true,
  k: false,
});
