/*
 * Checks the launcher's text replacement and language choice on plain values, with no page or file
 * access; the replacement cases run orderPairs and then applyPairs, as the result depends on the
 * order.
 */
import { expect, test } from "vitest";
import { LANGUAGES, objPleaseWait, pickLanguage } from "./languages.ts";
import { applyPairs, orderPairs } from "./replacement.ts";

test("pairs are ordered by the UTF-8 length of the Russian text, longest first, equal ones keeping their order", () => {
  const pairs = [
    { valOld: "ab", valNew: "1" },
    { valOld: "жж", valNew: "2" }, // 4 bytes
    { valOld: "abc", valNew: "3" },
    { valOld: "cd", valNew: "4" },
  ];
  // Each "ж" takes two bytes, so "жж" (4) precedes "abc" (3) despite having fewer characters; "ab"
  // and "cd" tie at 2 and stay in input order.
  expect(orderPairs(pairs).map((p) => p.valNew)).toEqual(["2", "3", "1", "4"]);
});

test.each([
  ["a text occurring many times is replaced everywhere", "Ход. Ход! Ход?", [["Ход", "Zug"]], "Zug. Zug! Zug?"],
  ["a text that does not occur changes nothing", "Партия", [["Ничья", "Remis"]], "Партия"],
  [
    "a replacement holding a later pair's text is translated again by that pair",
    "Игра окончена",
    [
      ["Игра окончена", "Гра окончена"],
      ["окончена", "скончана"],
    ],
    "Гра скончана",
  ],
  [
    "the longer text goes first when ordered",
    "Новая партия",
    [
      ["партия", "game"],
      ["Новая партия", "New game"],
    ],
    "New game",
  ],
])("replacement: %s", (_name, text, pairs, expected) => {
  // Unordered, the last row's "партия" would go first and leave "Новая game", which the longer
  // pair no longer matches.
  const ordered = orderPairs(pairs.map(([valOld, valNew]) => ({ valOld: valOld!, valNew: valNew! })));
  expect(applyPairs(text, ordered)).toBe(expected);
});

// "fil" giving "fi" and "DE" giving "en" pin matching by the first two letters, case-sensitively.
test.each([
  ["pt-BR", "pt"],
  ["nb-NO", "en"],
  ["fil", "fi"],
  ["ru-RU", "ru"],
  ["DE", "en"],
  ["zh-CN", "zh"],
])("the language setting %s gives %s", (setting, code) => {
  expect(pickLanguage(setting)).toBe(code);
});

test("every language has its please-wait line", () => {
  expect(LANGUAGES).toHaveLength(60);
  // startUp shows this line as soon as the language is picked.
  for (const code of LANGUAGES) expect(objPleaseWait[code]).toBeTruthy();
  expect(() => pickLanguage("")).toThrow();
});
