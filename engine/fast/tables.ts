// Numeric vocabulary and precomputed tables of the search board. Everything here is built once at
// module load, so the hot loops only index typed arrays and never look at letters or records.

/** Piece codes, numbered in the order the evaluation visits letters: b, f, m, t, e, r, k. */
export const BIA = 1;
export const FLIPPED_BIA = 2;
export const MA = 3;
export const THON = 4;
export const MET = 5;
export const RUA = 6;
export const KHUN = 7;

export const WHITE = 0;
export const BLACK = 1;

/** A cell holds 0 (empty) or colour << 3 | piece: white 1..7, black 9..15. */
export const BLACK_BIT = 8;
export const PIECE_MASK = 7;

export const FLAG_NORMAL = 1;
export const FLAG_CAPTURE = 2;
export const FLAG_PROMOTION = 4;

/** Piece letters by piece code, as the public records spell them. */
export const PIECE_LETTERS = ["", "b", "f", "m", "t", "e", "r", "k"] as const;
export type PieceLetter = Exclude<(typeof PIECE_LETTERS)[number], "">;

export function pieceCodeOf(letter: string): number {
  const code = PIECE_LETTERS.indexOf(letter as PieceLetter);
  return Math.max(code, 0);
}

const WHITE_BIA_SHIFT = 0;
const BLACK_BIA_SHIFT = 1;
const FLIPPED_BIA_SHIFT = 2;
const MA_SHIFT = 3;
const WHITE_THON_SHIFT = 4;
const BLACK_THON_SHIFT = 5;
const MET_SHIFT = 6;
const RUA_SHIFT = 7;
const KHUN_SHIFT = 8;

/** Attack bit by cell code (0 for the empty cell and unused codes). */
export const BIT_OF = new Uint16Array(16);
BIT_OF[BIA] = 1 << WHITE_BIA_SHIFT;
BIT_OF[BLACK_BIT | BIA] = 1 << BLACK_BIA_SHIFT;
BIT_OF[THON] = 1 << WHITE_THON_SHIFT;
BIT_OF[BLACK_BIT | THON] = 1 << BLACK_THON_SHIFT;
for (const colour of [0, BLACK_BIT]) {
  BIT_OF[colour | FLIPPED_BIA] = 1 << FLIPPED_BIA_SHIFT;
  BIT_OF[colour | MA] = 1 << MA_SHIFT;
  BIT_OF[colour | MET] = 1 << MET_SHIFT;
  BIT_OF[colour | RUA] = 1 << RUA_SHIFT;
  BIT_OF[colour | KHUN] = 1 << KHUN_SHIFT;
}
export const RUA_BIT = 1 << RUA_SHIFT;
export const MA_BIT = 1 << MA_SHIFT;

const DIAGONALS = [15, 17, -15, -17];
const KHUN_STEPS = [17, 16, 15, -1, 1, -17, -16, -15];
const MA_JUMPS = [-18, -33, -31, -14, 18, 33, 31, 14];
const RUA_DIRECTIONS = [16, 1, -16, -1];

function offsetsOf(code: number, capture: boolean): number[] {
  const black = (code & BLACK_BIT) !== 0;
  switch (code & PIECE_MASK) {
    case BIA:
      if (capture) return black ? [-15, -17] : [15, 17];
      return black ? [-16] : [16];
    case THON:
      return black ? [-15, -16, -17, 15, 17] : [15, 16, 17, -15, -17];
    case FLIPPED_BIA:
    case MET:
      return DIAGONALS;
    case MA:
      return MA_JUMPS;
    case RUA:
      return RUA_DIRECTIONS;
    case KHUN:
      return KHUN_STEPS;
    default:
      return [];
  }
}

/**
 * Offsets by cell code in generation order, flattened: the offsets of code c are
 * OFFSETS[START[c]] .. OFFSETS[START[c] + LENGTH[c] - 1].
 */
function flatten(capture: boolean): { offsets: Int8Array; start: Uint8Array; length: Uint8Array } {
  const all: number[] = [];
  const start = new Uint8Array(16);
  const length = new Uint8Array(16);
  for (let code = 0; code < 16; code++) {
    const list = offsetsOf(code, capture);
    start[code] = all.length;
    length[code] = list.length;
    all.push(...list);
  }
  return { offsets: Int8Array.from(all), start, length };
}

const captures = flatten(true);
const quiets = flatten(false);
export const CAPTURE_OFFSETS = captures.offsets;
export const CAPTURE_START = captures.start;
export const CAPTURE_LENGTH = captures.length;
export const QUIET_OFFSETS = quiets.offsets;
export const QUIET_START = quiets.start;
export const QUIET_LENGTH = quiets.length;

/**
 * ATTACKS[attacker - target + 119]: OR of the attack bits of every piece that, alone on the board,
 * attacks the target from the attacker square. RAYS holds the unit step from attacker to target on a
 * common rank, file or diagonal, 0 elsewhere.
 */
export const ATTACKS = new Uint16Array(239);
export const RAYS = new Int8Array(239);

for (let code = 1; code < 16; code++) {
  const bit = BIT_OF[code];
  if (bit === 0) continue;
  const sliding = (code & PIECE_MASK) === RUA;
  for (let from = 0; from < 128; from++) {
    if (from & 0x88) continue;
    for (const offset of offsetsOf(code, true)) {
      let to = from + offset;
      while ((to & 0x88) === 0) {
        ATTACKS[from - to + 119] |= bit;
        if (!sliding) break;
        to += offset;
      }
    }
  }
}
for (const step of [1, -1, 15, -15, 16, -16, 17, -17]) {
  for (let n = 1; n <= 7; n++) RAYS[119 - step * n] = step;
}

/** The eight squares next to a square, and the eight ma jumps, as plain offset lists. */
export const NEIGHBOURS = Int8Array.from(KHUN_STEPS);
export const MA_OFFSETS = Int8Array.from(MA_JUMPS);
export const ORTHOGONALS = Int8Array.from(RUA_DIRECTIONS);

/** 1 on the third and sixth ranks, where a bia is promoted. */
export const PROMOTION_SQUARE = new Uint8Array(128);
for (let sq = 0; sq < 128; sq++) {
  const r = sq >> 4;
  if ((sq & 0x88) === 0 && (r === 2 || r === 5)) PROMOTION_SQUARE[sq] = 1;
}

/**
 * REACH[code * 239 + (target - from + 119)] is 1 when a non-sliding piece of that code on `from` can step
 * to `target` (as a move or a capture): a change on that square can change the piece's moves.
 */
export const REACH = new Uint8Array(16 * 239);
for (let code = 1; code < 16; code++) {
  for (const capture of [true, false])
    for (const offset of offsetsOf(code, capture)) REACH[code * 239 + offset + 119] = 1;
}

/**
 * NEAR_ATTACK[(color * 8 + i) * 16 + cell] is 1 when that cell, standing one step NEIGHBOURS[i] away
 * from a square, holds a piece of `color` that attacks the square.
 */
export const NEAR_ATTACK = new Uint8Array(2 * 8 * 16);
for (let color = 0; color < 2; color++) {
  for (let i = 0; i < 8; i++) {
    for (let cell = 1; cell < 16; cell++) {
      if (cell >> 3 === color && (ATTACKS[NEIGHBOURS[i] + 119] & BIT_OF[cell]) !== 0) {
        NEAR_ATTACK[(color * 8 + i) * 16 + cell] = 1;
      }
    }
  }
}
