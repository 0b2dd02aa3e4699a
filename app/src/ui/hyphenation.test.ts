import { describe, expect, test } from "vitest";
import { SOFT_HYPHEN, softHyphenate, split } from "./hyphenation.ts";

describe("the hyphenation splitter", () => {
  test.each([
    ["a long Russian word", "Достопримечательности", ["До", "сто", "при", "ме", "ча", "тель", "но", "сти"]],
    ["two words", "превосходительство ход", ["пре", "вос", "хо", "ди", "тель", "ство ход"]],
    ["an empty text", "", [""]],
  ])("splits %s", (_, text, pieces) => {
    expect(split(text)).toEqual(pieces);
  });

  test.each(["<b>жирный</b> & <script>alert(1)</script>", "строка\nвторая строка", "🙂 эмодзи и English words"])(
    "gives back exactly the text when the soft hyphens are taken out: %s",
    (text) => {
      expect(softHyphenate(text).split(SOFT_HYPHEN).join("")).toBe(text);
    },
  );
});
