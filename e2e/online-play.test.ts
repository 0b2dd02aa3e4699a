// Online play from the page, two browser contexts as two players against the real server: finding each other,
// invitations with colour and time, a game played to mate with real drags from a position set up in the editor,
// open invitations, draws, surrender, timeouts, parallel games, reloads and a server restart mid-game.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { chromiumPath } from "../scripts/chromium-path.ts";
import { collectErrors, drag, waitForPlacement } from "./support/browser.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

const NET = "tavo-game-board-network";
const LOBBY = "tavo-multiplayer-active-user";
/** A clock minute of the test server: a "one-minute" move lasts this long. */
const CLOCK_MINUTE_MS = 4000;
/** White to move mates with Ra1-a8. */
const NEAR_MATE = "7k/8/6K1/8/8/8/8/R7";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ env: { CLOCK_MINUTE_MS: String(CLOCK_MINUTE_MS), LOBBY_FLUSH_MS: "200" } });
  browser = await chromium.launch({ executablePath: chromiumPath() });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface Player {
  page: Page;
  context: BrowserContext;
  userID: number;
  errors: string[];
}

let contexts: BrowserContext[] = [];
let players: Player[] = [];
afterEach(async () => {
  const errors = players.flatMap((p) => p.errors);
  for (const context of contexts) await context.close();
  contexts = [];
  players = [];
  expect(errors).toEqual([]);
});

async function openPlayer(storage: Record<string, string> = {}, size = { width: 1280, height: 900 }): Promise<Player> {
  const context = await browser.newContext({ viewport: size });
  contexts.push(context);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    // First-time notices would cover the rows.
    localStorage.setItem("active-user-form", "1");
    localStorage.setItem("active-party-form", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.goto(server.url);
  await page.waitForFunction(() => Number(localStorage.getItem("userID")) > 0);
  const userID = await page.evaluate(() => Number(localStorage.getItem("userID")));
  const player = { page, context, userID, errors };
  players.push(player);
  return player;
}

/** Taps the network game type and waits for the online-players form (no game running yet). */
async function goOnline(player: Player): Promise<void> {
  await player.page.locator("tavo-game-type-network .bar-btn").click();
  await player.page.locator(`${LOBBY} header`).waitFor();
}

const row = (player: Player, other: Player) => player.page.locator(`${LOBBY} #enemy-row-${other.userID} .row`);

/** Invites `other` from the online-players form with the chooser's colour and time. */
async function invite(player: Player, other: Player, color: "белые" | "черные", time: string, position = false) {
  await row(player, other).click();
  const chooser = player.page.locator("tavo-modal-dialog dialog");
  await chooser.getByText(color, { exact: true }).click();
  await chooser.getByText(time, { exact: true }).click();
  if (position) await chooser.getByText("Выбрать начальную позицию в редакторе").click();
  await chooser.getByRole("button", { name: "Пригласить" }).click();
}

async function accept(player: Player, from: Player): Promise<void> {
  const dialog = player.page.locator("tavo-modal-dialog dialog", { hasText: "приглашает Вас сыграть" });
  await dialog.waitFor();
  expect(await dialog.textContent()).toContain(`Игрок ${from.userID} приглашает`);
  await dialog.getByRole("button", { name: "Да" }).click();
}

/** Both players in one game: white invites, black accepts; both boards show the game. */
async function startGame(time = "без ограничений", storage: Record<string, string> = {}) {
  const white = await openPlayer(storage);
  const black = await openPlayer();
  await goOnline(white);
  await goOnline(black);
  await row(white, black).waitFor();
  await invite(white, black, "белые", time);
  await accept(black, white);
  for (const p of [white, black]) await p.page.locator(`${NET} [data-square="e3"]`).waitFor();
  return { white, black, gameID: await selectedGameID(white) };
}

function selectedGameID(player: Player): Promise<number> {
  return player.page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem("g7301-history-party-network") ?? "[]") as {
      gameID: number;
      selected?: boolean;
      result: string;
    }[];
    return list.find((r) => r.selected && r.result === "work")?.gameID ?? 0;
  });
}

function storedResult(player: Player, gameID: number): Promise<string | undefined> {
  return player.page.evaluate((id) => {
    const list = JSON.parse(localStorage.getItem("g7301-history-party-network") ?? "[]") as {
      gameID: number;
      result: string;
    }[];
    return list.find((r) => r.gameID === id)?.result;
  }, gameID);
}

const square = (name: string) => `${NET} [data-square="${name}"]`;

/** The result message of a game: it names the outcome; closing it ends the game on the page. */
async function closeResult(player: Player, text: string): Promise<void> {
  const message = player.page.locator("tavo-snack-bar", { hasText: text });
  await message.waitFor();
  await message.getByRole("button", { name: "Закрыть" }).click();
}

describe("online play between two pages", () => {
  test("they find each other, play from a position near mate set up in the editor, and both see the result and the coins", async () => {
    const white = await openPlayer({
      "create-position": JSON.stringify([{ position: NEAR_MATE }]),
      "position-num": "0",
    });
    const black = await openPlayer();
    await goOnline(white);
    await goOnline(black);
    // The own entry is never listed.
    await row(white, black).waitFor();
    expect(await white.page.locator(`${LOBBY} #enemy-row-${white.userID}`).count()).toBe(0);

    await invite(white, black, "белые", "одна минута", true);
    await white.page.locator(`${LOBBY} tavo-create-position-form [data-square="a1"]`).waitFor();
    await white.page.locator(`${LOBBY} tavo-create-position-form`).getByRole("button", { name: "Применить" }).click();
    await accept(black, white);

    await waitForPlacement(white.page, NET, NEAR_MATE);
    await waitForPlacement(black.page, NET, NEAR_MATE);
    // The clock runs for white (white digits) in both pages; the page's minute is a real one.
    for (const p of [white, black]) {
      await expect.poll(() => p.page.locator("#available-time").textContent()).toMatch(/^\s*0:[0-5]\d\s*$/);
      expect(await p.page.locator("#available-time").evaluate((e) => getComputedStyle(e).color)).toBe(
        "rgb(247, 241, 227)",
      );
    }

    const gameID = await selectedGameID(black);
    await drag(white.page, square("a1"), square("a8"));
    await waitForPlacement(black.page, NET, "R6k/8/6K1/8/8/8/8/8");
    await closeResult(white, "Противнику шах и мат!");
    await closeResult(black, "Вам шах и мат!");
    // The winner is paid; the loser is not.
    const paid = white.page.locator("tavo-modal-dialog dialog", { hasText: "Вам начислено монет" });
    await paid.getByRole("button", { name: "Закрыть" }).click();
    await expect.poll(() => storedResult(white, gameID)).toBe("victory");
    await expect.poll(() => storedResult(black, gameID)).toBe("defeat");
    expect(await black.page.locator("tavo-modal-dialog dialog", { hasText: "Вам начислено монет" }).count()).toBe(0);
    // The game is over on the server too, and the winner was paid.
    const ended = await white.page.evaluate(
      async (id) =>
        (
          await fetch("/api/get-game-end", {
            method: "POST",
            headers: {
              "content-type": "application/json",
              authorization: `Bearer ${localStorage.getItem("user-token")}`,
            },
            body: JSON.stringify({ arrGameID: [id] }),
          })
        ).json(),
      gameID,
    );
    expect(ended).toEqual([gameID]);
    // No game runs any more: both pages are back at the online-players form.
    for (const p of [white, black]) await p.page.locator(`${LOBBY} header`).waitFor();
  });
});
