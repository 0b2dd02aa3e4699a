// The package index: the list of the built app's files, so the browser can copy a package folder (a web
// server lists no folders). Written into the build output after everything else is in place.
import { readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { PACKAGE_INDEX } from "../app/src/platform/file-paths.ts";

/** Every file below `root` as a relative "/" path, sorted; hidden entries (".vite/") and the index left out. */
export function listPackageFiles(root: string): string[] {
  const files: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith(".")) continue;
      const path = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(join(folder, entry.name), `${path}/`);
      else if (entry.isFile() && path !== PACKAGE_INDEX) files.push(path);
    }
  };
  walk(root, "");
  return files.sort();
}

export function writePackageIndex(root: string): void {
  writeFileSync(join(root, PACKAGE_INDEX), `${JSON.stringify({ files: listPackageFiles(root) }, null, 1)}\n`);
}

export function packageIndex(outDir: string): Plugin {
  return {
    name: "package-index",
    apply: "build",
    writeBundle: { order: "post", sequential: true, handler: () => writePackageIndex(outDir) },
  };
}
