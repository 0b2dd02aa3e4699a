import { parseAst } from "rolldown/parseAst";
import { describe, expect, test } from "vitest";
import { buildLocalization, TRANSLATED, type Translations } from "./translations.ts";
import { enclosureProblem, htmlUnits, scriptUnits, type TextUnit } from "./units.ts";

const parse = (code: string) => parseAst(code);

describe("the Russian texts of a built script", () => {
  test("each piece between markup, interpolations and line breaks, trimmed, with what encloses it", () => {
    const code = [
      'const a = "Новая партия", b = \'Ход\', c = "ok";',
      'const t = `<h1 title="Закрыть окно">Шахматные дебюты и ловушки</h1> ${n} сейчас не в сети.\\nДальше`;',
      'const r = /[а-я]+/; // "Комментарий"',
    ].join("\n");
    expect(scriptUnits(code, parse)).toEqual([
      { text: "Новая партия", enclosure: '"' },
      { text: "Ход", enclosure: "'" },
      { text: "Закрыть окно", enclosure: "`" },
      { text: "Шахматные дебюты и ловушки", enclosure: "`" },
      { text: "сейчас не в сети.", enclosure: "`" },
      { text: "Дальше", enclosure: "`" },
    ]);
  });

  test("a page's texts outside its scripts", () => {
    const html = '<title>Макрук</title><meta content="Тайские шахматы"><script>const x = "Скрипт";</script>';
    expect(htmlUnits(html).map((u) => u.text)).toEqual(["Макрук", "Тайские шахматы"]);
  });

  test.each([
    ["`", "Partie `beendet`", "would end the template"],
    ["`", "Gewinn ${x}", "would end the template"],
    ["`", "l'adversaire", "straight quote"],
    ['"', 'Le "roi"', "double quote"],
    ["'", "l'adversaire", "straight apostrophe"],
    ['"', "back\\slash", "backslash"],
    ["html", "<b>Makruk</b>", "markup"],
    ["`", "   ", "empty"],
  ] as const)("a translation in %s refused: %s", (enclosure, translation, problem) => {
    expect(enclosureProblem({ text: "х", enclosure }, translation)).toContain(problem);
  });

  test.each([
    ['"', "l’adversaire"],
    ['"', "l'adversaire"],
    ["`", "« Makruk »"],
  ] as const)("a translation in %s accepted: %s", (enclosure, translation) => {
    expect(enclosureProblem({ text: "х", enclosure }, translation)).toBeUndefined();
  });
});

describe("the localization files and their checks", () => {
  const unit = (text: string): TextUnit => ({ text, enclosure: "`" });
  const units = new Map([
    ["assets/index-abc.js", [unit("Новая партия"), unit("Ход"), unit("Новая партия")]],
    ["index.html", [unit("Макрук")]],
  ]);
  const everywhere = (dictionary: Record<string, string>): Translations =>
    new Map(TRANSLATED.map((code) => [code, { ...dictionary }]));
  const complete = { "Новая партия": "New game", Ход: "Move", Макрук: "Makruk" };

  test("every language gets its pairs per file, longest Russian text first, each text once", () => {
    const { files, problems } = buildLocalization(units, everywhere(complete), new Set());
    expect(problems).toEqual([]);
    expect(files.get("de")).toEqual({
      "assets/index-abc.js": [
        { valOld: "Новая партия", valNew: "New game" },
        { valOld: "Ход", valNew: "Move" },
      ],
      "index.html": [{ valOld: "Макрук", valNew: "Makruk" }],
    });
  });

  test("a later pair that keeps its word as it is may stand inside an earlier translation", () => {
    const cyrillic = { "Новая партия": "Нова партия Ход", Ход: "Ход", Макрук: "Макрук" };
    expect(buildLocalization(units, everywhere(cyrillic), new Set()).problems).toEqual([]);
  });

  test.each([
    [
      "a text left untranslated",
      { "Новая партия": "New game", Макрук: "Makruk" },
      new Set<string>(),
      'no translation of "Ход"',
    ],
    [
      "a translation of a text no script holds",
      { ...complete, Старый: "Old" },
      new Set<string>(),
      "no script holds it",
    ],
    ["a translation of a text that must stay Russian", complete, new Set(["Ход"]), "must stay Russian"],
    [
      "a translation that a later pair would translate again",
      { ...complete, "Новая партия": "Ход новый" },
      new Set<string>(),
      "translated again",
    ],
  ])("refuses %s", (_name, dictionary, keep, problem) => {
    const { problems } = buildLocalization(units, everywhere(dictionary), keep);
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.every((text) => text.includes(problem))).toBe(true);
  });
});
