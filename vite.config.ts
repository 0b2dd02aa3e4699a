import { cpSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { MANIFEST_FROM_DATA } from "./app/src/launcher/start-up-host.ts";
import { appShell, webManifestText } from "./scripts/app-shell.ts";
import { compileHints } from "./scripts/compile-hints.ts";
import { inlineLauncher } from "./scripts/inline-launcher.ts";
import { localization } from "./scripts/localization/plugin.ts";
import { emojiAssets } from "./scripts/make-emoji.ts";
import { packageIndex } from "./scripts/package-index.ts";
import { precompress } from "./scripts/precompress.ts";

const here = dirname(fileURLToPath(import.meta.url));
const appDir = resolve(here, "app");
const outDir = resolve(here, "dist/app");

/**
 * The package: the launcher page at the top, the game page with everything it loads in data/, the localization
 * files in localization/, and the bridge's three items beside data/, where every copy of the game page looks.
 * The game page names its pictures and sounds by fixed relative paths ("./assets/chesspieces/wK.png"), so the
 * assets folder is copied as it is instead of being hashed.
 */
const DATA = "data/";
function copyAssets(): Plugin {
  return {
    name: "copy-app-assets",
    apply: "build",
    writeBundle() {
      cpSync(resolve(appDir, "assets"), resolve(outDir, DATA, "assets"), { recursive: true });
      cpSync(resolve(appDir, "bridge"), outDir, { recursive: true });
    },
  };
}

/** Entry names: the launcher (app/index.html) and the game page (app/data/index.html). */
const pages = { launcher: resolve(appDir, "index.html"), index: resolve(appDir, DATA, "index.html") };

export default defineConfig({
  root: appDir,
  base: "./",
  publicDir: false,
  plugins: [
    copyAssets(),
    inlineLauncher(pages.launcher),
    compileHints(pages.index),
    emojiAssets(resolve(outDir, "emoji")),
    localization({
      translationsDir: resolve(appDir, "translations"),
      page: `${DATA}index.html`,
      exclude: (fileName) => !fileName.startsWith(DATA) || fileName.includes("/launcher-"),
      extraFiles: { [MANIFEST_FROM_DATA]: webManifestText() },
      outFolder: "localization/",
      pageFolder: DATA,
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
        ...pages,
        // The service worker keeps one fixed, unhashed name at the root: its address is its identity.
        sw: resolve(appDir, "src/platform/file-server-worker.ts"),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === "sw" ? "sw.js" : `${DATA}assets/[name]-[hash].js`),
        chunkFileNames: `${DATA}assets/[name]-[hash].js`,
        assetFileNames: `${DATA}assets/[name]-[hash][extname]`,
      },
    },
  },
  server: { port: 5173, strictPort: false },
});
