import { describe, expect, test } from "vitest";
import { languageSetting, rememberedStart, startTarget } from "./remembered-start.ts";

const scopeUrl = "https://app.test/game/";
const servedUrl = "https://app.test/game/private/files/root/";
const copyPage = `${servedUrl}100_de/data/index.html`;
const now = { build: "b1", language: "de-DE", scopeUrl, servedUrl };
const kept = (url: string, changes: Partial<{ build: string; language: string }> = {}) => ({
  build: "b1",
  language: "de-DE",
  url,
  ...changes,
});

describe("a later start", () => {
  test.each([
    ["a copy's game page, its copy to be checked", kept(copyPage), { url: copyPage, copy: "100_de" }],
    ["the packaged page, nothing to check", kept(`${scopeUrl}data/index.html`), { url: `${scopeUrl}data/index.html` }],
    ["a query or fragment kept by mistake is dropped", kept(`${copyPage}?x=1#y`), { url: copyPage, copy: "100_de" }],
    ["another build's start", kept(copyPage, { build: "b0" }), undefined],
    ["another language setting", kept(copyPage, { language: "fr-FR" }), undefined],
    ["a setting of the same language but another region", kept(copyPage, { language: "de-AT" }), undefined],
    ["the launcher itself (it would go round)", kept(scopeUrl), undefined],
    ["the launcher by its file name", kept(`${scopeUrl}index.html?lastPostID=3`), undefined],
    ["a folder", kept(`${scopeUrl}data/`), undefined],
    ["another origin", kept("https://elsewhere.test/game/data/index.html"), undefined],
    ["outside the app's folder", kept("https://app.test/other/index.html"), undefined],
    ["a stored file that is no copy's game page", kept(`${servedUrl}100_de/bridge.js`), undefined],
    ["a climb out of a copy", kept(`${servedUrl}100_de/data/..%2F..%2Fx/index.html`), undefined],
    ["no address at all", kept("not an address"), undefined],
    ["nothing kept", undefined, undefined],
  ])("%s", (_name, start, target) => {
    expect(startTarget(start, now)).toEqual(target);
  });

  test("has no start to take while the browser says no language", () => {
    expect(startTarget(kept(copyPage), { ...now, language: undefined })).toBeUndefined();
  });

  test.each([
    [{ build: "b1", language: "de-DE", url: copyPage }, true],
    [{ build: "b1", language: "", url: copyPage }, false],
    [{ build: "b1", language: "de-DE", url: 5 }, false],
    [{ build: "b1", language: "de-DE", url: "x".repeat(2049) }, false],
    [null, false],
    ["b1 de-DE", false],
  ])("a kept record %j is read back: %s", (value, valid) => {
    expect(rememberedStart(value) !== undefined).toBe(valid);
  });

  test.each([
    [{ language: "de-DE", languages: ["fr-FR"] }, "de-DE"],
    [{ language: "", languages: ["fr-FR", "en"] }, "fr-FR"],
    [{ language: "", languages: [] }, undefined],
  ])("the setting of %j is %s", (navigator, setting) => {
    expect(languageSetting(navigator)).toBe(setting);
  });
});
