// The launcher in Chromium against the real server: the first start in a language builds the translated copy
// (every step: the package's data copied into private storage, the localization file read, the scripts
// translated, the copy moved into place) and opens it; a later start finds the copy and opens it at once.
// Times each from the launcher's navigation until the copy's page is opened, and until its board is drawn.
// A later start is the app started again: a new page of the same browser profile, the previous one closed.
import { chromium, type Page } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { median, padLeft } from "./format.ts";

const BUILD_TARGET_MS = 500;
const LATER_START_TARGET_MS = 100;
const RUNS = 5;

async function timeStart(page: Page, url: string): Promise<{ total: number; launcher: number }> {
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForURL(/\/private\/files\/root\/\d+_de\/data\/index\.html$/, { timeout: 30_000, waitUntil: "commit" });
  const opened = Date.now();
  await page.locator('[data-square="e3"] img').waitFor({ timeout: 30_000 });
  return { total: Date.now() - started, launcher: opened - started };
}

const spread = (values: number[]): string =>
  `${padLeft(median(values).toFixed(0), 6)} ms  (min ${Math.min(...values)}, max ${Math.max(...values)})`;

export async function benchLauncher(): Promise<boolean> {
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const builds: number[] = [];
  const builtTotals: number[] = [];
  const laters: number[] = [];
  const laterTotals: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ locale: "de-DE" });
      const page = await context.newPage();
      const first = await timeStart(page, server.url);
      builds.push(first.launcher);
      builtTotals.push(first.total);
      await page.close();
      const later = await timeStart(await context.newPage(), server.url);
      laters.push(later.launcher);
      laterTotals.push(later.total);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const build = median(builds);
  const later = median(laters);
  console.log(`\n== launcher (German, Chromium, loopback; median of ${RUNS})`);
  console.log(`first start, launcher to the copy opened:  ${spread(builds)}  target < ${BUILD_TARGET_MS} ms`);
  console.log(`   ... and to the copy's board drawn:      ${spread(builtTotals)}`);
  console.log(`later start, launcher to the copy opened:  ${spread(laters)}  target < ${LATER_START_TARGET_MS} ms`);
  console.log(`   ... and to the copy's board drawn:      ${spread(laterTotals)}`);
  return build < BUILD_TARGET_MS && later < LATER_START_TARGET_MS;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLauncher();
