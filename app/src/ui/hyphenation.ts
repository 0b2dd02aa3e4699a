/**
 * The hyphenation splitter: the pieces of a text between which a line may break, found with the Russian
 * patterns of the hyphen package. Words of other scripts stay whole.
 */
import hyphenRu from "hyphen/ru/index.js";

export const SOFT_HYPHEN = "\u00ad";

/** The pieces of `text` between which a line may break; joined they give the text back. */
export function split(text: string): string[] {
  if (text === "") return [""];
  return hyphenRu.hyphenateSync(text, { hyphenChar: SOFT_HYPHEN }).split(SOFT_HYPHEN);
}

/** The text with a soft hyphen wherever a word may break. */
export function softHyphenate(text: string): string {
  return split(text).join(SOFT_HYPHEN);
}
