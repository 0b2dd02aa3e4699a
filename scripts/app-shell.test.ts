import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { shellManifest, webManifest } from "./app-shell.ts";

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), "makruk-shell-"));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe("the app shell of a build", () => {
  test("lists the build's files but the worker, maps and private pages; its identifier follows every byte", () => {
    const root = build({
      "index.html": "<!doctype html>",
      "sw.js": "worker",
      "assets/main-1a2b3c4d.js": "main",
      "assets/main-1a2b3c4d.js.map": "{}",
      "assets/icons/app.svg": "<svg/>",
    });
    const first = shellManifest(root);
    expect(first.files).toEqual(["assets/icons/app.svg", "assets/main-1a2b3c4d.js", "index.html"]);
    writeFileSync(join(root, "sw.js"), "another worker");
    expect(shellManifest(root).build).toBe(first.build);
    writeFileSync(join(root, "assets/icons/app.svg"), "<svg></svg>");
    expect(shellManifest(root).build).not.toBe(first.build);
  });

  test("the manifest makes an installable standalone app with a maskable icon", () => {
    const manifest = webManifest() as { display: string; start_url: string; icons: Array<Record<string, string>> };
    expect(manifest.display).toBe("standalone");
    expect(manifest.start_url).toBe("./");
    const sizes = manifest.icons.filter((i) => i.type === "image/png").map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  });
});
