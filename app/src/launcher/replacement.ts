/**
 * The localization files' replacement pairs: ordered from the longest Russian text to the shortest (in UTF-8
 * bytes), so a longer text is translated whole before any shorter one it contains, and applied in that order,
 * each replacing every occurrence, left to right, in the text the earlier pairs left.
 */
export interface ReplacementPair {
  valOld: string;
  valNew: string;
}

/** A localization file: text files of the game page (relative to its data folder) to their pairs. */
export type LocalizationFile = Record<string, ReplacementPair[]>;

const encoder = new TextEncoder();
export const utf8Length = (text: string): number => encoder.encode(text).length;

/** Longest `valOld` first; equal lengths keep their order. */
export function orderPairs(pairs: readonly ReplacementPair[]): ReplacementPair[] {
  return pairs
    .map((pair, index) => ({ pair, index, bytes: utf8Length(pair.valOld) }))
    .sort((a, b) => b.bytes - a.bytes || a.index - b.index)
    .map(({ pair }) => pair);
}

/** Plain text replacement (no patterns), pair after pair. */
export function applyPairs(text: string, pairs: readonly ReplacementPair[]): string {
  let result = text;
  for (const { valOld, valNew } of pairs) {
    if (valOld !== "") result = result.split(valOld).join(valNew);
  }
  return result;
}
