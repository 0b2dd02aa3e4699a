// The leader board, the awards and the event channel in Chromium against the real server, whose database the
// test fills beforehand: ranked players with their games, coins for the page's player, a published post.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Browser, chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { chromiumPath } from "../scripts/chromium-path.ts";
import type { Store } from "../server/storage/index.ts";
import { openSqliteStore } from "../server/storage/index.ts";
import { policyViolations, recordPolicyViolations } from "./support/browser.ts";
import { PlayerPool } from "./support/players.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

/**
 * The games written straight into the store start from this position and get no moves, because
 * each is finished by surrender right after it is created.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const MODERATOR = "e2e-operators-token";
/**
 * More than the 20 rows the list shows at first, so the first test has to scroll before it can see
 * the remaining players.
 */
const RANKED = 25;

let dir: string;
let file: string;
let store: Store;
let server: TestServer;
let browser: Browser;
const players = new PlayerPool(() => ({ server, browser }));
/** User ids of the ranked players, best first; the sparring partner, who lost every game, comes last. */
const ranked: number[] = [];
let partnerId = 0;

// The games are in the file before the server starts on it, so its ranking has them to work with.
// The store stays open beside the server, because the tests add games and coins through it later.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "makruk-community-"));
  file = join(dir, "community.sqlite");
  store = await openSqliteStore(file);
  const now = Date.now();
  // Player i wins RANKED - i games against a sparring partner, so the ranking is their order.
  const partner = await store.createUser("partner", now);
  partnerId = partner.id;
  for (let i = 0; i < RANKED; i++) {
    const player = await store.createUser(`ranked-${i}`, now);
    ranked.push(player.id);
    // Player 0 wins 25 games, player 1 wins 24, and so on down to player 24 with a single win: 325
    // games in all. No two players share a number of wins, so the expected order has no ties.
    for (let g = 0; g < RANKED - i; g++) {
      const game = await store.createGame({
        whiteId: player.id,
        blackId: partner.id,
        optionTime: "no-limits",
        startPosition: START,
        now,
      });
      await store.finishGame(game.id, { outcome: "white", reason: "surrender", now });
    }
  }
  server = await startTestServer({
    sqliteFile: file,
    env: { MODERATOR_TOKEN: MODERATOR, LEADER_BOARD_CHECK_MS: "200" },
  });
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails halfway and some of these were never
  // assigned. Server and store are closed before the directory that holds their database file is
  // removed.
  await browser?.close();
  await server?.stop();
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  expect(await players.closeAll()).toEqual([]);
});

/** Which sounds the page played: their addresses, none of them played for real. */
function recordSounds(): void {
  const played: string[] = [];
  (window as unknown as { played: string[] }).played = played;
  HTMLMediaElement.prototype.play = function () {
    played.push(this.currentSrc || this.src);
    return Promise.resolve();
  };
}

function openPlayer(size = { width: 1280, height: 900 }): Promise<{ page: Page; userID: number }> {
  return players.open({ context: { viewport: size }, init: recordSounds });
}

/**
 * The sources are joined into one string so that a test can look for part of a file name, such as
 * `fanfare`, without knowing the whole URL.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { played: string[] }).played.join(" "));

/**
 * A day passes for the ranking job: its record goes back one day, as after midnight, and the server (which
 * looks every 200 ms) ranks again.
 */
async function nextRanking(): Promise<void> {
  // A second connection to the file the running server uses. Games that should count in the new
  // ranking must be finished before this function is called.
  const db = new Database(file);
  try {
    const job = () =>
      db.prepare("SELECT last_period FROM scheduled_jobs WHERE name = 'leader-board'").get() as { last_period: number };
    const today = job().last_period;
    db.prepare("UPDATE scheduled_jobs SET last_period = ? WHERE name = 'leader-board'").run(today - 1);
    // The record was just set to `today - 1`, so it can equal `today` again only after the server
    // has written it. That write is the sign that the ranking ran.
    await expect.poll(() => job().last_period, { timeout: 10_000 }).toBe(today);
  } finally {
    db.close();
  }
}

const rowIds = (page: Page) =>
  page.evaluate(() => {
    // `document.querySelector` does not look into shadow roots, so the path goes through them one
    // at a time. While the form is not open the result is an empty list, which lets callers poll.
    const list = document.querySelector("tavo-leader-board-form")?.shadowRoot?.querySelector("tavo-player-list");
    // The prefix `player-row-` is 11 characters long, so `player-row-42` gives 42.
    return [...(list?.shadowRoot?.querySelectorAll("tavo-player-row") ?? [])].map((row) => Number(row.id.slice(11)));
  });

describe("leader board", () => {
  test("lists the ranked players in order, pages to the end, shows a day's change and filters to the featured", async () => {
    const { page } = await openPlayer();
    await page.locator("tavo-leader-board").getByRole("button").click();
    await expect.poll(() => rowIds(page)).toEqual(ranked.slice(0, 20));
    await page.locator("tavo-player-row").last().scrollIntoViewIfNeeded();
    // Bringing the last row into view makes the list load the rest: the 20 rows grow to 25 winners
    // plus the sparring partner, who has no wins.
    await expect.poll(() => rowIds(page)).toEqual([...ranked, partnerId]);
    expect(await page.locator("tavo-player-list tavo-list-empty").count()).toBe(0);

    // The last player wins enough to climb to the top by the next day's ranking.
    const last = ranked[RANKED - 1]!;
    const partner = ranked[0]!;
    // The 26 new wins take the last player from 1 won game to 27, past the 25 of the former
    // leader, who also loses each of these games.
    for (let g = 0; g < RANKED + 1; g++) {
      const game = await store.createGame({
        whiteId: last,
        blackId: partner,
        optionTime: "no-limits",
        startPosition: START,
        now: Date.now(),
      });
      await store.finishGame(game.id, { outcome: "white", reason: "surrender", now: Date.now() });
    }
    await nextRanking();
    await page.locator("tavo-leader-board-form tavi-btn-close").click();
    await page.locator("tavo-leader-board").getByRole("button").click();
    await expect.poll(async () => (await rowIds(page))[0]).toBe(last);
    const firstRow = page.locator(`#player-row-${last}`);
    await expect.poll(() => firstRow.locator(".place").textContent()).toContain("1");
    // Moving from place 25 to place 1 is a climb of 24, which is `RANKED - 1`.
    await expect.poll(() => firstRow.locator("tavo-rating-delta span").textContent()).toContain(String(RANKED - 1));

    // The ids are stored before the event is sent, so they are in place when the form reacts to
    // it. Ids 3 and 5 keep their relative order, which the expected rows rely on.
    await page.evaluate((ids) => localStorage.setItem("featured-user", JSON.stringify(ids)), [ranked[3], ranked[5]]);
    await page.evaluate(() => {
      const form = document.querySelector("tavo-leader-board-form")!;
      // The event is sent by hand from inside the form's shadow root. It bubbles and is composed,
      // so listeners on the elements above receive it, also across the shadow boundary.
      form
        .shadowRoot!.querySelector(".body")!
        .dispatchEvent(new CustomEvent("featured-select", { detail: { status: true }, bubbles: true, composed: true }));
    });
    await expect.poll(() => rowIds(page)).toEqual([ranked[3], ranked[5]]);
    await page.screenshot({ path: join(tmpdir(), "leader-board-desktop.png") });
  });

  test("a tap on an offline player's row explains; on an online one it invites", async () => {
    const host = await openPlayer();
    const guest = await openPlayer({ width: 390, height: 844 });
    // The guest earns a place: one won game, ranked by the next day.
    const game = await store.createGame({
      whiteId: guest.userID,
      blackId: ranked[1]!,
      optionTime: "no-limits",
      startPosition: START,
      now: Date.now(),
    });
    await store.finishGame(game.id, { outcome: "white", reason: "surrender", now: Date.now() });
    await nextRanking();
    await host.page.locator("tavo-leader-board").getByRole("button").click();
    // The ranked players exist only in the database and no page is open for them, so this one is
    // offline.
    const offline = host.page.locator(`#player-row-${ranked[2]}`);
    await offline.locator(".name").click();
    await host.page.locator("tavo-modal-dialog").getByText("сейчас не в сети").waitFor();
    await host.page.locator("tavo-modal-dialog").getByRole("button", { name: "Закрыть" }).click();

    // With one won game the guest may stand below the first 20 rows, so the rest of the list is
    // loaded before the row is looked up.
    await host.page.locator("tavo-player-row").last().scrollIntoViewIfNeeded();
    const row = host.page.locator(`#player-row-${guest.userID}`);
    await row.scrollIntoViewIfNeeded();
    await row.locator(".name").click();
    // The invitation starts with the chooser of colour and time.
    await host.page.locator("tavo-modal-dialog").getByRole("button", { name: "Пригласить" }).click();
    await guest.page.getByRole("dialog").getByText("Игрок").first().waitFor({ timeout: 10_000 });
    await guest.page.screenshot({ path: join(tmpdir(), "leader-board-invited-phone.png") });
  });

  test("on a phone a row's open actions fit the row, and its chat button writes to that player", async () => {
    const host = await openPlayer({ width: 390, height: 844 });
    const guest = await openPlayer();
    const won = await store.createGame({
      whiteId: guest.userID,
      blackId: ranked[4]!,
      optionTime: "no-limits",
      startPosition: START,
      now: Date.now(),
    });
    await store.finishGame(won.id, { outcome: "white", reason: "surrender", now: Date.now() });
    // A game still running puts "Сейчас играет" in the row too, the widest the row gets.
    await store.createGame({
      whiteId: guest.userID,
      blackId: ranked[6]!,
      optionTime: "no-limits",
      startPosition: START,
      now: Date.now(),
    });
    await nextRanking();
    await host.page.locator("tavo-leader-board").getByRole("button").click();
    await host.page.locator("tavo-player-row").last().scrollIntoViewIfNeeded();
    const row = host.page.locator(`#player-row-${guest.userID}`);
    await row.scrollIntoViewIfNeeded();
    await row.getByRole("button", { name: "Сейчас играет" }).waitFor();
    await row.getByRole("button", { name: "Открыть кнопки действий" }).click();
    const chat = row.locator("tavo-chat").getByRole("button", { name: "Написать сообщение" });
    await chat.waitFor();

    // Nothing of the row is wider than the screen or lies over another part.
    expect(await row.locator(".place").isVisible()).toBe(false);
    const boxes = await row.evaluate((element) => {
      const inner = element.shadowRoot!.querySelector("tavo-enemy-row")!.shadowRoot!;
      const parts = [...inner.querySelectorAll(".actions > *")].flatMap((part) => {
        const target = part.shadowRoot?.querySelector("button") ?? part;
        const box = target.getBoundingClientRect();
        return box.width > 0 ? [{ left: box.left, right: box.right }] : [];
      });
      return { parts, width: document.documentElement.clientWidth };
    });
    expect(boxes.parts.length).toBe(5);
    for (const [i, part] of boxes.parts.entries()) {
      expect(part.left).toBeGreaterThanOrEqual(0);
      expect(part.right).toBeLessThanOrEqual(boxes.width);
      if (i > 0) expect(part.left).toBeGreaterThanOrEqual(boxes.parts[i - 1]!.right);
    }
    await host.page.screenshot({ path: join(tmpdir(), "leader-board-actions-phone.png") });

    await chat.click();
    const form = host.page.locator("tavo-chat-message-form");
    await form.locator("textarea").fill("Сыграем завтра?");
    await form.getByRole("button", { name: "Отправить" }).click();
    await form.waitFor({ state: "detached" });
    const arrived = guest.page.locator("tavo-snack-bar .text");
    await expect
      .poll(async () => (await arrived.textContent())?.replaceAll("\u00ad", ""), { timeout: 10_000 })
      .toBe(`Игрок ${host.userID} написал Вам: Сыграем завтра?`);
  });
});

describe("awards", () => {
  const openAwards = async (page: Page) => {
    await page.locator("tavo-awards").getByRole("button").click();
    await page.locator("tavo-awards-form tavo-awards-icon").first().waitFor();
  };
  // Returns right after the confirming click, without waiting for the purchase. The caller has to
  // wait for what it expects: the owned mark, a new set or the refusal.
  const buy = async (page: Page, iconID: number) => {
    await page.locator(`#awards-icon-${iconID}`).click();
    await page.locator("tavo-modal-dialog").getByRole("button", { name: "Купить" }).click();
  };
  const setNames = (page: Page) => page.locator("tavo-awards-form h2").allTextContents();

  test("buying the first set's six icons plays the fanfare and shows the next set; an uncovered price changes nothing", async () => {
    const { page, userID } = await openPlayer({ width: 390, height: 844 });
    // The six icons cost 30 coins together: 35 less 30 leaves the 5 checked below, too few for
    // icon 201.
    await store.awardCoins({
      userId: userID,
      amount: 35,
      reason: "new-day",
      awardKey: "e2e-fund",
      gameId: null,
      now: Date.now(),
    });
    await openAwards(page);
    expect(await setNames(page)).toEqual(["Первые шаги"]);
    for (const iconID of [101, 102, 103, 104, 105]) {
      await buy(page, iconID);
      // Waiting for the owned mark keeps the purchases one after another, so the next click does
      // not meet an unfinished one.
      await page.locator(`#awards-icon-${iconID} button.owned`).waitFor();
    }
    // Five of six icons are owned here, so this shows that the sound belongs to the completed set
    // and not to each purchase.
    expect(await played(page)).not.toContain("fanfare");
    await buy(page, 106);
    await expect.poll(() => setNames(page)).toEqual(["Обитатели джунглей", "Первые шаги"]);
    expect(await played(page)).toContain("fanfare");
    expect((await store.getUser(userID))!.coins).toBe(5);
    await page.screenshot({ path: join(tmpdir(), "awards-phone.png") });

    await buy(page, 201);
    await page.locator("tavo-modal-dialog").getByText("Недостаточно монет").waitFor();
    await page.locator("tavo-modal-dialog").getByRole("button", { name: "Закрыть" }).click();
    expect(await page.locator("#awards-icon-201 button.owned").count()).toBe(0);
    expect((await store.getUser(userID))!.coins).toBe(5);
    expect(await store.community.ownedAwardIcons(userID)).toEqual([101, 102, 103, 104, 105, 106]);
  });
});

describe("event channel", () => {
  /** Opens the channel and waits until its list has loaded to its end (the busy mark gone). */
  const openChannel = async (page: Page) => {
    await page.locator("tavo-event-channel-open").getByRole("button").click();
    const hourGlass = page.locator("tavo-event-channel-list tavo-hour-glass");
    await hourGlass.waitFor({ state: "attached" });
    await expect.poll(() => hourGlass.locator(".busy").count()).toBe(0);
  };

  test("a post published by an operator shows as unseen on the button, then in the form, which clears the count", async () => {
    const { page } = await openPlayer();
    const badge = page.locator("tavo-event-channel-open .badge");
    // The count has to be 0 before the post is published, otherwise the later 1 would not prove
    // that this post caused it.
    await expect.poll(async () => (await badge.textContent())?.trim()).toBe("0");
    const published = await fetch(`${server.url}/admin/api/channel-posts`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${MODERATOR}` },
      body: JSON.stringify({ lang: "", title: "Ловушка Легаля", txt: "Белые жертвуют ферзя.\nЧерные теряют короля." }),
    });
    expect(published.status).toBe(200);
    // localStorage survives the reload, so the same player comes back and now finds one post not
    // yet seen.
    await page.reload();
    await expect.poll(async () => (await badge.textContent())?.trim()).toBe("1");
    await page.locator("tavo-event-channel-open").getByRole("button").click();
    const post = page.locator("tavo-event-channel-post").first();
    await expect.poll(async () => (await post.locator("h2").textContent())?.trim()).toBe("Ловушка Легаля");
    await expect.poll(() => post.locator(".txt").textContent()).toContain("Черные теряют короля.");
    await expect.poll(async () => (await badge.textContent())?.trim()).toBe("0");
    // The stored mark must be gone as well as the number on the badge, or the post could count as
    // new again on the next load.
    expect(await page.evaluate(() => localStorage.getItem("new-post"))).toBeNull();
    await page.screenshot({ path: join(tmpdir(), "event-channel-desktop.png") });
  });

  test("an operator publishes a post with a picture from the moderators' page and withdraws it there", async () => {
    const { page } = await openPlayer({ width: 390, height: 844 });
    const badge = page.locator("tavo-event-channel-open .badge");
    const unseen = async () => Number((await badge.textContent())?.trim());
    // Unseen posts are asked for again only once those known are seen: the player opens the channel first.
    await openChannel(page);
    await page.locator("tavo-event-channel-form tavi-btn-close").click();
    await expect.poll(unseen).toBe(0);

    const operator = await players.newContext({ viewport: { width: 1440, height: 900 } });
    await recordPolicyViolations(operator);
    const admin = await operator.newPage();
    players.collect(admin);
    await admin.goto(`${server.url}/admin`);
    await admin.locator("#token").fill(MODERATOR);
    await admin.getByRole("button", { name: "Войти" }).click();
    await admin.locator("#posts li").first().waitFor();
    const picture = await sharp({ create: { width: 1600, height: 1000, channels: 3, background: "#3070a0" } })
      .png()
      .toBuffer();
    await admin.locator("#post-title").fill("Ловушка Блэкберна");
    await admin.locator("#post-text").fill("Черные отдают пешку.\nБелые берут её и теряют слона.");
    await admin.locator("#post-picture").setInputFiles({ name: "trap.png", mimeType: "image/png", buffer: picture });
    await admin.locator("#post-previews img").waitFor();
    await admin.getByRole("button", { name: "Опубликовать" }).click();
    await admin.locator("#post-status", { hasText: "Опубликовано" }).waitFor();
    const listed = admin.locator("#posts li", { hasText: "Ловушка Блэкберна" });
    await expect
      .poll(() => listed.locator("img.thumb").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1080);
    await admin.screenshot({ path: join(tmpdir(), "admin-channel-desktop.png"), fullPage: true });
    // The page's own policy (no inline script, pictures only from here and blob addresses) held throughout.
    expect(await policyViolations(admin)).toEqual([]);

    // The player sees one more unseen post, and in the channel the post with its picture written anew.
    await page.reload();
    await expect.poll(unseen).toBe(1);
    await page.locator("tavo-event-channel-open").getByRole("button").click();
    const shown = page.locator("tavo-event-channel-post").first();
    await expect.poll(async () => (await shown.locator("h2").textContent())?.trim()).toBe("Ловушка Блэкберна");
    await expect.poll(() => shown.locator("img").evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(675);
    expect(await shown.locator("img").getAttribute("src")).toMatch(/^\/channel-pictures\/\d+\.webp$/);
    await page.locator("tavo-event-channel-form tavi-btn-close").click();

    admin.once("dialog", (dialog) => void dialog.accept());
    await listed.getByRole("button", { name: "Снять" }).click();
    await admin.locator("#posts li.withdrawn", { hasText: "Ловушка Блэкберна" }).waitFor();
    expect(await listed.getByRole("button", { name: "Снять" }).count()).toBe(0);
    await openChannel(page);
    expect(await page.locator("tavo-event-channel-post", { hasText: "Ловушка Блэкберна" }).count()).toBe(0);
  });

  test("the moderators' page with a wrong token shows nothing and can do nothing", async () => {
    const context = await players.newContext({ viewport: { width: 390, height: 844 } });
    const admin = await context.newPage();
    players.collect(admin);
    await admin.goto(`${server.url}/admin`);
    await admin.locator("#token").fill("a-wrong-token-of-some-length");
    await admin.getByRole("button", { name: "Войти" }).click();
    await admin.locator("#sign-in-error", { hasText: "Неверный токен" }).waitFor();
    expect(await admin.locator("#queues").isVisible()).toBe(false);
    expect(await admin.locator("#posts li").count()).toBe(0);
    await admin.screenshot({ path: join(tmpdir(), "admin-wrong-token-phone.png") });
    const asWrong = (path: string, init: RequestInit = {}) =>
      fetch(`${server.url}/admin/api/channel-posts${path}`, {
        ...init,
        headers: { "content-type": "application/json", authorization: "Bearer a-wrong-token-of-some-length" },
      });
    const target = await store.community.publishPost(
      { lang: "", title: "Ловушка Рети", txt: "Белые ставят мат в середине доски.", img: null, slider: null },
      Date.now(),
    );
    const live = (await store.community.allPosts(20)).filter((post) => post.withdrawnAt === null);
    expect((await asWrong("")).status).toBe(401);
    const posted = await asWrong("", { method: "POST", body: JSON.stringify({ lang: "", title: "x", txt: "y" }) });
    expect(posted.status).toBe(401);
    expect((await asWrong(`/${target.id}/withdraw`, { method: "POST" })).status).toBe(401);
    expect((await store.community.allPosts(20)).filter((post) => post.withdrawnAt === null)).toEqual(live);
  });
});
