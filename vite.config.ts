import { cpSync, existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { appShell } from "./scripts/app-shell.ts";
import { localization } from "./scripts/localization/plugin.ts";
import { emojiAssets } from "./scripts/make-emoji.ts";
import { packageIndex } from "./scripts/package-index.ts";
import { precompress } from "./scripts/precompress.ts";
import { preloadPieces } from "./scripts/preload-pieces.ts";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, "app");
const outDir = resolve(here, "dist/app");

/**
 * The pages name their pictures and sounds by fixed relative paths ("./assets/chesspieces/wK.png"), so the
 * assets folder is copied as it is instead of being hashed; the dev server serves it from the app folder.
 */
function copyAssets(): Plugin {
  return {
    name: "copy-app-assets",
    apply: "build",
    writeBundle() {
      cpSync(resolve(appDir, "assets"), resolve(outDir, "assets"), { recursive: true });
      // The bridge's three items stand beside the game page's folder, where every copy of the page looks.
      cpSync(resolve(appDir, "bridge"), outDir, { recursive: true });
    },
  };
}

const pages = ["index.html", "launcher.html"].filter((page) => existsSync(resolve(appDir, page)));

export default defineConfig({
  root: appDir,
  base: "./",
  publicDir: false,
  plugins: [
    copyAssets(),
    emojiAssets(outDir),
    preloadPieces(),
    localization({
      translationsDir: resolve(appDir, "translations"),
      page: "index.html",
      exclude: (fileName) => fileName === "sw.js" || fileName.includes("launcher"),
      outFolder: "localization/",
      pageFolder: "",
      unitsReport: resolve(here, "dist/localization-units.json"),
    }),
    appShell(appDir, outDir),
    packageIndex(outDir),
    precompress(outDir),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    // The localization files name the hashed main script; the manifest tells scripts its current name.
    manifest: true,
    rolldownOptions: {
      input: {
        ...Object.fromEntries(pages.map((page) => [page.replace(/\.html$/, ""), resolve(appDir, page)])),
        // The service worker keeps one fixed, unhashed name at the root: its address is its identity.
        sw: resolve(appDir, "src/platform/file-server-worker.ts"),
      },
      output: { entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : "assets/[name]-[hash].js") },
    },
  },
  server: { port: 5173, strictPort: false },
});
