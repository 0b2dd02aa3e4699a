import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { APP_VERSION, appVersionCode, versionCode } from "./app-version.ts";

describe("version code", () => {
  test.each([
    ["0.1.0", 100],
    ["1.0.0", 10000],
    ["2.13.7", 21307],
    ["4.0.40", 40040],
    ["1.2.3-beta.1", 10203],
    ["1.2.3+build.9", 10203],
  ])("%s gives %i", (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  test.each([["1.2"], ["1.100.0"], ["1.2.345"], ["v1.2.3"], [""], ["1.2.3.4"]])("%j is refused", (version) => {
    expect(() => versionCode(version)).toThrow(/INVALID/);
  });

  test("the build's code follows the package version", async () => {
    const { version } = JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8"));
    expect(APP_VERSION).toBe(version);
    expect(await appVersionCode()).toBe(versionCode(version));
  });
});
