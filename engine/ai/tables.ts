// Evaluation tables of the computer opponent. The centre values are written out as the literals 0.16,
// 0.32 and 0.48: computed products would differ in their last bits and change the chosen moves.

/** Material value by piece letter, either colour. */
export const PIECE_POWER = Object.freeze({ b: 1, f: 1.7, m: 3, t: 2.6, e: 1.7, r: 5, k: 0 });

const CENTER_RANKS: readonly (readonly number[])[] = [
  [0, 0, 0, 0, 0, 0, 0, 0],
  [0, 0.16, 0.16, 0.16, 0.16, 0.16, 0.16, 0],
  [0, 0.16, 0.32, 0.32, 0.32, 0.32, 0.16, 0],
  [0, 0.16, 0.32, 0.48, 0.48, 0.32, 0.16, 0],
  [0, 0.16, 0.32, 0.48, 0.48, 0.32, 0.16, 0],
  [0, 0.16, 0.32, 0.32, 0.32, 0.32, 0.16, 0],
  [0, 0.16, 0.16, 0.16, 0.16, 0.16, 0.16, 0],
  [0, 0, 0, 0, 0, 0, 0, 0],
];

/** Centre bonus by 0x88 square index (rank 1 first); off-board indices hold 0. */
export const CenterScore: readonly number[] = Object.freeze(
  Array.from({ length: 128 }, (_, index) => ((index & 0x88) === 0 ? CENTER_RANKS[index >> 4][index & 7] : 0)),
);
