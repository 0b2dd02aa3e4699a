// Online play through the whole stack, on loopback: two headless Chromium pages of the real app against the
// real server play 40 moves with real drags; each move is timed from the mover's drop to the opponent's board
// showing it. Then one page's online-players form is handed a pushed list of 1,000 players and timed until the
// rows are drawn.

import LZString from "lz-string";
import { chromium, type Page } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import {
  algebraic,
  exportFen,
  gameOver,
  generateLegalMoves,
  importFen,
  inThreefoldRepetition,
  move,
} from "../engine/index.ts";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { padLeft } from "./format.ts";

const MOVES = 40;
const LIST_PLAYERS = 1000;
const P50_TARGET_MS = 50;
const P99_TARGET_MS = 150;
const LIST_TARGET_MS = 100;
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/** A fixed game of quiet moves that neither ends nor repeats within the bench's moves (a seeded choice). */
function moveList(): { source: string; target: string; placement: string }[] {
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  let game = importFen(START);
  const out: { source: string; target: string; placement: string }[] = [];
  while (out.length < MOVES) {
    const quiet = generateLegalMoves(game).filter((m) => !m.captured);
    const choices = quiet.filter((m) => {
      const next = move(game, m);
      return !gameOver(next) && !inThreefoldRepetition(next);
    });
    if (choices.length === 0) throw new Error("the bench game ran out of quiet moves");
    const chosen = choices[Math.floor(random() * choices.length)]!;
    game = move(game, chosen);
    out.push({
      source: algebraic(chosen.from),
      target: algebraic(chosen.to),
      placement: exportFen(game).split(" ")[0]!,
    });
  }
  return out;
}

const BOARD = "tavo-game-board-network";

async function openPlayer(browser: import("playwright-core").Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 1000, height: 900 } });
  await context.addInitScript(() => localStorage.setItem("active-user-form", "1"));
  // The functions handed to the pages are compiled with their names kept, which needs this helper there.
  await context.addInitScript("globalThis.__name = (f) => f;");
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => Number(localStorage.getItem("userID")) > 0);
  const userID = await page.evaluate(() => Number(localStorage.getItem("userID")));
  await page.locator("tavo-game-type-network .bar-btn").click();
  await page.locator("tavo-multiplayer-active-user header").waitFor();
  return { page, userID, context };
}

/** Records, in the page, the moment its board first shows `placement` (on the clock both pages share). */
function watchFor(page: Page, placement: string): Promise<void> {
  return page.evaluate(
    ({ tag, expected }) => {
      const w = window as unknown as { shownAt?: number };
      delete w.shownAt;
      const board = () =>
        document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
          | (HTMLElement & { board?: { fen(): string } | null })
          | null;
      const check = () => {
        if (w.shownAt === undefined && board()?.board?.fen() === expected) {
          w.shownAt = performance.timeOrigin + performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(board()!.shadowRoot!, { subtree: true, childList: true, attributes: true });
      check();
    },
    { tag: BOARD, expected: placement },
  );
}

async function dropTimed(page: Page, from: string, to: string): Promise<void> {
  const box = async (square: string) => {
    const b = await page.locator(`${BOARD} [data-square="${square}"]`).boundingBox();
    if (!b) throw new Error(`no square ${square}`);
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  const a = await box(from);
  const b = await box(to);
  await page.evaluate(() => {
    const w = window as unknown as { dropAt?: number };
    delete w.dropAt;
    window.addEventListener(
      "pointerup",
      () => {
        w.dropAt = performance.timeOrigin + performance.now();
      },
      { capture: true, once: true },
    );
  });
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 3 });
  await page.mouse.up();
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function benchOnlinePage(): Promise<boolean> {
  const server = await startTestServer({ env: { LOBBY_FLUSH_MS: "100" } });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const white = await openPlayer(browser, server.pageUrl);
    const black = await openPlayer(browser, server.pageUrl);
    await white.page.locator(`#enemy-row-${black.userID} .row`).click();
    const chooser = white.page.locator("tavo-modal-dialog dialog");
    await chooser.getByText("белые", { exact: true }).click();
    await chooser.getByText("без ограничений", { exact: true }).click();
    await chooser.getByRole("button", { name: "Пригласить" }).click();
    await black.page
      .locator("tavo-modal-dialog dialog", { hasText: "приглашает" })
      .getByRole("button", { name: "Да" })
      .click();
    for (const p of [white, black]) await p.page.locator(`${BOARD} [data-square="e3"]`).waitFor();

    const latencies: number[] = [];
    const moves = moveList();
    for (const [i, m] of moves.entries()) {
      const mover = i % 2 === 0 ? white : black;
      const other = i % 2 === 0 ? black : white;
      await watchFor(other.page, m.placement);
      await dropTimed(mover.page, m.source, m.target);
      await other.page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined);
      const dropAt = await mover.page.evaluate(() => (window as unknown as { dropAt: number }).dropAt);
      const shownAt = await other.page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
      latencies.push(shownAt - dropAt);
    }
    latencies.sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);

    // The online-players form of a page with no game: a pushed list of 1,000 players, decompressed and drawn.
    await white.context.close();
    const lister = await openPlayer(browser, server.pageUrl);
    const players = Array.from({ length: LIST_PLAYERS }, (_, i) => ({
      userID: 100_000 + i,
      userName: `Игрок ${100_000 + i}`,
      avatar: "",
      victory: i % 17,
      defeat: i % 11,
      draw: i % 5,
      client_version: 5,
      online: true,
      gameActiveUser: i % 9 === 0 ? [{ gameID: i }] : [],
    }));
    const text = LZString.compressToUTF16(JSON.stringify(players));
    const listTimes: number[] = [];
    for (let run = 0; run < 5; run++) {
      listTimes.push(
        await lister.page.evaluate(async (list) => {
          const form = document
            .querySelector("tavo-game-board")!
            .shadowRoot!.querySelector("tavo-game-board-network")!
            .shadowRoot!.querySelector("tavo-multiplayer-active-user") as HTMLElement & {
            _listActiveUsers(text: string): void;
            listPlayer: unknown[];
            updateComplete: Promise<unknown>;
          };
          form.listPlayer = [];
          await form.updateComplete;
          const start = performance.now();
          form._listActiveUsers(list);
          await form.updateComplete;
          // The first step of rows comes one turn later.
          while (form.shadowRoot!.querySelectorAll("tavo-enemy-row").length === 0) {
            await new Promise((r) => setTimeout(r, 0));
            await form.updateComplete;
          }
          const rows = [...form.shadowRoot!.querySelectorAll("tavo-enemy-row")] as unknown as {
            updateComplete: Promise<unknown>;
          }[];
          await Promise.all(rows.map((r) => r.updateComplete));
          // Until the frame with the rows is painted.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return performance.now() - start;
        }, text),
      );
    }
    listTimes.sort((a, b) => a - b);
    const listMedian = listTimes[2]!;

    const ok = p50 < P50_TARGET_MS && p99 < P99_TARGET_MS && listMedian < LIST_TARGET_MS;
    console.log("online page (two headless Chromium pages, real server, loopback)");
    console.log(
      `  move drop -> opponent's board, ${MOVES} moves: p50 ${padLeft(p50.toFixed(1), 6)} ms (target < ${P50_TARGET_MS}),` +
        ` p99 ${padLeft(p99.toFixed(1), 6)} ms (target < ${P99_TARGET_MS}), max ${latencies.at(-1)!.toFixed(1)} ms`,
    );
    console.log(
      `  online-players list of ${LIST_PLAYERS.toLocaleString("en-US")}: ${listMedian.toFixed(1)} ms median of 5 ` +
        `(target < ${LIST_TARGET_MS})`,
    );
    console.log(`  ${ok ? "targets met" : "targets NOT met"}`);
    return ok;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const ok = await benchOnlinePage();
  process.exitCode = ok ? 0 : 1;
}
