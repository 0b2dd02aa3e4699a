// When the game page is playable, as the page itself sees it, and the proof that it is: a small script
// installed before the page's own checks the computer's board once per frame and, once it has 64 squares, every
// piece picture decoded and its game, logs READY_MARK and the moment that frame's drawing is done (a message
// posted from the frame's callback runs after the frame's style, layout and paint). Waiting from outside
// (Playwright's waitForFunction or a locator) would compile Playwright's large helper script on the page's main
// thread in the middle of the load, which costs the page time no real visitor pays. After the timed load the
// board is made to take a move by two taps, so a board that only looks ready fails.
import type { Page } from "playwright-core";

export const READY_MARK = "first-board-ready";

/** Runs in every page before its own scripts; logs READY_MARK, performance.now() and Date.now() once playable. */
export const READY_PROBE = `(() => {
  const check = () => {
    const host = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector("tavo-game-board-ai");
    const widget = host?.board;
    const pictures = widget ? [...widget.querySelectorAll("img.piece")] : [];
    const drawn = widget?.querySelectorAll("[data-square]").length === 64;
    if (host?.game && drawn && pictures.length > 0 && pictures.every((image) => image.complete && image.naturalWidth > 0)) {
      const drawnFrame = new MessageChannel();
      drawnFrame.port1.onmessage = () =>
        console.log("${READY_MARK} " + performance.now() + " " + (performance.timeOrigin + performance.now()));
      drawnFrame.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The moment a page logged READY_MARK: ms after its own navigation, and the wall-clock time in ms. */
export async function boardReady(page: Page, timeout = 30_000): Promise<{ sincePageStart: number; at: number }> {
  const message = await page.waitForEvent("console", {
    predicate: (logged) => logged.text().startsWith(`${READY_MARK} `),
    timeout,
  });
  const [sincePageStart, at] = message
    .text()
    .slice(READY_MARK.length + 1)
    .split(" ")
    .map(Number) as [number, number];
  return { sincePageStart, at };
}

interface BoardHost extends HTMLElement {
  board?: HTMLElement | null;
  objGame?: { gamePosition: string } | null;
}

/** The centre of a square of the computer's board. */
function squareCentre(square: string): { x: number; y: number } {
  const host = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector("tavo-game-board-ai") as BoardHost;
  const box = host.board!.querySelector(`[data-square="${square}"]`)!.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The computer's board's recorded position ("placement side ..."). */
function position(): string {
  const host = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector("tavo-game-board-ai");
  return (host as BoardHost | null)?.objGame?.gamePosition ?? "";
}

/** A white bia with a free square ahead (below the promotion rank), as [from, to]; the c-file's first. */
export function biaStep(gamePosition: string): [string, string] | undefined {
  const rows = (gamePosition.split(" ")[0] ?? "").split("/");
  const at = (file: number, rank: number) => {
    let column = 0;
    for (const piece of rows[8 - rank] ?? "") {
      if (/\d/.test(piece)) column += Number(piece);
      else if (column++ === file) return piece;
      if (column > file) return "";
    }
    return "";
  };
  for (const file of [2, 3, 4, 5, 0, 1, 6, 7]) {
    for (let rank = 3; rank <= 4; rank += 1) {
      if (at(file, rank) === "P" && at(file, rank + 1) === "") {
        const name = "abcdefgh"[file]!;
        return [`${name}${rank}`, `${name}${rank + 1}`];
      }
    }
  }
  return undefined;
}

/**
 * Steps a bia forward by two taps, as a player would; throws when the board does not take the move. With
 * `awaitReply` it also waits for the computer's answer, so the game stored for the next start is the player's
 * turn again.
 */
export async function playFirstMove(page: Page, awaitReply = false): Promise<void> {
  const before = await page.evaluate(position);
  const step = biaStep(before);
  if (!before.includes(" w") || !step) throw new Error(`no bia to move in ${before}`);
  const from = await page.evaluate(squareCentre, step[0]);
  const to = await page.evaluate(squareCentre, step[1]);
  await page.mouse.click(from.x, from.y);
  await page.mouse.click(to.x, to.y);
  await until(async () => (await page.evaluate(position)) !== before, 5_000, "the board did not take the move");
  if (awaitReply) await until(async () => (await page.evaluate(position)).includes(" w"), 10_000, "no reply came");
}

/**
 * Asks until `met` holds. Polled from here: the pages run under a policy that refuses evaluated strings, which is
 * what Playwright's own waiting sends.
 */
async function until(met: () => Promise<boolean>, timeout: number, failure: string): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await met())) {
    if (Date.now() > end) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
