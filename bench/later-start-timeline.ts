// Where a later start's time goes, as the game page sees it: the launcher's address answered by the service
// worker with a redirect to the page the last start opened (the launcher's page is not loaded at all), then the
// copy's own navigation timing, when its scripts and style sheet were asked for and arrived, and its board drawn
// and playable, all in ms from the start's navigation. Read once the board is playable, so the report costs the
// timed load nothing.
// Run: node --import tsx bench/later-start-timeline.ts [runs]
import { chromium, type Page } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { boardReady, playFirstMove, READY_PROBE } from "./board-ready.ts";
import { printMoments } from "./format.ts";

const RUNS = Number(process.argv[2] ?? 7);

type Times = Record<string, number>;

// Plain text, not a function: the bench's compiler would wrap named functions in helpers the page lacks.
const PAGE_TIMES = `(() => {
  const nav = performance.getEntriesByType("navigation")[0];
  const times = {
    "worker started": nav.workerStart,
    "redirected by the worker": nav.redirectEnd,
    "request of the page": nav.requestStart,
    "response started": nav.responseStart,
    "response done": nav.responseEnd,
    "document parsed": nav.domInteractive,
    "content loaded": nav.domContentLoadedEventEnd,
    "load event": nav.loadEventStart,
  };
  for (const entry of performance.getEntriesByType("resource")) {
    if (!/\\.(js|css)$/.test(entry.name)) continue;
    const name = entry.name.split("/").pop().replace(/-[^-]*\\.(js|css)$/, ".$1");
    times[name + " asked for"] = entry.startTime;
    times[name + " arrived"] = entry.responseEnd;
  }
  return times;
})()`;

async function laterStart(page: Page, url: string): Promise<Times> {
  const ready = boardReady(page);
  const started = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  const board = await ready;
  const copy = (await page.evaluate(PAGE_TIMES)) as Times;
  copy["board drawn and playable"] = board.sincePageStart;
  copy["page started (since the bench's navigation)"] = board.at - board.sincePageStart - started;
  copy["board drawn and playable (since the bench's navigation)"] = board.at - started;
  return copy;
}

const server = await startTestServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const copies: Times[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ locale: "de-DE", viewport: { width: 390, height: 844 } });
    await context.addInitScript({
      content: `if (location.pathname.includes("/data/")) ${READY_PROBE}`,
    });
    // The first start builds the copy; its board's move is awaited, so the later start finds the player's turn.
    const first = await context.newPage();
    const built = boardReady(first);
    await first.goto(server.url, { waitUntil: "commit" });
    await built;
    await playFirstMove(first, true);
    await first.close();
    const later = await context.newPage();
    copies.push(await laterStart(later, server.url));
    await playFirstMove(later, true);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
printMoments(
  `== later start, the copy's page (German, ${RUNS} runs, ms from the start's navigation)`,
  copies.map((times) => new Map(Object.entries(times))),
  { nameWidth: 58, digits: 1 },
);
