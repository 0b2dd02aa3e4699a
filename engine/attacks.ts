// Attack lookup by square difference. Both tables are indexed by (attacker - target + 119) and computed once at
// module load from the offset tables, so they cannot drift from the move rules: ATTACKS says which pieces could
// hit a target at that difference on an empty board, RAYS gives the unit step for walking a rua's line.

import {
  BIA_ATTACK_OFFSETS,
  BIA_MOVE_OFFSETS,
  BLACK_BIA_SHIFT,
  BLACK_THON_SHIFT,
  FLIPPED_BIA_SHIFT,
  IS_SLIDING_PIECE,
  KHUN_SHIFT,
  MA_SHIFT,
  MET_SHIFT,
  PIECE_ATTACK_OFFSETS,
  PIECE_MOVE_OFFSETS,
  RUA_SHIFT,
  SHIFTS,
  THON_ATTACK_OFFSETS,
  THON_MOVE_OFFSETS,
  WHITE_BIA_SHIFT,
  WHITE_THON_SHIFT,
} from "./constants.ts";
import { isOnBoard } from "./squares.ts";
import type { Color, Piece } from "./types.ts";

export function getMoveOffsets(color: Color, piece: Piece): readonly number[] {
  if (piece === "b") return BIA_MOVE_OFFSETS[color];
  if (piece === "t") return THON_MOVE_OFFSETS[color];
  return PIECE_MOVE_OFFSETS[piece];
}

export function getAttackOffsets(color: Color, piece: Piece): readonly number[] {
  if (piece === "b") return BIA_ATTACK_OFFSETS[color];
  if (piece === "t") return THON_ATTACK_OFFSETS[color];
  return PIECE_ATTACK_OFFSETS[piece];
}

const COLORS: readonly Color[] = ["w", "b"];
const PIECES: readonly Piece[] = ["b", "f", "m", "t", "e", "r", "k"];
const UNIT_STEPS = [1, -1, 15, -15, 16, -16, 17, -17];

function buildAttacks(): readonly number[] {
  const table = new Array<number>(239).fill(0);
  for (let attacker = 0; attacker < 120; attacker++) {
    if (!isOnBoard(attacker)) continue;
    for (const color of COLORS) {
      for (const piece of PIECES) {
        const bit = 1 << SHIFTS[color][piece];
        for (const offset of getAttackOffsets(color, piece)) {
          let target = attacker + offset;
          while (isOnBoard(target)) {
            table[attacker - target + 119]! |= bit;
            if (!IS_SLIDING_PIECE[piece]) break;
            target += offset;
          }
        }
      }
    }
  }
  return Object.freeze(table);
}

function buildRays(): readonly number[] {
  const table = new Array<number>(239).fill(0);
  for (let attacker = 0; attacker < 120; attacker++) {
    if (!isOnBoard(attacker)) continue;
    for (const step of UNIT_STEPS) {
      for (let target = attacker + step; isOnBoard(target); target += step) {
        table[attacker - target + 119] = step;
      }
    }
  }
  return Object.freeze(table);
}

export const ATTACKS: readonly number[] = buildAttacks();
export const RAYS: readonly number[] = buildRays();

// Direction masks: the pieces that can hit a neighbour in each direction. Kept for callers; the generator and
// the attack test use ATTACKS directly.
const bit = (shift: number): number => 1 << shift;
export const upLeft =
  bit(WHITE_BIA_SHIFT) |
  bit(FLIPPED_BIA_SHIFT) |
  bit(WHITE_THON_SHIFT) |
  bit(BLACK_THON_SHIFT) |
  bit(MET_SHIFT) |
  bit(KHUN_SHIFT);
export const upRight = upLeft;
export const downLeft =
  bit(BLACK_BIA_SHIFT) |
  bit(FLIPPED_BIA_SHIFT) |
  bit(WHITE_THON_SHIFT) |
  bit(BLACK_THON_SHIFT) |
  bit(MET_SHIFT) |
  bit(KHUN_SHIFT);
export const downRight = downLeft;
export const up = bit(WHITE_THON_SHIFT) | bit(RUA_SHIFT) | bit(KHUN_SHIFT);
export const down = bit(BLACK_THON_SHIFT) | bit(RUA_SHIFT) | bit(KHUN_SHIFT);
export const left = bit(RUA_SHIFT) | bit(KHUN_SHIFT);
export const right = left;
export const onlyMaDirection = bit(MA_SHIFT);
export const onlyRuaDirection = bit(RUA_SHIFT);
