// Online play from the page, two browser contexts as two players against the real server: finding each other,
// invitations with colour and time, a game played to mate with real drags from a position set up in the editor,
// open invitations, draws, surrender, timeouts, parallel games, reloads and a server restart mid-game.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { browserSuite, drag, waitForPlacement } from "./support/browser.ts";
import { goOnline, NOTICES_SEEN, type Player, PlayerPool, selectedGameID } from "./support/players.ts";
import { startTestServer } from "./support/server.ts";

const NET = "tavo-game-board-network";
const LOBBY = "tavo-multiplayer-active-user";
/** A clock minute of the test server: a "one-minute" move lasts this long. */
const CLOCK_MINUTE_MS = 4000;
/** White to move mates with Ra1-a8. */
const NEAR_MATE = "7k/8/6K1/8/8/8/8/R7";

const suite = browserSuite({
  // These games are short: they pay without the minimum of moves the service asks of real games.
  env: { CLOCK_MINUTE_MS: String(CLOCK_MINUTE_MS), LOBBY_FLUSH_MS: "200", LIMIT_PAID_GAME_MIN_MOVES: "0" },
});
const players = new PlayerPool(() => suite);
afterEach(async () => {
  expect(await players.closeAll()).toEqual([]);
});

/** A new player whose localStorage starts with `storage`, the first-time notices seen. */
function openPlayer(storage: Record<string, string> = {}, url?: string): Promise<Player> {
  return players.open({ storage: { ...NOTICES_SEEN, ...storage }, url });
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

/**
 * Both players in one game: white invites, black accepts while on the board against the computer; the game
 * comes to both screens.
 */
async function startGame(time = "без ограничений", storage: Record<string, string> = {}) {
  const white = await openPlayer(storage);
  const black = await openPlayer();
  await goOnline(white);
  await black.page.locator('tavo-game-board-ai [data-square="e3"]').waitFor();
  await row(white, black).waitFor();
  await invite(white, black, "белые", time);
  await accept(black, white);
  for (const p of [white, black]) await p.page.locator(`${NET} [data-square="e3"]`).waitFor();
  await expect.poll(() => selectedGameID(white)).toBeGreaterThan(0);
  return { white, black, gameID: await selectedGameID(white) };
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

  test("a draw offered and accepted ends the game for both, and both are paid", async () => {
    const { white, black, gameID } = await startGame();
    await white.page.getByRole("button", { name: "Предложить ничью" }).click();
    const offer = black.page.locator("tavo-modal-dialog dialog", { hasText: "предлагает ничью" });
    await offer.getByRole("button", { name: "Да" }).click();
    for (const p of [white, black]) {
      await closeResult(p, "Ничья");
      await p.page.locator("tavo-modal-dialog dialog", { hasText: "Вам начислено монет" }).getByRole("button").click();
      await expect.poll(() => storedResult(p, gameID)).toBe("draw");
    }
  });

  test("a surrender: the winner is told and paid, the record of both is finished", async () => {
    const { white, black, gameID } = await startGame();
    await black.page.getByRole("button", { name: "Сдаться" }).click();
    await expect.poll(() => storedResult(black, gameID)).toBe("surrender");
    await closeResult(white, "Соперник сдался");
    await white.page
      .locator("tavo-modal-dialog dialog", { hasText: "Вам начислено монет" })
      .getByRole("button")
      .click();
    await expect.poll(() => storedResult(white, gameID)).toBe("victory-surrender");
  });

  test("the side to move that lets its time run out loses on time", async () => {
    const { white, black, gameID } = await startGame("одна минута");
    await closeResult(white, "Ваше время на ход вышло");
    await closeResult(black, "У соперника вышло время");
    await black.page
      .locator("tavo-modal-dialog dialog", { hasText: "Вам начислено монет" })
      .getByRole("button")
      .click();
    await expect.poll(() => storedResult(white, gameID)).toBe("defeat-timeout");
    await expect.poll(() => storedResult(black, gameID)).toBe("victory-timeout");
  });

  test("a network result never touches the game against the computer", async () => {
    const { white, black, gameID } = await startGame();
    await black.page.getByRole("button", { name: "Играть с компьютером" }).click();
    await black.page.locator('tavo-game-board-ai [data-square="e3"]').waitFor();
    await drag(black.page, 'tavo-game-board-ai [data-square="e3"]', 'tavo-game-board-ai [data-square="e4"]');
    await white.page.getByRole("button", { name: "Сдаться" }).click();
    await expect.poll(() => storedResult(white, gameID)).toBe("surrender");
    // The computer's board goes on; its game is still being played.
    await black.page.waitForTimeout(1500);
    expect(await black.page.locator("tavo-snack-bar", { hasText: "Партия завершена" }).count()).toBe(0);
    const aiResults = await black.page.evaluate(() =>
      (JSON.parse(localStorage.getItem("g7301-history-party-ai") ?? "[]") as { result: string }[]).map((r) => r.result),
    );
    expect(aiResults).toEqual(["work"]);
    // Back online, the game the service ended is finished and the lobby shows.
    await black.page.locator("tavo-game-type-network .bar-btn").click();
    await expect.poll(() => storedResult(black, gameID)).toBe("end");
    await black.page.locator(`${LOBBY} header`).waitFor();
  });

  test("each page reloaded mid-game comes back to the same game and play goes on", async () => {
    const { white, black } = await startGame();
    await drag(white.page, square("e3"), square("e4"));
    const afterWhite = "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR";
    await waitForPlacement(black.page, NET, afterWhite);
    await white.page.reload();
    await waitForPlacement(white.page, NET, afterWhite);
    await black.page.reload();
    await waitForPlacement(black.page, NET, afterWhite);
    await drag(black.page, square("d6"), square("d5"));
    await waitForPlacement(white.page, NET, "rnbqkbnr/8/ppp1pppp/3p4/4P3/PPPP1PPP/8/RNBKQBNR");
  });

  test("two games at once: a move in the game not shown is offered, then replayed when the player switches to it", async () => {
    const host = await openPlayer();
    const first = await openPlayer();
    const second = await openPlayer();
    for (const p of [host, first, second]) await goOnline(p);
    await row(host, first).waitFor();
    await invite(host, first, "черные", "без ограничений");
    await accept(first, host);
    await host.page.locator(`${NET} [data-square="e3"]`).waitFor();
    const firstGame = await selectedGameID(host);
    // The network button again: the lobby opens over the game.
    await host.page.locator("tavo-game-type-network .bar-btn").click();
    await row(host, second).waitFor();
    await invite(host, second, "белые", "без ограничений");
    await accept(second, host);
    await expect.poll(() => selectedGameID(host)).not.toBe(firstGame);

    await first.page.locator(`${NET} [data-square="e3"]`).waitFor();
    await drag(first.page, square("e3"), square("e4"));
    const prompt = host.page.locator("tavo-modal-dialog dialog", { hasText: "сделал ход. Перейти к этой партии?" });
    await prompt.getByRole("button", { name: "Нет" }).click();
    await host.page.locator("tavo-game-type-network .bar-btn").click();
    await host.page.locator(`${LOBBY} tavo-running-games button[data-game="${firstGame}"]`).click();
    await waitForPlacement(host.page, NET, "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR");
    expect(await selectedGameID(host)).toBe(firstGame);
    await drag(host.page, square("d6"), square("d5"));
    await waitForPlacement(first.page, NET, "rnbqkbnr/8/ppp1pppp/3p4/4P3/PPPP1PPP/8/RNBKQBNR");
  });

  test("the server stopped and started again mid-game: the pages show the notice, then play goes on with nothing lost", async () => {
    const dir = mkdtempSync(join(tmpdir(), "makruk-restart-"));
    const sqliteFile = join(dir, "restart.sqlite");
    let own = await startTestServer({ sqliteFile, skipBuild: true });
    const port = own.port;
    try {
      const white = await openPlayer({}, own.pageUrl);
      const black = await openPlayer({}, own.pageUrl);
      await goOnline(white);
      await goOnline(black);
      await row(white, black).waitFor();
      await invite(white, black, "белые", "без ограничений");
      await accept(black, white);
      await white.page.locator(`${NET} [data-square="e3"]`).waitFor();
      await drag(white.page, square("e3"), square("e4"));
      const afterWhite = "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR";
      await waitForPlacement(black.page, NET, afterWhite);

      await own.stop();
      for (const p of [white, black]) await p.page.locator(`${NET} .offline`).waitFor();
      // A move made while the service is away is kept and sent once it is back.
      await drag(black.page, square("d6"), square("d5"));
      own = await startTestServer({ sqliteFile, port, skipBuild: true });
      for (const p of [white, black])
        await p.page.locator(`${NET} .offline`).waitFor({ state: "detached", timeout: 20_000 });
      const afterBlack = "rnbqkbnr/8/ppp1pppp/3p4/4P3/PPPP1PPP/8/RNBKQBNR";
      await waitForPlacement(white.page, NET, afterBlack, { timeout: 20_000 });
      await drag(white.page, square("e4"), square("d5"));
      await waitForPlacement(black.page, NET, "rnbqkbnr/8/ppp1pppp/3P4/8/PPPP1PPP/8/RNBKQBNR");
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test("an open invitation: created, edited, switched off and on, and joined by another player", async () => {
    const owner = await openPlayer();
    const joiner = await openPlayer();
    const openForm = async (p: Player) => {
      await p.page.getByRole("button", { name: "Игровые партии в которых можно принять участие" }).click();
      await p.page.locator("tavo-active-party-form header").waitFor();
    };
    await openForm(owner);
    await owner.page.getByRole("button", { name: "Создать приглашение" }).click();
    let chooser = owner.page.locator("tavo-modal-dialog dialog");
    await chooser.getByText("черные", { exact: true }).click();
    await chooser.getByText("две минуты", { exact: true }).click();
    await chooser.getByRole("button", { name: "Создать" }).click();
    const own = owner.page.locator("tavo-user-party");
    await expect.poll(() => own.locator(".terms").innerText()).toContain("Цвет фигур: черные");
    expect(await owner.page.getByRole("button", { name: "Создать приглашение" }).count()).toBe(0);

    await own.locator(".row").click();
    chooser = owner.page.locator("tavo-modal-dialog dialog", { hasText: "Изменить приглашение" });
    await chooser.getByText("без ограничений", { exact: true }).click();
    await chooser.getByRole("button", { name: "Сохранить" }).click();
    await expect.poll(() => own.locator(".terms").innerText()).toContain("время на ход: без ограничений");

    await openForm(joiner);
    const invitation = joiner.page.locator("tavo-active-party-form tavo-active-party-row");
    await expect.poll(() => invitation.count()).toBe(1);
    // Switched off, it leaves the others' lists; on again, it comes back.
    await own.getByRole("switch").click();
    await expect.poll(() => own.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => invitation.count()).toBe(0);
    await own.getByRole("switch").click();
    await expect.poll(() => invitation.count()).toBe(1);
    expect(await invitation.locator(".terms").innerText()).toContain("Ваши фигуры: белые");

    await invitation.click();
    for (const p of [owner, joiner]) await p.page.locator(`${NET} [data-square="e3"]`).waitFor();
    await drag(joiner.page, square("e3"), square("e4"));
    await waitForPlacement(owner.page, NET, "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR");
  });

  test("the editor's Играть по сети leads to the online players, and the invitation starts from the editor's position", async () => {
    const white = await openPlayer({
      "create-position": JSON.stringify([{ position: NEAR_MATE }]),
      "position-num": "0",
    });
    const black = await openPlayer();
    await goOnline(black);
    await white.page.getByRole("button", { name: "Настроить начальную позицию", exact: true }).click();
    await white.page.locator('tavo-create-position-form [data-square="a1"]').waitFor();
    await white.page
      .locator("tavo-create-position-form")
      .getByRole("button", { name: "Играть по сети", exact: true })
      .click();
    await white.page.getByRole("button", { name: "Да", exact: true }).click();
    await white.page.locator(`${LOBBY} header`, { hasText: "с позиции из редактора" }).waitFor();
    await row(white, black).click();
    const chooser = white.page.locator("tavo-modal-dialog dialog");
    await chooser.getByText("Партия начнётся с позиции из редактора.").waitFor();
    await chooser.getByRole("button", { name: "Пригласить" }).click();
    await accept(black, white);
    await waitForPlacement(white.page, NET, NEAR_MATE);
    await waitForPlacement(black.page, NET, NEAR_MATE);
    // The online game survives a reload of the page that came from the editor.
    await white.page.reload();
    await waitForPlacement(white.page, NET, NEAR_MATE);
  });

  test("with the parallel-games switch off, an invitation during a running game is declined without asking", async () => {
    const { white: busy } = await startGame("без ограничений", { "parallel-games": "0" });
    const other = await openPlayer();
    await goOnline(other);
    await invite(other, busy, "белые", "пять минут");
    await other.page.locator("tavo-snack-bar", { hasText: "отказался от партии" }).waitFor();
    expect(await busy.page.locator("tavo-modal-dialog dialog", { hasText: "приглашает" }).count()).toBe(0);
  });

  test("the side to move adds a minute: the clock shows the extra time on both pages", async () => {
    const { white, black, gameID } = await startGame("одна минута");
    await white.page.getByRole("button", { name: "Добавить минуту на ход" }).click();
    for (const p of [white, black]) {
      await expect.poll(() => p.page.locator("#available-time").textContent()).toMatch(/^\s*1:[0-5]\d\s*$/);
    }
    // Only the side to move may add time.
    expect(await black.page.getByRole("button", { name: "Добавить минуту на ход" }).count()).toBe(0);
    await expect
      .poll(() =>
        white.page.evaluate((id) => {
          const list = JSON.parse(localStorage.getItem("g7301-history-party-network") ?? "[]") as {
            gameID: number;
            addTime?: number;
          }[];
          return list.find((r) => r.gameID === id)?.addTime;
        }, gameID),
      )
      .toBe(1);
  });
});
