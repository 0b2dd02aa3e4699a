// The first screen on a phone-class CPU: Debian's Chromium with its CPU slowed four times (the DevTools
// protocol's CPU throttling), a fresh context each run (nothing cached), the real server on loopback. Times the
// game page from navigation until the board is shown and playable: 64 squares drawn, every piece picture
// decoded, and the board holding its game, so a touch is answered. Also prints what the first screen's
// scripts and style weigh compressed, as the server sends them, against their budget.
//
// The page times itself and the board is then made to take a move (board-ready.ts).
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { boardReady, playFirstMove, READY_PROBE } from "./board-ready.ts";
import { median, padLeft } from "./format.ts";

const FIRST_BOARD_TARGET_MS = 400;
const FIRST_SCRIPT_BUDGET_KB = 80;
const CPU_SLOWDOWN = 4;
const RUNS = 9;
const root = resolve(import.meta.dirname, "..");
// Another build may be named to compare against (`node --import tsx bench/first-board.ts /tmp/old-build`).
const ownBuild = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename);
const otherBuild = ownBuild ? process.argv[2] : undefined;
const built = otherBuild ? resolve(otherBuild) : join(root, "dist/app");

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The entry script of the game page and everything it loads before any screen is opened. */
export function firstScreenFiles(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit("data/index.html");
  return [...files];
}

function compressedBytes(file: string, suffix: ".br" | ".gz"): number {
  const packed = join(built, `${file}${suffix}`);
  return existsSync(packed) ? statSync(packed).size : statSync(join(built, file)).size;
}

function benchFirstScriptSize(): boolean {
  const manifest = JSON.parse(readFileSync(join(built, ".vite/manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const files = firstScreenFiles(manifest);
  const kb = (bytes: number) => bytes / 1024;
  const plain = files.reduce((sum, file) => sum + statSync(join(built, file)).size, 0);
  const br = files.reduce((sum, file) => sum + compressedBytes(file, ".br"), 0);
  const gz = files.reduce((sum, file) => sum + compressedBytes(file, ".gz"), 0);
  // Judged as browsers get it (they all take brotli); gzip, for older clients, is printed beside it.
  const ok = kb(br) < FIRST_SCRIPT_BUDGET_KB;
  console.log(
    `first screen scripts and style (${files.length} files): ${kb(plain).toFixed(1)} kB, brotli ${kb(br).toFixed(1)} kB ` +
      `(target < ${FIRST_SCRIPT_BUDGET_KB} kB) ${ok ? "ok" : "NOT MET"}, gzip ${kb(gz).toFixed(1)} kB`,
  );
  return ok;
}

/** Moments of the load, in ms after navigation, from the page's own timing entries. */
interface Phases {
  page: number;
  parsed: number;
  scripts: number;
  pictures: number;
}

function readPhases(): Phases {
  const navigation = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
  const pictures = performance
    .getEntriesByType("resource")
    .filter((entry) => entry.name.includes("/chesspieces/"))
    .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
  return {
    page: navigation.responseEnd,
    parsed: navigation.domInteractive,
    // The entry script runs just before DOMContentLoaded, which ends when it has.
    scripts: navigation.domContentLoadedEventEnd,
    pictures: Math.max(0, ...pictures),
  };
}

export async function benchFirstBoard(): Promise<boolean> {
  console.log(`first board: ${CPU_SLOWDOWN}x CPU throttling, fresh context, loopback, ${RUNS} runs`);
  const server = await startTestServer(otherBuild ? { skipBuild: true, env: { STATIC_DIR: built } } : {});
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  const phases: Record<keyof Phases, number[]> = { page: [], parsed: [], scripts: [], pictures: [] };
  let transferred = 0;
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript({ content: READY_PROBE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      let bytes = 0;
      page.on("response", (response) => {
        const length = Number(response.headers()["content-length"] ?? 0);
        if (response.url().includes("/data/assets/index-")) bytes += length;
      });
      const ready = boardReady(page);
      await page.goto(server.pageUrl, { waitUntil: "commit" });
      times.push((await ready).sincePageStart);
      const phase = await page.evaluate(readPhases);
      for (const key of Object.keys(phases) as (keyof Phases)[]) phases[key].push(phase[key]);
      await playFirstMove(page);
      transferred = bytes;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const ms = median(times);
  const ok = ms <= FIRST_BOARD_TARGET_MS;
  console.log(
    `first board shown and playable: median ${padLeft(ms.toFixed(0), 4)} ms ` +
      `(fastest ${Math.min(...times).toFixed(0)}, slowest ${Math.max(...times).toFixed(0)}), runs ${times.map((t) => t.toFixed(0)).join(" ")} ms` +
      `  (target <= ${FIRST_BOARD_TARGET_MS} ms) ${ok ? "ok" : "NOT MET"}`,
  );
  const at = (key: keyof Phases) => median(phases[key]).toFixed(0);
  // The ordinary set comes inlined in the script; a build that fetches its pictures shows when they came.
  const pictures = phases.pictures.some((end) => end > 0)
    ? `last piece picture received ${at("pictures")} ms`
    : "no piece picture fetched";
  console.log(
    `  medians after navigation: page received ${at("page")} ms, page parsed ${at("parsed")} ms, ` +
      `board script done ${at("scripts")} ms, ${pictures}, board shown ${ms.toFixed(0)} ms`,
  );
  console.log(`main script sent: ${(transferred / 1024).toFixed(1)} kB`);
  return benchFirstScriptSize() && ok;
}

if (ownBuild) {
  await benchFirstBoard();
}
