// Writes the localization files into the build: for each translated language, the game page's text files
// (its scripts, the page itself and the app's manifest) with their replacement pairs. The build fails when a check fails, so a
// Russian text cannot reach the app untranslated.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import type { Plugin } from "vite";
import { buildLocalization, type PageUnits, readTranslations } from "./translations.ts";
import { htmlUnits, scriptUnits, type TextUnit } from "./units.ts";

export interface LocalizationOptions {
  /** Where the source translations live. */
  translationsDir: string;
  /** The game page's HTML file in the bundle ("index.html"). */
  page: string;
  /**
   * Text files a copy holds that the bundle does not (the app's manifest, a JSON text), by their path relative
   * to the page's folder.
   */
  extraFiles?: Record<string, string>;
  /** Bundle files that are not the game page's (the launcher, the service worker). */
  exclude: (fileName: string) => boolean;
  /** Where the files go in the output, and where the page's own files are relative to ("" for the root). */
  outFolder: string;
  pageFolder: string;
  /** Where the list of every Russian text, with a little of the code around it, is written for translators. */
  unitsReport: string;
}

export function localization(options: LocalizationOptions): Plugin {
  return {
    name: "localization",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_output, bundle) {
        const units: PageUnits = new Map();
        const report: { text: string; enclosure: string; file: string; context: string }[] = [];
        const relative = (fileName: string) =>
          options.pageFolder && fileName.startsWith(options.pageFolder)
            ? fileName.slice(options.pageFolder.length)
            : fileName;
        const collect = (path: string, text: string, found: TextUnit[]) => {
          if (found.length === 0) return;
          units.set(path, found);
          for (const unit of found) {
            if (report.some((seen) => seen.text === unit.text)) continue;
            const at = text.indexOf(unit.text);
            const context = text.slice(Math.max(0, at - 80), at + unit.text.length + 80);
            report.push({ ...unit, file: path, context });
          }
        };
        const parse = (code: string) => this.parse(code);
        for (const [fileName, item] of Object.entries(bundle)) {
          if (options.exclude(fileName)) continue;
          const text = item.type === "chunk" ? item.code : fileName === options.page ? String(item.source) : undefined;
          if (text === undefined) continue;
          collect(relative(fileName), text, item.type === "chunk" ? scriptUnits(text, parse) : htmlUnits(text));
        }
        // A JSON text is an expression: its strings are units as a script's would be.
        for (const [path, text] of Object.entries(options.extraFiles ?? {})) {
          collect(path, text, scriptUnits(`(${text})`, parse));
        }
        mkdirSync(dirname(resolve(options.unitsReport)), { recursive: true });
        writeFileSync(resolve(options.unitsReport), `${JSON.stringify(report, null, 1)}\n`);
        const source = readTranslations(resolve(options.translationsDir));
        if (!source) return;
        const { files, problems } = buildLocalization(units, source.translations, source.keep);
        if (problems.length > 0) {
          const shown = problems.slice(0, 40).join("\n  ");
          this.error(`localization: ${problems.length} problems\n  ${shown}${problems.length > 40 ? "\n  ..." : ""}`);
        }
        for (const [code, file] of files) {
          this.emitFile({
            type: "asset",
            fileName: `${options.outFolder}${code}.json`,
            source: `${JSON.stringify(file, null, 1)}\n`,
          });
        }
      },
    },
  };
}
