import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { parsePackageIndex } from "../app/src/platform/file-service.ts";
import { listPackageFiles, writePackageIndex } from "./package-index.ts";

const folders: string[] = [];
afterEach(() => {
  while (folders.length) rmSync(folders.pop()!, { recursive: true, force: true });
});

test("the index lists every built file once, hidden build data and itself left out", () => {
  const root = mkdtempSync(join(tmpdir(), "package-index-"));
  folders.push(root);
  for (const path of [
    "index.html",
    "sw.js",
    "assets/a-12345678.js",
    "assets/chesspieces/wK.png",
    ".vite/manifest.json",
  ]) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), "x");
  }
  writePackageIndex(root);
  writePackageIndex(root);
  const expected = ["assets/a-12345678.js", "assets/chesspieces/wK.png", "index.html", "sw.js"];
  expect(listPackageFiles(root)).toEqual(expected);
  const written = JSON.parse(readFileSync(join(root, "package-index.json"), "utf8"));
  expect(written).toEqual({ files: expected });
  // What the build writes, the browser side reads.
  const index = parsePackageIndex(written);
  expect([...index.folders].sort()).toEqual(["assets", "assets/chesspieces"]);
});
