import { describe, expect, test } from "vitest";
import { addressBelow, defaultLocations, isEntryName, segmentsBelow, splitRelativePath } from "./file-paths.ts";
import { PlatformError } from "./platform-error.ts";

describe("entry names", () => {
  test.each([
    ["plain", "index.html", true],
    ["with blanks and unicode", "копия 2.txt", true],
    ["hidden", ".vite", true],
    ["empty", "", false],
    ["dot", ".", false],
    ["dot dot", "..", false],
    ["slash", "a/b", false],
    ["backslash", "a\\b", false],
    ["NUL", "a\0b", false],
    ["over-long", "x".repeat(256), false],
    ["not a text", 7, false],
  ])("%s", (_, name, ok) => {
    expect(isEntryName(name)).toBe(ok);
  });

  test.each([
    ["one name", "data", ["data"]],
    ["into a sub-folder", "40_de_/cordova.js", ["40_de_", "cordova.js"]],
  ])("relative path %s", (_, path, names) => {
    expect(splitRelativePath(path)).toEqual(names);
  });

  test.each([["/abs"], ["a//b"], ["a/../b"], ["trailing/"], [""]])("relative path %j is refused", (path) => {
    expect(() => splitRelativePath(path)).toThrow(PlatformError);
  });
});

describe("addresses below a folder", () => {
  const base = "http://127.0.0.1:8080/private/files/";
  test.each([
    ["the folder itself", base, []],
    ["the folder without its slash", "http://127.0.0.1:8080/private/files", []],
    ["a nested file", `${base}root/40_de/data/index.html`, ["root", "40_de", "data", "index.html"]],
    ["a folder with a slash", `${base}root/`, ["root"]],
    ["encoded names", `${base}a%20b/%D0%BA%23.txt`, ["a b", "к#.txt"]],
    ["query and fragment ignored", `${base}root/x.js?v=2#top`, ["root", "x.js"]],
    ["another origin", "http://127.0.0.1:9090/private/files/root/", undefined],
    ["a sibling path sharing the prefix", "http://127.0.0.1:8080/private/filesystem/x", undefined],
    ["outside the folder", "http://127.0.0.1:8080/index.html", undefined],
    ["a bad escape", `${base}root/%E0%A4%A`, undefined],
    ["an encoded separator", `${base}root%2Fx`, undefined],
    ["an encoded dot dot that stays after parsing", `${base}root/%252e%252e`, ["root", "%2e%2e"]],
    ["an empty segment", `${base}root//x`, undefined],
    ["not an address", "::", undefined],
  ])("%s", (_, url, names) => {
    expect(segmentsBelow(url, base)).toEqual(names);
  });

  test("an address made from names reads back as the same names", () => {
    const names = ["40_de", "a b?#%&", "файл.html"];
    for (const folder of [true, false]) {
      expect(segmentsBelow(addressBelow(base, names, folder), base)).toEqual(names);
    }
    expect(addressBelow(base, names, true).endsWith("/")).toBe(true);
  });
});

describe("default locations", () => {
  test.each([
    ["the launcher at the site's root", "http://h/index.html", "http://h/"],
    ["the game page in the package's data folder", "http://h/data/index.html", "http://h/"],
    ["the launcher in a sub-path", "http://h/games/makruk/?x=1#y", "http://h/games/makruk/"],
    ["the game page in a sub-path", "http://h/games/makruk/data/index.html?x=1#y", "http://h/games/makruk/"],
    [
      "a translated copy in private storage",
      "http://h/games/private/files/root/40_de/data/index.html",
      "http://h/games/",
    ],
  ])("%s", (_, page, packageUrl) => {
    expect(defaultLocations(page)).toEqual({ packageUrl, dataDirectoryUrl: `${packageUrl}private/` });
  });
});
