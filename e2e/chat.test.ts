// The in-game player bar, emoji and messages between players, from the page: browser contexts as players
// against the real server. Two running games switched from the bar's icons; an emoji each way and the 15 s
// guard; messages each way, live in the open chat history and in the arriving message, markup shown as text;
// deleting; blocking, after which the blocked player's message is refused and the sender sees why.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { browserSuite, drag, waitForPlacement } from "./support/browser.ts";
import { goOnline, NOTICES_SEEN, type Player, PlayerPool, selectedGameID } from "./support/players.ts";

/**
 * Both tags serve as CSS selectors. Playwright locators pierce open shadow roots, so a bare tag is
 * enough in a locator, while plain DOM code, as in boardGameID, has to step through the shadow
 * root itself.
 */
const NET = "tavo-game-board-network";
const LOBBY = "tavo-multiplayer-active-user";
/**
 * Left unset or empty, it turns shoot into a no-op and skips the whole "screenshots" block.
 */
const SHOTS = process.env.SCREENSHOT_DIR;

const suite = browserSuite({ env: { LOBBY_FLUSH_MS: "200" } });
const players = new PlayerPool(() => suite);
afterEach(async () => {
  expect(await players.closeAll()).toEqual([]);
});

/** Which sounds the page played, by file name. */
function recordSounds(): void {
  const played: string[] = [];
  (window as unknown as { played: string[] }).played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.push(this.src.split("/").pop() ?? "");
    return play.call(this).catch(() => undefined);
  };
}

/** A new player, or with `as` a second device signed in as that player. */
function openPlayer(size = { width: 1280, height: 900 }, as?: Player): Promise<Player> {
  return players.open({
    context: { viewport: size, locale: "ru-RU" },
    storage: NOTICES_SEEN,
    as,
    init: recordSounds,
  });
}

const row = (player: Player, other: Player) => player.page.locator(`${LOBBY} #enemy-row-${other.userID} .row`);

/**
 * The inviter takes white ("белые") with no time limit, which is why game names its first argument
 * white. The exact match keeps a longer caption containing the same words from being picked. The
 * row must already be in the lobby.
 */
async function invite(player: Player, other: Player): Promise<void> {
  await row(player, other).click();
  const chooser = player.page.locator("tavo-modal-dialog dialog");
  await chooser.getByText("белые", { exact: true }).click();
  await chooser.getByText("без ограничений", { exact: true }).click();
  await chooser.getByRole("button", { name: "Пригласить" }).click();
}

async function accept(player: Player): Promise<void> {
  const dialog = player.page.locator("tavo-modal-dialog dialog", { hasText: "приглашает Вас сыграть" });
  await dialog.getByRole("button", { name: "Да" }).click();
}

/** The game the online board shows. */
function boardGameID(player: Player): Promise<number> {
  // The function is serialised and run in the page, where NET does not exist, so the tag is passed
  // as an argument. Any missing link in the chain gives 0, which lets callers poll while the board
  // is still being built.
  return player.page.evaluate(
    (tag) =>
      (
        document.querySelector("tavo-game-board")?.shadowRoot?.querySelector(tag) as {
          objGame?: { gameID: number };
        } | null
      )?.objGame?.gameID ?? 0,
    NET,
  );
}

/** Two players in one game: `white` invites, `black` accepts. */
async function game(white: Player, black: Player, fromBar = false): Promise<number> {
  // The new game is recognised by the selection changing: from 0 to an id for a first game, from
  // game1 to game2 for a second. Without the earlier value, a host already playing would get the
  // old id back at once.
  const before = await selectedGameID(white);
  // A host who is already in a game has left the lobby and must reopen it from the bar before the
  // opponent's row can be found.
  if (fromBar) {
    await white.page.getByRole("button", { name: "Добавить игру" }).click();
    await white.page.locator(`${LOBBY} header`).waitFor();
  }
  await row(white, black).waitFor();
  await invite(white, black);
  await accept(black);
  await expect.poll(() => selectedGameID(white)).not.toBe(before);
  // White's selection says nothing about the other page, so black's board is awaited too; callers
  // may then act on either side.
  await black.page.locator(`${NET} [data-square="e3"]`).waitFor();
  return selectedGameID(white);
}

/**
 * Both go online before the invitation, because a invites through b's row in the lobby. In the
 * result a plays white and b plays black.
 */
async function twoInAGame(size?: { width: number; height: number }) {
  const a = await openPlayer(size);
  const b = await openPlayer(size);
  await goOnline(a);
  await goOnline(b);
  const gameID = await game(a, b);
  return { a, b, gameID };
}

const bar = (p: Player) => p.page.locator("tavo-network-player");
/**
 * An attribute selector is used because game ids are numbers, and a CSS "#" selector cannot start
 * with an unescaped digit.
 */
const icon = (p: Player, gameID: number) => p.page.locator(`tavo-network-player tavo-player-icon[id="${gameID}"]`);
/**
 * Reads the list that the init script in openPlayer put on window; a navigation starts it afresh.
 */
const played = (p: Player) => p.page.evaluate(() => (window as unknown as { played: string[] }).played);

async function shoot(p: Player, name: string): Promise<void> {
  if (SHOTS) await p.page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("the player bar", () => {
  test("two running games: both icons in the bar, and a tap on the other one puts its game on the board", async () => {
    const host = await openPlayer();
    const first = await openPlayer();
    const second = await openPlayer();
    for (const p of [host, first, second]) await goOnline(p);
    const game1 = await game(host, first);
    // The host invites both times and so has white in both games; the helpers further down rely on
    // that when they let the host move first.
    const game2 = await game(host, second, true);
    await expect.poll(() => bar(host).locator("tavo-player-icon").count()).toBe(2);
    // Newest first, the one on the board framed.
    expect(
      await bar(host)
        .locator("tavo-player-icon")
        .evaluateAll((els) => els.map((e) => Number(e.id))),
    ).toEqual([game2, game1]);
    await expect.poll(() => boardGameID(host)).toBe(game2);
    expect(await icon(host, game2).locator("button.selected").count()).toBe(1);
    await shoot(host, "bar-two-games-desktop");

    // The board follows the tap asynchronously and is polled. Once it shows game1, the stored
    // selection and the frame are expected to have changed already, so they are read a single
    // time.
    await icon(host, game1).locator("button").click();
    await expect.poll(() => boardGameID(host)).toBe(game1);
    expect(await selectedGameID(host)).toBe(game1);
    expect(await icon(host, game1).locator("button.selected").count()).toBe(1);
    // The shown game's icon names its opponent.
    await icon(host, game1).locator("button").click();
    await expect
      .poll(() => host.page.locator("tavo-tool-tip").evaluate((t) => (t as unknown as { text: string }).text))
      .toBe(`Игрок ${first.userID}`);
    // A tap on the icon already selected names the opponent and must leave the board as it is.
    expect(await boardGameID(host)).toBe(game1);

    // A move in the game not shown waits on its icon with a badge until the board has replayed it.
    const square = (name: string) => `${NET} [data-square="${name}"]`;
    await drag(host.page, square("e3"), square("e4"));
    // Ranks run from the eighth down to the first: "4P3" is the pawn now on e4 and "PPPP1PPP" the
    // gap it left on e3. Waiting on the opponent's page proves the move has arrived before the
    // host turns to the other game.
    await waitForPlacement(first.page, NET, "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR");
    await icon(host, game2).locator("button").click();
    await expect.poll(() => boardGameID(host)).toBe(game2);
    await drag(first.page, square("d6"), square("d5"));
    const prompt = host.page.locator("tavo-modal-dialog dialog", { hasText: "сделал ход. Перейти к этой партии?" });
    // Answering "Нет" keeps game2 on the board, so the move in game1 stays unseen and its badge
    // can be checked. "Да" would go to that game instead.
    await prompt.getByRole("button", { name: "Нет" }).click();
    await expect.poll(() => icon(host, game1).locator(".badge").count()).toBe(1);
    expect(await icon(host, game2).locator(".badge").count()).toBe(0);
    await icon(host, game1).locator("button").click();
    // Both moves must be there: "4P3" is the host's pawn on e4, while "3p4" with "ppp1pppp" above
    // it is the reply from d6 to d5 made while game2 was shown.
    await waitForPlacement(host.page, NET, "rnbqkbnr/8/ppp1pppp/3p4/4P3/PPPP1PPP/8/RNBKQBNR");
    await expect.poll(() => icon(host, game1).locator(".badge").count()).toBe(0);
  });
});

describe("emoji", () => {
  // The group has to be opened before its emoji can be clicked. The final wait for the dialog to
  // go makes the helper usable only where sending is expected to succeed.
  async function sendEmoji(from: Player, group: string, id: string): Promise<void> {
    await from.page.getByRole("button", { name: "Отправить эмодзи" }).click();
    const dialog = from.page.locator("tavo-modal-dialog dialog");
    await dialog.locator(`tavo-emoji-picker [data-group="${group}"]`).click();
    await dialog.locator(`tavo-emoji-picker [data-emoji="${id}"]`).click();
    await dialog.getByRole("button", { name: "Отправить" }).click();
    await dialog.waitFor({ state: "detached" });
  }

  test("an emoji each way: the picture on the icon, the caption in the message, the sound; a second within 15 s is refused", async () => {
    const { a, b, gameID } = await twoInAGame();
    await sendEmoji(a, "handFingersClosed", "thumbsUp");
    await expect.poll(() => icon(b, gameID).locator("img.received").getAttribute("src")).toBe("/emoji/thumbsUp.svg");
    await expect.poll(() => icon(a, gameID).locator("img.sent").getAttribute("src")).toBe("/emoji/thumbsUp.svg");
    const message = b.page.locator("tavo-snack-bar");
    await expect
      .poll(() => message.evaluate((m) => (m as unknown as { text: string }).text))
      .toBe("Соперник прислал Вам эмодзи - Палец вверх");
    expect((await played(b)).some((f) => f.startsWith("notification"))).toBe(true);
    // The message's picture is served by our own server.
    const picture = await fetch(`${suite.server.url}/emoji/thumbsUp.webp`);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/webp"]);

    await sendEmoji(b, "hands", "handshake");
    await expect.poll(() => icon(a, gameID).locator("img.received").getAttribute("src")).toBe("/emoji/handshake.svg");
    await expect
      .poll(() => a.page.locator("tavo-snack-bar").evaluate((m) => (m as unknown as { text: string }).text))
      .toBe("Соперник прислал Вам эмодзи - Рукопожатие");

    await a.page.getByRole("button", { name: "Отправить эмодзи" }).click();
    const refusal = a.page.locator("tavo-modal-dialog dialog");
    await expect
      .poll(() => refusal.textContent())
      .toContain(`С предыдущей отправки эмодзи Игрок ${b.userID} прошло менее 15 секунд.`);
    expect(await refusal.locator("tavo-emoji-picker").count()).toBe(0);
    await refusal.getByRole("button", { name: "Закрыть" }).click();
  });
});

describe("messages", () => {
  async function openForm(from: Player): Promise<ReturnType<Page["locator"]>> {
    await from.page
      .locator("#btn-container-first tavo-chat")
      .getByRole("button", { name: "Написать сообщение" })
      .click();
    const form = from.page.locator("tavo-chat-message-form");
    await form.waitFor();
    return form;
  }

  // The form closes after a message is accepted, and the last wait depends on it. A refused
  // message leaves the form open, so the blocking test sends by hand instead.
  async function write(from: Player, text: string): Promise<void> {
    const form = await openForm(from);
    await form.locator("textarea").fill(text);
    await form.getByRole("button", { name: "Отправить" }).click();
    await form.waitFor({ state: "detached" });
  }

  async function openHistory(p: Player): Promise<void> {
    await p.page.getByRole("button", { name: "История сообщений" }).click();
    await p.page.locator("tavo-chat-history-form tavo-chat-history-list").waitFor();
  }

  const historyRows = (p: Player) => p.page.locator("tavo-chat-history-message");
  // Removes soft hyphens (U+00AD), which are invisible on screen but would break an exact
  // comparison with the text that was typed. Null becomes an empty string, so polling can go on.
  const plain = (text: string | null) => (text ?? "").replaceAll("\u00ad", "");

  test("a message each way: live in the open history and in the arriving message, markup shown as text, then deleted", async () => {
    const { a, b, gameID } = await twoInAGame();
    // Opened before anything is sent, so the row checked below has to arrive live and not with the
    // list's first load.
    await openHistory(b);
    // Three probes in one: a failing image whose handler sets hacked to 1, a script setting it to
    // 2, and a harmless bold tag. The image is needed because a script inserted through innerHTML
    // does not run.
    const markup = '<img src=x onerror="window.hacked=1"><script>window.hacked=2</script> <b>жирный</b>';
    await write(a, markup);

    // The arriving message and the open history both show exactly the text, and nothing of it ran.
    const arrived = b.page.locator("tavo-snack-bar .text");
    await expect.poll(async () => plain(await arrived.textContent())).toBe(`Игрок ${a.userID} написал Вам: ${markup}`);
    expect((await played(b)).some((f) => f.startsWith("notification"))).toBe(true);
    const first = historyRows(b).first();
    await expect.poll(async () => plain(await first.locator(".text").textContent())).toBe(markup);
    // Counts elements as well as effects: markup that was parsed but happened not to run would
    // still show up here.
    expect(await first.locator(".text img, .text script, .text b").count()).toBe(0);
    expect(await b.page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await shoot(b, "chat-history-desktop");

    // The reply goes back in the same game; the sender's open history shows it at once.
    await openHistory(a);
    await b.page.locator("tavo-snack-bar").getByRole("button", { name: "Ответить" }).click();
    const reply = b.page.locator("tavo-chat-message-form");
    await reply.locator("textarea").fill("Спасибо, хорошая партия!");
    await reply.getByRole("button", { name: "Отправить" }).click();
    await expect
      .poll(async () => plain(await historyRows(a).first().locator(".text").textContent()))
      .toBe("Спасибо, хорошая партия!");
    await expect
      .poll(async () => plain(await historyRows(b).first().locator(".text").textContent()))
      .toBe("Спасибо, хорошая партия!");
    // The row of a message just sent from this page carries a "new" id, whereas the received one
    // is found below by the id the server lists for it.
    expect(await historyRows(b).first().getAttribute("id")).toMatch(/^chat-row-new-\d+$/);
    const stored = JSON.parse(
      await b.page.evaluate(() =>
        fetch("/api/list-send-chat", {
          method: "POST",
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${localStorage.getItem("user-token")}`,
          },
          body: JSON.stringify({ userID: 0, num: 0 }),
        }).then((r) => r.text()),
      ),
    ) as { id: number; game_id?: number; type_send: string }[];
    // The newest comes first: stored[0] is b's own reply and stored[1] is a's message, both tied
    // to the same game. Having exactly two entries is also what makes the stored[1] lookup below
    // valid.
    expect(stored.map((m) => [m.type_send, m.game_id])).toEqual([
      ["sender", gameID],
      ["recipient", gameID],
    ]);

    // B deletes the message A wrote: gone from B's history, still in A's.
    const received = b.page.locator(`#chat-row-${stored[1]!.id}`);
    await received.getByRole("button", { name: "Открыть кнопки действий" }).click();
    await received.getByRole("button", { name: "Удалить сообщение" }).click();
    await b.page
      .locator("tavo-modal-dialog dialog", { hasText: "Вы точно хотите удалить сообщение?" })
      .getByRole("button", { name: "Да" })
      .click();
    await received.waitFor({ state: "detached" });
    // The history is closed and opened again after the deletion, so the two rows, a's message and
    // b's reply, are counted in a list opened afterwards.
    await a.page.locator("tavo-chat-history-form tavi-btn-close").click();
    await openHistory(a);
    await expect.poll(() => historyRows(a).count()).toBe(2);
  });

  test("a message sent on one device shows at once in the open history of the sender's other device", async () => {
    const { a, b } = await twoInAGame();
    const a2 = await openPlayer(undefined, a);
    expect(a2.userID).toBe(a.userID);
    await openHistory(a2);
    await openHistory(b);
    await expect.poll(() => historyRows(a2).count()).toBe(0);
    await write(a, "С телефона и с ноутбука");

    const copy = historyRows(a2).first();
    await expect.poll(async () => plain(await copy.locator(".text").textContent())).toBe("С телефона и с ноутбука");
    await expect
      .poll(async () => plain(await copy.locator(".info").textContent()))
      .toContain(`Вы написали Игрок ${b.userID}:`);
    // It carries the stored id, so it can be deleted at once, and it came once.
    const id = await copy.getAttribute("id");
    expect(id).toMatch(/^chat-row-\d+$/);
    await expect
      .poll(async () => plain(await historyRows(b).first().locator(".text").textContent()))
      .toBe("С телефона и с ноутбука");
    expect(await historyRows(b).first().getAttribute("id")).toBe(id);
    expect(await historyRows(a2).count()).toBe(1);
    await copy.getByRole("button", { name: "Открыть кнопки действий" }).click();
    expect(await copy.getByRole("button", { name: "Удалить сообщение" }).count()).toBe(1);
    await shoot(a2, "chat-history-second-device-desktop");
  });

  test("blocking: the blocked player is told, its chat button goes, and its message is refused with the reason", async () => {
    const { a, b } = await twoInAGame();
    // A has the form open when B blocks.
    const pending = await openForm(a);
    await pending.locator("textarea").fill("Вы тут?");
    const blockForm = await openForm(b);
    await blockForm.getByRole("button", { name: "Заблокировать" }).click();
    await b.page
      .locator("tavo-modal-dialog dialog", { hasText: "Заблокировать отправку" })
      .getByRole("button", { name: "Да" })
      .click();
    await blockForm.waitFor({ state: "detached" });

    await expect
      .poll(() => a.page.locator("tavo-snack-bar").evaluate((m) => (m as unknown as { text: string }).text))
      .toBe(`Игрок ${b.userID} заблокировал отправку и получение от Вас сообщений.`);
    // The button goes on both sides, for the one who blocked as well as for the one blocked.
    await expect.poll(() => a.page.locator("#btn-container-first tavo-chat button").count()).toBe(0);
    await expect.poll(() => b.page.locator("#btn-container-first tavo-chat button").count()).toBe(0);

    await pending.getByRole("button", { name: "Отправить" }).click();
    await expect
      .poll(() => pending.locator("[role=alert]").textContent())
      .toBe(`Переписка с игроком Игрок ${b.userID} заблокирована.`);
    // A refusal keeps the form open with the typed text in it, so nothing the player wrote is
    // lost.
    expect(await pending.locator("textarea").inputValue()).toBe("Вы тут?");
    await pending.getByRole("button", { name: "Закрыть" }).click();
  });
});

describe("screenshots", () => {
  // Each entry's name fills the title and ends the picture file names, so the two sizes do not
  // overwrite each other's files.
  test.skipIf(!SHOTS).each([
    ["phone", { width: 390, height: 844 }],
    ["desktop", { width: 1440, height: 900 }],
  ])(
    "at %s size: the bar with two games, the emoji dialog, the message form and the chat history",
    async (name, size) => {
      const host = await openPlayer(size);
      const first = await openPlayer(size);
      const second = await openPlayer(size);
      for (const p of [host, first, second]) await goOnline(p);
      await game(host, first);
      await game(host, second, true);
      await expect.poll(() => bar(host).locator("tavo-player-icon").count()).toBe(2);
      // The bar scrolled to its end, where the player bar stands.
      await host.page.evaluate(() => {
        const list = document.querySelector("#btn-container-list-btn-first")!;
        list.scrollTo({ left: list.scrollWidth, top: list.scrollHeight, behavior: "instant" });
      });
      // The pauses before pictures give the page time to settle; unlike the polls elsewhere, they
      // check nothing.
      await host.page.waitForTimeout(300);
      await shoot(host, `bar-two-games-${name}`);
      await host.page.getByRole("button", { name: "Отправить эмодзи" }).click();
      await host.page.locator("tavo-emoji-picker [data-emoji]").first().click();
      await host.page.waitForTimeout(500);
      await shoot(host, `emoji-dialog-${name}`);
      // Closed without sending: the emoji was picked only for the picture.
      await host.page.locator("tavo-modal-dialog dialog").getByRole("button", { name: "Закрыть" }).click();
      await host.page
        .locator("#btn-container-first tavo-chat")
        .getByRole("button", { name: "Написать сообщение" })
        .click();
      await host.page.locator("tavo-chat-message-form textarea").fill("Хорошая партия! Достопримечательности Бангкока");
      await host.page.waitForTimeout(500);
      await shoot(host, `message-form-${name}`);
      await host.page.locator("tavo-chat-message-form").getByRole("button", { name: "Отправить" }).click();
      // The opponent of the game on the board answers.
      await second.page.locator("tavo-snack-bar").getByRole("button", { name: "Ответить" }).click();
      await second.page
        .locator("tavo-chat-message-form textarea")
        .fill("Спасибо! Превосходительство и достопримечательности");
      await second.page.locator("tavo-chat-message-form").getByRole("button", { name: "Отправить" }).click();
      // Clicking waits for the arriving message, so this step also makes sure the reply has
      // reached the host before the history is opened.
      await host.page.locator("tavo-snack-bar").getByRole("button", { name: "Закрыть" }).click();
      await host.page.getByRole("button", { name: "История сообщений" }).click();
      await expect.poll(() => host.page.locator("tavo-chat-history-message").count()).toBe(2);
      // With the newest on top, the last row is the host's own message; its action buttons are
      // opened for the picture.
      await host.page
        .locator("tavo-chat-history-message")
        .last()
        .getByRole("button", { name: "Открыть кнопки действий" })
        .click();
      await host.page.waitForTimeout(300);
      await shoot(host, `chat-history-${name}`);
    },
  );
});
