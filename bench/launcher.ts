// The launcher in Chromium against the real server: the first start in a language builds the translated copy
// (every step: the package's data copied into private storage, the localization file read, the scripts
// translated, the copy moved into place) and opens it; a later start is sent by the service worker straight to
// the copy the last start opened.
// Times each from the launcher's navigation until the copy's page is opened, and until its board is drawn and
// playable (board-ready.ts: the page times itself, then the board must take a move by two taps).
// A later start is the app started again: a new page of the same browser profile, the previous one closed. It
// is timed twice: at once, while the service worker still runs, and with the worker stopped first, as the
// browser stops it once the app has been closed for half a minute.
import { chromium, type Page } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import { stopServiceWorkers } from "../e2e/support/service-workers.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { boardReady, playFirstMove, READY_PROBE } from "./board-ready.ts";
import { median, padLeft } from "./format.ts";

const BUILD_TARGET_MS = 500;
const LATER_START_TARGET_MS = 100;
const RUNS = Number(process.env.LAUNCHER_RUNS ?? 9);
const COPY_PAGE = /\/private\/files\/root\/\d+_de\/data\/index\.html$/;

interface Start {
  /** Until the copy's page is committed. */
  opened: number;
  /** Until its board is drawn and playable. */
  playable: number;
}

async function timeStart(page: Page, url: string): Promise<Start> {
  const ready = boardReady(page);
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForURL(COPY_PAGE, { timeout: 30_000, waitUntil: "commit" });
  const opened = Date.now() - started;
  const playable = (await ready).at - started;
  // The computer's answer is awaited, so the next start finds the player's turn, as a player leaves it.
  await playFirstMove(page, true);
  return { opened, playable };
}

const spread = (values: number[]): string =>
  `${padLeft(median(values).toFixed(0), 5)} ms  (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;

export async function benchLauncher(): Promise<boolean> {
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const builds: Start[] = [];
  const laters: Start[] = [];
  const colds: Start[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ locale: "de-DE", viewport: { width: 390, height: 844 } });
      // Only the game page is watched; the launcher runs as a visitor's would.
      await context.addInitScript({ content: `if (location.pathname.includes("/data/")) ${READY_PROBE}` });
      const first = await context.newPage();
      builds.push(await timeStart(first, server.url));
      await first.close();
      const later = await context.newPage();
      laters.push(await timeStart(later, server.url));
      await later.close();
      const cold = await context.newPage();
      await stopServiceWorkers(context, cold);
      colds.push(await timeStart(cold, server.url));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const of = (starts: Start[], key: keyof Start) => starts.map((start) => start[key]);
  const build = median(of(builds, "opened"));
  const later = median(of(laters, "playable"));
  const ok = (met: boolean) => (met ? "ok" : "NOT MET");
  console.log(`\n== launcher (German, Chromium, loopback; median of ${RUNS}, phone size)`);
  console.log(
    `first start, launcher to the copy opened:            ${spread(of(builds, "opened"))}  target < ${BUILD_TARGET_MS} ms ${ok(build < BUILD_TARGET_MS)}`,
  );
  console.log(`   ... and to its board drawn and playable:          ${spread(of(builds, "playable"))}`);
  console.log(`later start, launcher to the copy opened:            ${spread(of(laters, "opened"))}`);
  console.log(
    `   ... and to its board drawn and playable:          ${spread(of(laters, "playable"))}  target < ${LATER_START_TARGET_MS} ms ${ok(later < LATER_START_TARGET_MS)}`,
  );
  console.log(`later start, worker stopped, to the copy opened:     ${spread(of(colds, "opened"))}`);
  console.log(`   ... and to its board drawn and playable:          ${spread(of(colds, "playable"))}`);
  return build < BUILD_TARGET_MS && later < LATER_START_TARGET_MS;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLauncher();
