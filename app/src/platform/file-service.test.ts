/*
 * Checks how a package index body becomes sets of file and folder paths, and which bodies are
 * refused. Plain values go straight to the parser, so neither storage nor a server takes part.
 */
import { describe, expect, test } from "vitest";
import { parsePackageIndex } from "./file-service.ts";

describe("package index", () => {
  test("gives the files and every folder above them", () => {
    const index = parsePackageIndex({ files: ["index.html", "data/assets/a.js", "data/b.css"] });
    expect([...index.files]).toEqual(["index.html", "data/assets/a.js", "data/b.css"]);
    // Two files lie below "data", yet the set holds it once; index.html adds no folder.
    expect([...index.folders].sort()).toEqual(["data", "data/assets"]);
  });

  test.each([
    ["no list", {}],
    ["not a record", null],
    ["a path that climbs", { files: ["../x"] }],
    ["an absolute path", { files: ["/etc/passwd"] }],
    ["a path inside the private data directory", { files: ["private/files/root/x.html"] }],
    ["a name that is both file and folder", { files: ["data", "data/a.js"] }],
    ["a number", { files: [7] }],
  ])("refuses %s", (_, body) => {
    expect(() => parsePackageIndex(body)).toThrow(/INVALID/);
  });
});
