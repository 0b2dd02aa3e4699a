// Player profiles from the page against the real server: another player's profile opened from a lobby row with
// its lines, charts and actions; the own name and picture changed in the editor, approved or refused on the
// moderators' page, and the header following without a reload. Screenshots go to /tmp.
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import sharp from "sharp";
import { afterEach, describe, expect, test } from "vitest";
import { browserSuite } from "./support/browser.ts";
import { NOTICES_SEEN, goOnline as openLobby, type Player, PlayerPool } from "./support/players.ts";
import { serverStore } from "./support/server-store.ts";

const MODERATOR_TOKEN = "e2e-moderator-token-0123456789";
const LOBBY = "tavo-multiplayer-active-user";
const FORM = "tavo-user-profile-form";
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const SHOTS = "/tmp/profiles-shots";

const suite = browserSuite({ env: { MODERATOR_TOKEN, LOBBY_FLUSH_MS: "200" } });
// Finished games are seeded into the server's own database file, as a second process would write them.
const store = serverStore(suite);

const players = new PlayerPool(() => suite);
afterEach(async () => {
  expect(await players.closeAll()).toEqual([]);
});

function openPlayer(options: BrowserContextOptions = {}): Promise<Player> {
  return players.open({ context: { viewport: DESKTOP, ...options }, storage: NOTICES_SEEN });
}

// Dispatched on the button itself: while the page settles after a reload the board may still lie over the bar.
const goOnline = (player: Player) => openLobby(player, { dispatch: true });

async function finished(whiteId: number, blackId: number, outcome: "white" | "black" | "draw", minutes: number) {
  const now = Date.now();
  const game = await store().createGame({
    whiteId,
    blackId,
    optionTime: "no-limits",
    startPosition: START,
    now: now - minutes * 60_000,
  });
  await store().finishGame(game.id, { outcome, reason: outcome === "draw" ? "stalemate" : "checkmate", now });
}

async function openProfileFromRow(viewer: Player, shown: Player): Promise<void> {
  const row = viewer.page.locator(`${LOBBY} #enemy-row-${shown.userID}`);
  await row.waitFor();
  await row.getByRole("button", { name: "Открыть кнопки действий" }).click();
  await row.locator("tavo-user-profile button").click();
  await viewer.page.locator(`${FORM} .results`).waitFor();
}

/** Whether a canvas has anything drawn on it. */
function drawn(page: Page, id: string): Promise<boolean> {
  return page.locator(`${FORM} #${id}`).evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext("2d");
    if (!context || canvas.width === 0) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) return true;
    return false;
  });
}

async function admin(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.server.url}/admin`);
  await page.locator("#token").fill(MODERATOR_TOKEN);
  await page.getByRole("button", { name: "Войти" }).click();
  await page.locator("#queues").waitFor();
  return page;
}

async function pendingReports(): Promise<{ reporterId: number; reportedId: number | null; reason: string }[]> {
  const res = await fetch(`${suite.server.url}/admin/api/pending`, {
    headers: { authorization: `Bearer ${MODERATOR_TOKEN}` },
  });
  return ((await res.json()) as { reports: { reporterId: number; reportedId: number | null; reason: string }[] })
    .reports;
}

describe("another player's profile", () => {
  test("opened from a lobby row: every line, both charts, the actions and the lists they open", async () => {
    const viewer = await openPlayer({ locale: "ru-RU" });
    const shown = await openPlayer({ locale: "ru-RU", timezoneId: "Asia/Bangkok" });
    await finished(shown.userID, viewer.userID, "white", 30);
    await finished(viewer.userID, shown.userID, "black", 45);
    await finished(viewer.userID, shown.userID, "white", 15);
    await finished(shown.userID, viewer.userID, "draw", 10);
    await goOnline(shown);
    await goOnline(viewer);
    await openProfileFromRow(viewer, shown);

    const form = viewer.page.locator(FORM);
    await expect.poll(() => form.locator(".information").textContent()).toContain("Россия");
    const information = await form.locator(".information").innerText();
    expect(information).toContain("🌏Страна: Россия");
    expect(information).toContain("🌐Часовой пояс: UTC+7");
    expect(information).toContain("📍Язык: Русский");
    expect(information).toMatch(/📆Дата создания: .*\d{4}/);
    expect(information).toMatch(/📆Дата крайнего визита: /);
    expect(information).toContain("⌛Время проведенное за игрой: 1 ч 40 мин");
    const results = await form.locator(".results").innerText();
    for (const line of ["✅Побед: 2", "❌Поражений: 1", "🔵Ничей: 1", "📌Всего: 4", "😔Побежденных соперников: 1"]) {
      expect(results).toContain(line);
    }
    expect(results).toMatch(/🏆Рейтинг: (\d+|-)/);
    expect(await form.locator(".id").innerText()).toBe(`# ${shown.userID}`);
    // No titles held: no titles list.
    expect(await form.getByText("Титулы:").count()).toBe(0);
    await expect.poll(() => drawn(viewer.page, "win-loss")).toBe(true);
    await expect.poll(() => drawn(viewer.page, "activity")).toBe(true);
    // Another player's profile has the actions and no edit button.
    expect(await form.locator(".edit").count()).toBe(0);
    // The player's game list opens from the action row, over the profile, and closes back to it.
    await form.locator("tavo-user-profile-game button").click();
    const games = viewer.page.locator("tavo-user-profile-game-form");
    await games.waitFor();
    await expect.poll(() => games.locator("tavo-game-row").count()).toBe(4);
    await games.locator("tavi-btn-close").first().click();
    await games.waitFor({ state: "detached" });
    // So do the lists of the opponents the player has beaten and lost to.
    await form.locator('tavo-list-enemy[listType="defeated"] button').click();
    const beaten = viewer.page.locator("tavo-list-enemy-form");
    await expect.poll(() => beaten.getByText(`Игрок ${viewer.userID}`).count()).toBeGreaterThan(0);
    await beaten.locator("tavi-btn-close").first().click();
    await beaten.waitFor({ state: "detached" });

    await viewer.page.setViewportSize(PHONE);
    await viewer.page.screenshot({ path: `${SHOTS}/profile-phone.png` });
    await form.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await viewer.page.screenshot({ path: `${SHOTS}/profile-phone-charts.png` });
    await viewer.page.setViewportSize(DESKTOP);
    await form.evaluate((el) => el.scrollTo(0, 0));
    await viewer.page.screenshot({ path: `${SHOTS}/profile-desktop.png` });

    await form.locator("tavo-featured button").click();
    expect(await viewer.page.evaluate(() => localStorage.getItem("featured-user"))).toBe(`[${shown.userID}]`);

    await form.locator("tavo-report-violation button").click();
    const dialog = viewer.page.locator("tavo-modal-dialog dialog", { hasText: "Заблокировать и пожаловаться" });
    await dialog.locator("textarea").fill("Оскорбляет в чате");
    await dialog.getByRole("button", { name: "Отправить" }).click();
    await expect
      .poll(async () => (await pendingReports()).find((r) => r.reporterId === viewer.userID))
      .toMatchObject({ reportedId: shown.userID, reason: "Оскорбляет в чате" });

    await form.locator("tavi-btn-close").click();
    await form.waitFor({ state: "detached" });
  });
});

describe("the own profile", () => {
  test("a new name and picture approved on the moderators' page reach the header without a reload; a refused name stays", async () => {
    const me = await openPlayer();
    await goOnline(me);
    const header = me.page.locator(`${LOBBY} tavo-profile`);
    await expect.poll(() => header.locator(".name").innerText()).toBe(`Игрок ${me.userID}`);

    await header.locator(".face").click();
    const editor = me.page.locator("tavo-profile-editor");
    await editor.locator(".gallery button").first().waitFor();
    await editor.locator("#name").fill("Слон из Чиангмая");
    await editor.locator("tavo-upload-zone input[type=file]").setInputFiles({
      name: "photo.png",
      mimeType: "image/png",
      buffer: await sharp({ create: { width: 600, height: 400, channels: 3, background: "#3a86ff" } })
        .png()
        .toBuffer(),
    });
    await editor.locator("tavo-upload-zone .picked img").waitFor();
    await expect.poll(() => editor.locator("tavo-upload-zone .sending").count()).toBe(0);
    // An upload hides the gallery.
    expect(await editor.locator(".gallery").count()).toBe(0);
    await me.page.setViewportSize(PHONE);
    await me.page.screenshot({ path: `${SHOTS}/editor-phone.png` });
    await me.page.setViewportSize(DESKTOP);
    await me.page.locator("tavo-modal-dialog").getByRole("button", { name: "Сохранить" }).click();
    await me.page.getByText("Заявка на изменение отправлена на модерацию.").waitFor();
    expect(await header.locator(".name").innerText()).toBe(`Игрок ${me.userID}`);

    const moderatorContext = await players.newContext({ viewport: DESKTOP });
    const moderator = await admin(moderatorContext);
    const nameRow = moderator.locator("#names li", { hasText: "Слон из Чиангмая" });
    const pictureRow = moderator.locator("#pictures li", { hasText: `#${me.userID}` });
    await pictureRow.locator("img[src^='blob:']").waitFor();
    await moderator.screenshot({ path: `${SHOTS}/admin-desktop.png`, fullPage: true });
    await nameRow.getByRole("button", { name: "Одобрить" }).click();
    await pictureRow.getByRole("button", { name: "Одобрить" }).click();
    await nameRow.waitFor({ state: "detached" });
    await pictureRow.waitFor({ state: "detached" });

    await expect.poll(() => header.locator(".name").innerText()).toBe("Слон из Чиангмая");
    await expect
      .poll(() => header.locator(".avatar").getAttribute("src"))
      .toMatch(/\/avatar-file\/[0-9a-f]{32}\.webp$/);
    expect(await me.page.evaluate(() => localStorage.getItem("moderation-name"))).toBeNull();
    await me.page.screenshot({ path: `${SHOTS}/lobby-header-desktop.png` });

    await header.locator(".face").click();
    await editor.locator("#name").fill("Грубое имя");
    await me.page.locator("tavo-modal-dialog").getByRole("button", { name: "Сохранить" }).click();
    await moderator.getByRole("button", { name: "Обновить" }).click();
    await moderator.locator("#names li", { hasText: "Грубое имя" }).getByRole("button", { name: "Отклонить" }).click();
    await moderator.locator("#names li.empty").waitFor();
    await me.page.reload();
    await goOnline(me);
    await expect.poll(() => header.locator(".name").innerText()).toBe("Слон из Чиангмая");
  });

  test("the editor keeps Save off for a name too short and on for 3 and 50 characters", async () => {
    const me = await openPlayer({ viewport: PHONE });
    await goOnline(me);
    await me.page.locator(`${LOBBY} tavo-profile .face`).click();
    const name = me.page.locator("tavo-profile-editor #name");
    const save = me.page.locator("tavo-modal-dialog").getByRole("button", { name: "Сохранить" });
    await me.page.locator("tavo-profile-editor .gallery button").first().waitFor();
    for (const [value, enabled] of [
      ["ab", false],
      ["abc", true],
      ["я".repeat(50), true],
    ] as const) {
      await name.fill(value);
      expect(await save.isEnabled()).toBe(enabled);
    }
    // No more than 50 can be typed.
    await name.fill("");
    await name.pressSequentially("ж".repeat(55));
    expect(await name.inputValue()).toHaveLength(50);
    await me.page.locator("tavo-modal-dialog").getByRole("button", { name: "Отменить" }).click();
  });
});
