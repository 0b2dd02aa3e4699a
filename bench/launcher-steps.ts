// Where the launcher's time goes: for a German first start (the copy built) and a later start, the moment
// each status line is first set, the service worker takes control of the launcher, the copy's page is opened
// and its board drawn and playable (board-ready.ts), each in ms from the launcher's navigation (median, min and
// max over the runs). A later start skips the launcher's page (the worker sends it straight to the copy), so it
// shows only the copy's moments.
// Run: node --import tsx bench/launcher-steps.ts [runs]
import { chromium, type Page } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { boardReady, READY_PROBE } from "./board-ready.ts";
import { printMoments } from "./format.ts";

const RUNS = Number(process.argv[2] ?? 5);
const COPY_PAGE = /\/private\/files\/root\/\d+_de\/data\/index\.html$/;

type Marks = Map<string, number>;

// Plain text, not a function: the bench's compiler would wrap named functions in helpers the page lacks. Each
// name is reported once, since every report is a message to the bench and would slow the page it times.
const MARKER = `(() => {
  if (location.pathname.includes("/private/")) return;
  const marked = new Set();
  function mark(name) {
    if (marked.has(name)) return;
    marked.add(name);
    void globalThis.benchMark(name);
  }
  document.addEventListener("deviceready", () => mark("deviceready"));
  navigator.serviceWorker?.addEventListener("controllerchange", () => mark("worker controls the launcher"));
  new MutationObserver(() => {
    for (const line of document.querySelectorAll(".status")) {
      const text = line.textContent ?? "";
      // The translation line is set once per file; its end is the "ok".
      if (text && !text.endsWith("in progress")) mark(line.id);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function timeStart(page: Page, url: string, marks: Marks): Promise<void> {
  const started = Date.now();
  await page.exposeFunction("benchMark", (name: string) => {
    if (!marks.has(name)) marks.set(name, Date.now() - started);
  });
  await page.addInitScript(MARKER);
  await page.addInitScript(`if (location.pathname.includes("/data/")) ${READY_PROBE}`);
  const ready = boardReady(page);
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForURL(COPY_PAGE, { timeout: 30_000, waitUntil: "commit" });
  marks.set("copy opened", Date.now() - started);
  marks.set("board drawn and playable", (await ready).at - started);
}

const server = await startTestServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const builds: Marks[] = [];
const laters: Marks[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ locale: "de-DE" });
    const first = new Map<string, number>();
    const page = await context.newPage();
    await timeStart(page, server.url, first);
    builds.push(first);
    await page.close();
    const later = new Map<string, number>();
    await timeStart(await context.newPage(), server.url, later);
    laters.push(later);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
const columns = { nameWidth: 30, digits: 0 };
printMoments(`== launcher steps, first start (German, ${RUNS} runs)`, builds, columns);
printMoments("== launcher steps, later start", laters, columns);
