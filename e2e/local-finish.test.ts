// Local play as a new player meets it at phone, tablet and desktop sizes, on the page the server serves:
// coordinates clear of the pieces, taps and keys against the computer, undo after an editor start, the
// editor's refusal of a bia on its last rank, the mated khun marked, and no serious accessibility finding on
// the game page, the editor and the rules.
import { createRequire } from "node:module";
import type { BrowserContextOptions, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { exportFen, importFen, move, SquareIndex, type SquareName } from "../engine/index.ts";
import { browserSuite, centre, drag, pagePerTest, shownPlacement } from "./support/browser.ts";

const axeSource: string = createRequire(import.meta.url)("axe-core").source;

const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 820, height: 1180 },
  { name: "desktop", width: 1440, height: 900 },
] as const;

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const MATE_IN_ONE = "k7/8/1K6/8/8/8/8/7R w 1";
const BOARD_AI = "tavo-game-board-ai";
const BOARD_HUMAN = "tavo-game-board-human";
const FORM = "tavo-create-position-form";
const BIA_ON_LAST_RANK =
  "Белая пешка стоит на восьмой горизонтали. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.";

const suite = browserSuite();
const newPage = pagePerTest(suite);

type Size = (typeof SIZES)[number];

async function openPage(
  size: Size,
  storage: Record<string, string> = {},
  occupied = "e3",
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await newPage({ viewport: { width: size.width, height: size.height }, ...options });
  if (Object.keys(storage).length > 0) {
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
  }
  await page.goto(suite.server.pageUrl);
  await page.locator(`${BOARD_AI} [data-square="${occupied}"] img`).waitFor();
  return page;
}

/** A game against the computer resumed from storage, the player white. */
function aiGameAt(position: string): Record<string, string> {
  const record = { dateTime: 1, result: "work", optionColor: "white", gamePosition: position, gameHistory: [] };
  return { "g7301-history-party-ai": JSON.stringify([record]) };
}

const square = (board: string, name: string) => `${board} [data-square="${name}"]`;

function boardPosition(page: Page, board: string): Promise<string> {
  return page.evaluate((tag) => {
    const element = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as
      | (HTMLElement & { objGame?: { gamePosition: string } | null })
      | null;
    return element?.objGame?.gamePosition ?? "";
  }, board);
}

async function tap(page: Page, selector: string): Promise<void> {
  const at = await centre(page, selector);
  await page.mouse.click(at.x, at.y);
}

function played(position: string, from: string, to: string): string {
  return exportFen(
    move(importFen(position), { from: SquareIndex[from as SquareName], to: SquareIndex[to as SquareName] }),
  );
}

/** Waits for the computer's answer to `position` and returns the position after it. */
async function computerReply(page: Page, position: string): Promise<string> {
  await expect.poll(() => boardPosition(page, BOARD_AI), { timeout: 5000 }).not.toBe(position);
  const after = await boardPosition(page, BOARD_AI);
  expect(importFen(after).activeColor).toBe("w");
  return after;
}

async function closeMessages(page: Page): Promise<void> {
  const open = page.locator("tavo-snack-bar:not([hidden])");
  if ((await open.count()) === 0) return;
  const close = open.getByRole("button", { name: "Закрыть" });
  if ((await close.count()) > 0) await close.click();
  await page.waitForFunction(() => document.querySelector("tavo-snack-bar:not([hidden])") === null);
}

async function openEditor(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Настроить начальную позицию", exact: true }).click();
  await page.locator(`${FORM} [data-square="a1"] img`).waitFor();
  await closeMessages(page);
}

function editorPlacement(page: Page): Promise<string> {
  return page.evaluate(
    (tag) => (document.querySelector(tag) as HTMLElement & { board?: { fen(): string } })?.board?.fen() ?? "",
    FORM,
  );
}

/**
 * For every square of the board that carries coordinates and a piece: the strongest opacity of the piece's
 * picture, as drawn at the square's size, under the square's labels.
 */
function inkUnderCoordinates(page: Page, board: string): Promise<Array<{ square: string; ink: number }>> {
  return page.evaluate(async (tag) => {
    const host = document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag);
    const found: Array<{ square: string; ink: number }> = [];
    for (const cell of host?.shadowRoot?.querySelectorAll<HTMLElement>("[data-square]") ?? []) {
      const labels = cell.querySelectorAll(".notation");
      const image = cell.querySelector<HTMLImageElement>("img.piece");
      if (labels.length === 0 || !image) continue;
      await image.decode();
      const box = cell.getBoundingClientRect();
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(box.width);
      canvas.height = Math.round(box.height);
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      let ink = 0;
      for (const label of labels) {
        const rect = label.getBoundingClientRect();
        const pixels = context.getImageData(
          Math.floor(rect.left - box.left),
          Math.floor(rect.top - box.top),
          Math.ceil(rect.width),
          Math.ceil(rect.height),
        ).data;
        for (let index = 3; index < pixels.length; index += 4) ink = Math.max(ink, pixels[index]!);
      }
      found.push({ square: cell.dataset.square ?? "", ink });
    }
    return found;
  }, board);
}

/** Findings of axe-core on the page as it stands, shadow roots included: serious and critical, or from `least`. */
async function seriousFindings(page: Page, least: "moderate" | "serious" = "serious"): Promise<string[]> {
  const impacts = least === "moderate" ? ["moderate", "serious", "critical"] : ["serious", "critical"];
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (impacts) => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact?: string; nodes: Array<{ target: unknown[] }> }>;
    }
    const { violations } = await axe.run(document);
    return violations
      .filter((violation) => impacts.includes(violation.impact ?? ""))
      .map((violation) => `${violation.id}: ${violation.nodes.map((node) => JSON.stringify(node.target)).join(" ")}`);
  }, impacts);
}

describe.each(SIZES)("local play on a $name ($width x $height)", (size) => {
  test("coordinates stand clear of every piece they share a square with, upright and turned", async () => {
    const page = await openPage(size, { "chess-notation": "on" });
    const ai = await inkUnderCoordinates(page, BOARD_AI);
    expect(ai.map((found) => found.square).sort()).toEqual(
      ["a1", "a3", "b1", "c1", "d1", "e1", "f1", "g1", "h1", "a6", "a8"].sort(),
    );
    for (const found of ai) expect(found.ink, found.square).toBeLessThan(40);

    await page.getByRole("button", { name: "Играть вдвоём на одном устройстве", exact: true }).click();
    await page.locator(`${BOARD_HUMAN} [data-square="a8"] img[src*="chesspieces_front"]`).waitFor();
    const human = await inkUnderCoordinates(page, BOARD_HUMAN);
    expect(human.length).toBe(ai.length);
    for (const found of human) expect(found.ink, found.square).toBeLessThan(40);
  });

  test("against the computer a move by two taps and one by the keyboard, each answered", async () => {
    const page = await openPage(size);
    await closeMessages(page);
    await tap(page, square(BOARD_AI, "c3"));
    await expect.poll(() => page.locator(`${square(BOARD_AI, "c3")}[data-selected]`).count()).toBe(1);
    await tap(page, square(BOARD_AI, "c4"));
    const afterTap = played(START, "c3", "c4");
    await expect.poll(() => boardPosition(page, BOARD_AI)).toBe(afterTap);
    let position = await computerReply(page, afterTap);

    await page.locator(square(BOARD_AI, "e3")).focus();
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("Enter");
    const afterKeys = played(position, "e3", "e4");
    await expect.poll(() => boardPosition(page, BOARD_AI)).toBe(afterKeys);
    position = await computerReply(page, afterKeys);
    expect(await shownPlacement(page, BOARD_AI)).toBe(position.split(" ")[0]);
    expect(await page.locator(square(BOARD_AI, "e4")).getAttribute("aria-label")).toBe("поле e4, бия белых");
  });

  test("undo after a game started from the editor stops at the arrangement", async () => {
    const page = await openPage(size);
    await closeMessages(page);
    await drag(page, square(BOARD_AI, "c3"), square(BOARD_AI, "c4"));
    const earlier = await computerReply(page, played(START, "c3", "c4"));

    await openEditor(page);
    // The arrangement: the start without the white bia of a3, dropped off the board.
    await drag(page, `${FORM} [data-square="a3"]`, `${FORM} header`);
    await expect.poll(() => editorPlacement(page)).toBe("rnbqkbnr/8/pppppppp/8/8/1PPPPPPP/8/RNBKQBNR");
    await page.locator(FORM).getByRole("button", { name: "Играть с компьютером", exact: true }).click();
    await page.getByRole("button", { name: "Да", exact: true }).click();
    const arrangement = "rnbqkbnr/8/pppppppp/8/8/1PPPPPPP/8/RNBKQBNR w 1";
    await expect.poll(() => boardPosition(page, BOARD_AI)).toBe(arrangement);
    await closeMessages(page);

    await drag(page, square(BOARD_AI, "e3"), square(BOARD_AI, "e4"));
    await computerReply(page, played(arrangement, "e3", "e4"));
    await page.getByRole("button", { name: "Отменить предыдущий ход", exact: true }).click();
    await expect.poll(() => boardPosition(page, BOARD_AI)).toBe(arrangement);
    await expect.poll(() => shownPlacement(page, BOARD_AI)).toBe(arrangement.split(" ")[0]);
    await expect.poll(() => page.locator("#undo-move-disable").count()).toBe(1);
    // Nothing of the earlier game comes back, however long one waits.
    await page.waitForTimeout(1500);
    expect(await boardPosition(page, BOARD_AI)).toBe(arrangement);
    expect(await boardPosition(page, BOARD_AI)).not.toBe(earlier);
  });

  test("the editor refuses a white bia on the eighth rank with a message and keeps the arrangement", async () => {
    const page = await openPage(size);
    await openEditor(page);
    await drag(page, `${FORM} .spare-slot[data-piece="wP"]`, `${FORM} [data-square="a8"]`);
    const arranged = "Pnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR";
    await expect.poll(() => editorPlacement(page)).toBe(arranged);
    await page.locator(FORM).getByRole("button", { name: "Играть с компьютером", exact: true }).click();
    await expect.poll(() => page.locator("tavo-snack-bar .text").textContent()).toContain(BIA_ON_LAST_RANK);
    expect(await page.locator("tavo-modal-dialog").count()).toBe(0);
    expect(await editorPlacement(page)).toBe(arranged);
    expect(await boardPosition(page, BOARD_AI)).toBe(START);
  });

  test("a mate by the player marks the mated khun and only it", async () => {
    const page = await openPage(size, aiGameAt(MATE_IN_ONE), "h1");
    await tap(page, square(BOARD_AI, "h1"));
    await tap(page, square(BOARD_AI, "h8"));
    await expect.poll(() => page.locator("tavo-snack-bar .text").textContent()).toContain("Противнику шах и мат!");
    expect(await page.locator(`${square(BOARD_AI, "a8")}.highlight-khun-mated`).count()).toBe(1);
    expect(await page.locator(`${BOARD_AI} .highlight-khun-mated`).count()).toBe(1);
  });

  test("no accessibility finding on the game page (none moderate either: a main landmark, a heading), the editor and the rules", async () => {
    // The page allows only its own scripts; axe-core is put in as the test's own.
    const page = await openPage(size, { "chess-notation": "on" }, "e3", { bypassCSP: true });
    expect(await seriousFindings(page, "moderate")).toEqual([]);
    await openEditor(page);
    expect(await seriousFindings(page)).toEqual([]);
    await page.locator(FORM).locator("tavi-btn-close").click();
    await page.locator(FORM).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Правила игры", exact: true }).click();
    await page.getByRole("dialog", { name: "Правила игры Макрук" }).waitFor();
    expect(await seriousFindings(page)).toEqual([]);
  });
});
