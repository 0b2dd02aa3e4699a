// The installable app: our own icon (the khun of our piece set on a board corner) drawn as SVG and rendered to
// PNG with sharp, the web app manifest, and the list of the build's files that the service worker keeps for
// use without a network. The list and a build identifier are written at the top of sw.js, so every new build
// is a new worker script and the browser's update check finds it.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";
import { MANIFEST_FILE } from "../app/src/launcher/start-up-host.ts";
import { isShellFile, SHELL_GLOBAL, type ShellManifest } from "../app/src/platform/shell-precache.ts";
import { listPackageFiles } from "./package-index.ts";

export const ICON_FOLDER = "icons";
const WORKER_FILE = "sw.js";
const THEME = "#1e2927";

/**
 * The icon: a wooden tile with the board's squares and the khun. `maskable` fills the whole square and keeps the
 * piece inside the middle 60%, the safe zone launchers crop to any shape.
 */
/** The dark squares of a 4 x 4 board over the 100-unit tile. */
function checker(): string {
  const squares: string[] = [];
  for (let row = 0; row < 4; row += 1) {
    for (let col = (row + 1) % 2; col < 4; col += 2) squares.push(`M${col * 25} ${row * 25}h25v25h-25z`);
  }
  return squares.join(" ");
}

export function iconSvg(piece: string, maskable: boolean): string {
  const inner = piece.replace(/^[\s\S]*?<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const radius = maskable ? 0 : 22;
  const pieceBox = maskable ? { at: 22, size: 56 } : { at: 12, size: 76 };
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="512" height="512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d6a86c"/>
      <stop offset="1" stop-color="#9c6b3a"/>
    </linearGradient>
    <clipPath id="round"><rect width="100" height="100" rx="${radius}"/></clipPath>
  </defs>
  <g clip-path="url(#round)">
    <rect width="100" height="100" fill="url(#tile)"/>
    <path d="${checker()}" fill="#5b3a1e" opacity="0.22"/>
    <rect x="1.5" y="1.5" width="97" height="97" rx="${Math.max(0, radius - 1.5)}" fill="none" stroke="${THEME}" stroke-opacity="0.35" stroke-width="3"/>
  </g>
  <svg x="${pieceBox.at}" y="${pieceBox.at - 2}" width="${pieceBox.size}" height="${pieceBox.size}" viewBox="0 0 100 100">${inner}</svg>
</svg>
`;
}

export function webManifest(): Record<string, unknown> {
  return {
    name: "Макрук — тайские шахматы",
    short_name: "Макрук",
    description: "Макрук — тайские шахматы: игра с компьютером, вдвоём и по сети.",
    lang: "ru",
    id: "./",
    start_url: "./",
    scope: "./",
    display: "standalone",
    orientation: "any",
    background_color: THEME,
    theme_color: THEME,
    categories: ["games"],
    icons: [
      { src: `${ICON_FOLDER}/app-icon.svg`, sizes: "any", type: "image/svg+xml", purpose: "any" },
      { src: `${ICON_FOLDER}/icon-192.png`, sizes: "192x192", type: "image/png", purpose: "any" },
      { src: `${ICON_FOLDER}/icon-512.png`, sizes: "512x512", type: "image/png", purpose: "any" },
      { src: `${ICON_FOLDER}/icon-maskable-512.png`, sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

/** The manifest as the build writes it (a translated copy's localization names its texts as they stand here). */
export function webManifestText(): string {
  return `${JSON.stringify(webManifest(), null, 2)}\n`;
}

async function writeIcons(appDir: string, outDir: string): Promise<void> {
  const piece = readFileSync(join(appDir, "assets/chesspieces/wK.svg"), "utf8");
  const folder = join(outDir, ICON_FOLDER);
  mkdirSync(folder, { recursive: true });
  const plain = iconSvg(piece, false);
  const maskable = iconSvg(piece, true);
  writeFileSync(join(folder, "app-icon.svg"), plain);
  const render = (svg: string, size: number, name: string) =>
    sharp(Buffer.from(svg), { density: 300 }).resize(size, size).png().toFile(join(folder, name));
  await Promise.all([
    render(plain, 192, "icon-192.png"),
    render(plain, 512, "icon-512.png"),
    render(maskable, 512, "icon-maskable-512.png"),
    render(maskable, 180, "apple-touch-icon.png"),
  ]);
}

/** The files the worker keeps, and a build identifier over their names and contents. */
export function shellManifest(outDir: string): ShellManifest {
  const files = listPackageFiles(outDir).filter(isShellFile);
  const hash = createHash("sha256");
  for (const file of files) {
    hash.update(file);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, file)));
  }
  return { build: hash.digest("hex").slice(0, 16), files };
}

export function appShell(appDir: string, outDir: string): Plugin {
  return {
    name: "app-shell",
    apply: "build",
    writeBundle: {
      order: "post",
      sequential: true,
      handler: async () => {
        await writeIcons(appDir, outDir);
        writeFileSync(join(outDir, MANIFEST_FILE), webManifestText());
        const worker = join(outDir, WORKER_FILE);
        const manifest = shellManifest(outDir);
        writeFileSync(worker, `self.${SHELL_GLOBAL} = ${JSON.stringify(manifest)};\n${readFileSync(worker, "utf8")}`);
      },
    },
  };
}
