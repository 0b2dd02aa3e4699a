// A player's lists of opponents beaten and lost to, from the page against the real server: each row with the
// opponent's results and the games between the two, and the rule for taps on a row's avatar, which differs on a
// phone (the first tap only tells whether the player is online) from a desktop (a tap invites at once).
// Screenshots go to /tmp.
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { devices } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { browserSuite } from "./support/browser.ts";
import { NOTICES_SEEN, goOnline as openLobby, type Player, PlayerPool } from "./support/players.ts";
import { serverStore } from "./support/server-store.ts";

const LOBBY = "tavo-multiplayer-active-user";
const LIST = "tavo-list-enemy-form";
const GAMES = "tavo-user-profile-game-form";
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const DESKTOP = { width: 1440, height: 900 };
const PHONE = devices["iPhone 13"]; // 390 x 844, touch, an iPhone's user agent
const SHOTS = "/tmp/enemy-lists-shots";

const suite = browserSuite({ env: { LOBBY_FLUSH_MS: "200" } });
// Finished games are seeded into the server's own database file, as a second process would write them.
const store = serverStore(suite);

const players = new PlayerPool(() => suite);
afterEach(async () => {
  expect(await players.closeAll()).toEqual([]);
});

function openPlayer(options: BrowserContextOptions = { viewport: DESKTOP }): Promise<Player> {
  return players.open({ context: { locale: "ru-RU", ...options }, storage: NOTICES_SEEN });
}

// Dispatched on the button itself: while the page settles the board may still lie over the bar.
const goOnline = (player: Player) => openLobby(player, { dispatch: true });

async function finished(whiteId: number, blackId: number, outcome: "white" | "black" | "draw"): Promise<number> {
  const now = Date.now();
  const game = await store().createGame({ whiteId, blackId, optionTime: "five-minutes", startPosition: START, now });
  await store().finishGame(game.id, { outcome, reason: outcome === "draw" ? "stalemate" : "checkmate", now: now + 1 });
  return game.id;
}

/**
 * The owner beat the viewer once and the rival twice, lost to the rival once and drew once with the rival; the
 * viewer also beat the rival once, a game that is not between the owner and the rival.
 */
async function history(owner: Player, rival: Player, viewer: Player): Promise<number[]> {
  await finished(owner.userID, viewer.userID, "white");
  const between = [
    await finished(owner.userID, rival.userID, "white"),
    await finished(rival.userID, owner.userID, "black"),
    await finished(rival.userID, owner.userID, "white"),
    await finished(owner.userID, rival.userID, "draw"),
  ];
  await finished(viewer.userID, rival.userID, "white");
  return between;
}

/** Opens `owner`'s profile from the viewer's online-players list. */
async function openProfile(viewer: Player, owner: Player): Promise<Locator> {
  const row = viewer.page.locator(`${LOBBY} #enemy-row-${owner.userID}`);
  await row.waitFor();
  await row.getByRole("button", { name: "Открыть кнопки действий" }).click();
  await row.locator("tavo-user-profile button").click();
  const profile = viewer.page.locator("tavo-user-profile-form");
  await profile.locator(".results").waitFor();
  return profile;
}

/** Opens one of the enemy lists of the profile shown. */
async function openEnemyList(viewer: Player, title: string): Promise<Locator> {
  await viewer.page.locator("tavo-user-profile-form").getByRole("button", { name: title }).click();
  const list = viewer.page.locator(LIST);
  await list.locator("tavo-form-enemy-row").first().waitFor();
  return list;
}

const enemyRow = (list: Locator, player: Player) => list.locator(`#player-row-${player.userID}`);
const avatar = (row: Locator) => row.locator("tavo-enemy-row .face");
const dialog = (page: Page) => page.locator("tavo-modal-dialog dialog[open]");
const tooltip = (page: Page) => page.locator("tavo-tool-tip");

/** The counts the row's indicators show, by their labels. */
async function marks(row: Locator): Promise<Record<string, string>> {
  const labels = await row
    .locator("tavo-enemy-row tavo-outcome-indicator .mark")
    .evaluateAll((spans) => spans.map((span) => span.getAttribute("aria-label") ?? ""));
  return Object.fromEntries(labels.map((label) => label.split(": ") as [string, string]));
}

/** Answers the open dialog with its button `name`. */
async function answer(page: Page, name: string): Promise<void> {
  await dialog(page).getByRole("button", { name }).click();
  await dialog(page).waitFor({ state: "detached" });
}

describe("a player's enemy lists", () => {
  test("each opponent's results, the games between the two from the row's button, and a tap that invites at once on a desktop", async () => {
    const owner = await openPlayer();
    const rival = await openPlayer();
    const viewer = await openPlayer();
    const between = await history(owner, rival, viewer);
    await goOnline(owner);
    await goOnline(rival);
    await goOnline(viewer);

    await openProfile(viewer, owner);
    const beaten = await openEnemyList(viewer, "Побежденные соперники");
    await expect.poll(() => beaten.locator("tavo-form-enemy-row").count()).toBe(2);
    await enemyRow(beaten, viewer).waitFor();
    const row = enemyRow(beaten, rival);
    expect(await row.locator(".name").textContent()).toBe(`Игрок ${rival.userID}`);
    expect(await marks(row)).toMatchObject({ Победы: "1", Поражения: "3", Ничьи: "1", "Побеждённые соперники": "1" });
    // The desktop marks an online player's avatar and says so on hover.
    expect(await row.locator("tavo-enemy-row .who").getAttribute("title")).toBe("в сети");
    expect(await row.locator("tavo-enemy-row .who.online").count()).toBe(1);
    await viewer.page.screenshot({ path: `${SHOTS}/list-desktop.png` });

    // The games button opens the rival's games against the owner, and only those; its tap invites no one.
    const games = row.getByRole("button", { name: `Партии против игрока #${owner.userID}` });
    await games.click();
    const form = viewer.page.locator(GAMES);
    await form.locator("header").waitFor();
    expect(await form.locator(".name").textContent()).toBe(`#${rival.userID} Игрок ${rival.userID}`);
    expect(await form.locator(".against").textContent()).toBe(`Партии против игрока #${owner.userID}`);
    await expect
      .poll(async () => (await form.locator("tavo-game-row").evaluateAll((rows) => rows.map((r) => r.id))).sort())
      .toEqual(between.map((id) => `game-row-${id}`).sort());
    expect(await form.locator("tavo-list-empty").count()).toBe(0);
    expect(await dialog(viewer.page).count()).toBe(0);
    await viewer.page.screenshot({ path: `${SHOTS}/games-desktop.png` });
    await form.locator("tavi-btn-close").click();
    await form.waitFor({ state: "detached" });

    // On a desktop the first tap on the avatar is a tap on the row: the invitation chooser opens.
    await avatar(row).click();
    await dialog(viewer.page).getByText(`Пригласить: Игрок ${rival.userID}`).waitFor();
    await answer(viewer.page, "Отмена");
    await beaten.locator("tavi-btn-close").first().click();
    await beaten.waitFor({ state: "detached" });

    // The owner lost only to the rival.
    const lostTo = await openEnemyList(viewer, "Те, кому проиграл");
    await expect.poll(() => lostTo.locator("tavo-form-enemy-row").count()).toBe(1);
    await enemyRow(lostTo, rival).waitFor();
  });

  test("on a phone the first tap on an avatar tells whether the player is online and the next one taps the row, after every redraw", async () => {
    const owner = await openPlayer();
    const rival = await openPlayer();
    const viewer = await openPlayer(PHONE);
    await history(owner, rival, viewer);
    await goOnline(owner);
    await goOnline(rival);
    await goOnline(viewer);

    await openProfile(viewer, owner);
    const beaten = await openEnemyList(viewer, "Побежденные соперники");
    const row = enemyRow(beaten, rival);
    await row.waitFor();
    await avatar(row).tap();
    await tooltip(viewer.page).getByText("в сети", { exact: true }).waitFor();
    await viewer.page.screenshot({ path: `${SHOTS}/list-phone-first-tap.png` });
    expect(await dialog(viewer.page).count()).toBe(0);
    await avatar(row).tap();
    await dialog(viewer.page).getByText(`Пригласить: Игрок ${rival.userID}`).waitFor();
    expect(await tooltip(viewer.page).count()).toBe(0);
    await answer(viewer.page, "Отмена");

    // The rival leaves: the row is drawn again as offline, and the rule starts over.
    await rival.context.close();
    await expect
      .poll(() => row.locator("tavo-enemy-row .who").getAttribute("title"), { timeout: 15_000 })
      .toBe("не в сети");
    await avatar(row).tap();
    await tooltip(viewer.page).getByText("не в сети", { exact: true }).waitFor();
    expect(await dialog(viewer.page).count()).toBe(0);
    await avatar(row).tap();
    await dialog(viewer.page).getByText(`Игрок ${rival.userID} сейчас не в сети.`).waitFor();
    await viewer.page.screenshot({ path: `${SHOTS}/list-phone-offline.png` });
    await answer(viewer.page, "Закрыть");

    // Elsewhere in the row a first tap is a tap on the row, and the games button keeps its taps.
    await row.locator("tavo-enemy-row .name").tap();
    await dialog(viewer.page).getByText(`Игрок ${rival.userID} сейчас не в сети.`).waitFor();
    await answer(viewer.page, "Закрыть");
    await row.getByRole("button", { name: "Открыть кнопки действий" }).tap();
    await row.locator("tavo-enemy-row tavo-user-profile").waitFor();
    await viewer.page.screenshot({ path: `${SHOTS}/list-phone-actions.png` });
    expect(await dialog(viewer.page).count()).toBe(0);
    await row.getByRole("button", { name: `Партии против игрока #${owner.userID}` }).tap();
    const form = viewer.page.locator(GAMES);
    await expect.poll(() => form.locator("tavo-game-row").count()).toBe(4);
    expect(await dialog(viewer.page).count()).toBe(0);
    await viewer.page.screenshot({ path: `${SHOTS}/games-phone.png` });
  });
});
