// The translations, kept as source files keyed by the Russian text (app/translations/<code>.json), and the
// checks that hold them against the built scripts: every Russian text translated in every language, no
// translation for a text the scripts no longer hold, none that would break the code it stands in, none
// that a later pair would translate again, and none for the texts that must stay Russian.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { LANGUAGES, PAGE_LANGUAGE } from "../../app/src/launcher/languages.ts";
import { type LocalizationFile, orderPairs, type ReplacementPair } from "../../app/src/launcher/replacement.ts";
import { enclosureProblem, type TextUnit } from "./units.ts";

export const TRANSLATED = LANGUAGES.filter((code) => code !== PAGE_LANGUAGE);
/** Texts that look like words but are names the code uses (stored values, protocol words): never translated. */
export const KEEP_FILE = "keep-russian.json";

export type Translations = Map<string, Record<string, string>>;

export function readTranslations(folder: string): { translations: Translations; keep: Set<string> } | undefined {
  if (!existsSync(folder)) return undefined;
  const translations: Translations = new Map();
  for (const code of TRANSLATED) {
    const file = join(folder, `${code}.json`);
    translations.set(code, existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Record<string, string>) : {});
  }
  const keepFile = join(folder, KEEP_FILE);
  const keep = new Set(existsSync(keepFile) ? (JSON.parse(readFileSync(keepFile, "utf8")) as string[]) : []);
  return { translations, keep };
}

/** The units of each text file of the page, by its path. */
export type PageUnits = Map<string, TextUnit[]>;

export interface Built {
  files: Map<string, LocalizationFile>;
  problems: string[];
}

/** The localization file of every language, and every problem the checks find. */
export function buildLocalization(units: PageUnits, translations: Translations, keep: Set<string>): Built {
  const problems: string[] = [];
  const files = new Map<string, LocalizationFile>();
  const all = new Map<string, TextUnit>();
  for (const list of units.values()) for (const unit of list) if (!all.has(unit.text)) all.set(unit.text, unit);
  for (const code of TRANSLATED) {
    const dictionary = translations.get(code) ?? {};
    for (const text of Object.keys(dictionary)) {
      if (!all.has(text)) problems.push(`${code}: "${text}" is translated but no script holds it any more`);
      if (keep.has(text)) problems.push(`${code}: "${text}" must stay Russian (${KEEP_FILE})`);
    }
    const file: LocalizationFile = {};
    for (const [path, list] of units) {
      const pairs: ReplacementPair[] = [];
      const seen = new Set<string>();
      for (const unit of list) {
        if (seen.has(unit.text) || keep.has(unit.text)) continue;
        seen.add(unit.text);
        const valNew = dictionary[unit.text];
        if (valNew === undefined) {
          problems.push(`${code}: no translation of "${unit.text}"`);
          continue;
        }
        const problem = enclosureProblem(unit, valNew);
        if (problem) problems.push(`${code}: the translation of "${unit.text}" ${problem}`);
        pairs.push({ valOld: unit.text, valNew });
      }
      const ordered = orderPairs(pairs);
      ordered.forEach((pair, i) => {
        // A later pair that keeps its text as it is (a word both languages spell alike) changes nothing.
        const later = ordered
          .slice(i + 1)
          .find((next) => next.valNew !== next.valOld && pair.valNew.includes(next.valOld));
        if (later)
          problems.push(
            `${code}: the translation of "${pair.valOld}" holds "${later.valOld}", which would be translated again`,
          );
      });
      if (ordered.length > 0) file[path] = ordered;
    }
    files.set(code, file);
  }
  return { files, problems };
}
