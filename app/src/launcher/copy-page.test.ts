import { describe, expect, test } from "vitest";
import { copyManifest, pageInLanguage } from "./copy-page.ts";

describe("a copy's page and manifest", () => {
  test.each([
    ['<!doctype html>\n<html lang="ru">\n<head lang="ru">', '<!doctype html>\n<html lang="de">\n<head lang="ru">'],
    ["<html class=x lang=ru>", '<html class=x lang="de">'],
    ["<HTML LANG='ru' dir=ltr>", `<HTML lang="de" dir=ltr>`],
    ["<html>", '<html lang="de">'],
    ['<html data-lang="ru">', '<html lang="de" data-lang="ru">'],
  ])("%s says it is German", (page, german) => {
    expect(pageInLanguage(page, "de")).toBe(german);
  });

  test("a page without its root element is refused", () => {
    expect(() => pageInLanguage("<body></body>", "de")).toThrow("no <html> element");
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
    const copy = JSON.parse(copyManifest(JSON.stringify(manifest), "https://app.test/game/manifest.webmanifest", "de"));
    expect(copy).toEqual({
      name: "Макрук — тайские шахматы",
      lang: "de",
      id: "https://app.test/game/",
      start_url: "https://app.test/game/",
      scope: "https://app.test/game/",
      display: "standalone",
      icons: [{ src: "https://app.test/game/icons/icon-192.png", sizes: "192x192" }, { src: "https://cdn.test/i.png" }],
    });
  });

  test("the texts stand in the copy's manifest exactly as in the package's, so its pairs find them", () => {
    const text = `${JSON.stringify({ name: "Макрук — тайские шахматы", short_name: "Макрук" }, null, 2)}\n`;
    expect(copyManifest(text, "https://app.test/manifest.webmanifest", "de")).toContain(
      '"name": "Макрук — тайские шахматы"',
    );
  });
});
