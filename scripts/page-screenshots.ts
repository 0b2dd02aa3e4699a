/**
 * Screenshots of local play for a look by eye, at phone, tablet and desktop sizes, on the page the real
 * server serves: the start position with coordinates, a check, a mate, the two-player board and the editor.
 *
 *   node --import tsx scripts/page-screenshots.ts [output folder, default /tmp/makruk-screenshots]
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startTestServer } from "../e2e/support/server.ts";
import { chromiumPath } from "./chromium-path.ts";

const outDir = resolve(process.argv[2] ?? "/tmp/makruk-screenshots");
const SIZES = [
  { name: "phone", width: 390, height: 844 },
  { name: "tablet", width: 820, height: 1180 },
  { name: "desktop", width: 1440, height: 900 },
];
const BOARD_AI = "tavo-game-board-ai";

function aiGameAt(position: string): Record<string, string> {
  const record = { dateTime: 1, result: "work", optionColor: "white", gamePosition: position, gameHistory: [] };
  return { "g7301-history-party-ai": JSON.stringify([record]), "chess-notation": "on" };
}

interface Scene {
  name: string;
  storage: Record<string, string>;
  occupied: string;
  act?: (page: Page) => Promise<void>;
}

async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const scenes: Scene[] = [
  { name: "start", storage: { "chess-notation": "on" }, occupied: "e3" },
  {
    name: "chosen",
    storage: { "chess-notation": "on", "g7301-highlighting": "on" },
    occupied: "e3",
    act: async (page) => {
      await tap(page, `${BOARD_AI} [data-square="b1"]`);
    },
  },
  {
    name: "check",
    storage: aiGameAt("k7/8/8/3K4/8/8/8/7R w 1"),
    occupied: "h1",
    act: async (page) => {
      await tap(page, `${BOARD_AI} [data-square="h1"]`);
      await tap(page, `${BOARD_AI} [data-square="h8"]`);
      await page.locator("tavo-snack-bar .text").waitFor();
    },
  },
  {
    name: "mate",
    storage: aiGameAt("k7/8/1K6/8/8/8/8/7R w 1"),
    occupied: "h1",
    act: async (page) => {
      await tap(page, `${BOARD_AI} [data-square="h1"]`);
      await tap(page, `${BOARD_AI} [data-square="h8"]`);
      await page.locator("tavo-snack-bar .text").waitFor();
    },
  },
  {
    name: "two-players",
    storage: { "chess-notation": "on" },
    occupied: "e3",
    act: async (page) => {
      await page.getByRole("button", { name: "Играть вдвоём на одном устройстве", exact: true }).click();
      await page.locator('tavo-game-board-human [data-square="a8"] img').waitFor();
    },
  },
  {
    name: "editor",
    storage: { "chess-notation": "on", "create-position": "1" },
    occupied: "e3",
    act: async (page) => {
      await page.getByRole("button", { name: "Настроить начальную позицию", exact: true }).click();
      await page.locator('tavo-create-position-form [data-square="a1"] img').waitFor();
    },
  },
];

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const size of SIZES) {
      for (const scene of scenes) {
        const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
        const page = await context.newPage();
        await page.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, scene.storage);
        await page.goto(server.pageUrl);
        await page.locator(`${BOARD_AI} [data-square="${scene.occupied}"] img`).waitFor();
        await scene.act?.(page);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(outDir, `${size.name}-${scene.name}.png`) });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  console.log(`screenshots written to ${outDir}`);
}

await main();
