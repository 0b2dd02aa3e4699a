/*
 * Checks the two functions that turn the package's page and manifest into the copy's, on plain
 * strings with no storage or page behind them. The page cases compare the whole rewritten text, so
 * the order of the attributes counts as well as their values. The manifest cases compare parsed
 * data where addresses matter and raw text where the translation pairs must still match.
 */
import { describe, expect, test } from "vitest";
import { copyManifest, pageInLanguage } from "./copy-page.ts";

describe("a copy's page and manifest", () => {
  // lang is written before dir, and a missing attribute goes right after the tag name, so a bare
  // html tag ends with dir in front of lang. An attribute already there is replaced in place, and
  // data-lang does not count as lang.
  test.each([
    [
      '<!doctype html>\n<html lang="ru">\n<head lang="ru">',
      "ltr",
      '<!doctype html>\n<html dir="ltr" lang="de">\n<head lang="ru">',
    ],
    ["<html class=x lang=ru>", "ltr", '<html dir="ltr" class=x lang="de">'],
    ["<HTML LANG='ru' dir=ltr>", "rtl", '<HTML lang="de" dir="rtl">'],
    ["<html>", "rtl", '<html dir="rtl" lang="de">'],
    ['<html data-lang="ru" data-dir=x>', "ltr", '<html dir="ltr" lang="de" data-lang="ru" data-dir=x>'],
  ] as const)("%s says it is German, written %s", (page, direction, german) => {
    expect(pageInLanguage(page, "de", direction)).toBe(german);
  });

  test("a page without its root element is refused", () => {
    expect(() => pageInLanguage("<body></body>", "de", "ltr")).toThrow("no <html> element");
  });

  test("the manifest keeps its texts for translation and leads to the package from the copy's folder", () => {
    const manifest = {
      name: "Макрук — тайские шахматы",
      lang: "ru",
      id: "./",
      start_url: "./",
      scope: "./",
      display: "standalone",
      icons: [{ src: "icons/icon-192.png", sizes: "192x192" }, { src: "https://cdn.test/i.png" }],
    };
    const copy = JSON.parse(
      copyManifest(JSON.stringify(manifest), "https://app.test/game/manifest.webmanifest", "ar", "rtl"),
    );
    expect(copy).toEqual({
      name: "Макрук — тайские шахматы",
      lang: "ar",
      dir: "rtl",
      id: "https://app.test/game/",
      start_url: "https://app.test/game/",
      scope: "https://app.test/game/",
      display: "standalone",
      icons: [{ src: "https://app.test/game/icons/icon-192.png", sizes: "192x192" }, { src: "https://cdn.test/i.png" }],
    });
  });

  test("the texts stand in the copy's manifest exactly as in the package's, so its pairs find them", () => {
    // Compact input goes in and indented output comes out, with a space after each colon and the
    // Cyrillic unescaped.
    const text = `${JSON.stringify({ name: "Макрук — тайские шахматы", short_name: "Макрук" }, null, 2)}\n`;
    expect(copyManifest(text, "https://app.test/manifest.webmanifest", "de", "ltr")).toContain(
      '"name": "Макрук — тайские шахматы"',
    );
  });
});
