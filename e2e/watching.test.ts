// Watching and replaying from the page, three browser contexts against the real server: A and B play a short
// game to mate on their online boards, C watches it (its clock jumping when A takes a minute more), steps to
// another running game and back, suggests the
// mating move to A (A's board marks it) and sees the result; A sees its spectator and the list of spectators;
// after the game A opens its game list from its own profile, opens the game and steps through it to the mate
// and back.
import { afterEach, expect, test } from "vitest";
import { ScriptedPlayer, startGame } from "../server/testing/players.ts";
import { browserSuite, drag, waitForPlacement } from "./support/browser.ts";
import { NOTICES_SEEN, type Player, PlayerPool } from "./support/players.ts";

const NET = "tavo-game-board-network";
const WATCH = "tavo-watch-game-form";
/** Black's khun is boxed in: after Rh7 and Ka8, Rh8 mates. */
const START = "1k6/8/1K6/8/8/8/8/7R w 1";
const AFTER_RH7 = "1k6/7R/1K6/8/8/8/8/8";
const AFTER_KA8 = "k7/7R/1K6/8/8/8/8/8";
const MATE = "k6R/8/1K6/8/8/8/8/8";

const suite = browserSuite({ env: { LOBBY_FLUSH_MS: "100" } });
const players = new PlayerPool(() => suite);
const scripted: ScriptedPlayer[] = [];

afterEach(async () => {
  for (const p of scripted) p.stop();
  expect(await players.closeAll()).toEqual([]);
});

function openPlayer(): Promise<Player> {
  // First-time notices would stand over the messages this test reads.
  return players.open({ storage: { ...NOTICES_SEEN, "watch-game-form": "1", "watch-user-form": "1" } });
}

/** One of the service's methods, asked by the page with its own token. */
function ask(player: Player, method: string, params: Record<string, unknown>): Promise<string> {
  return player.page.evaluate(
    async ({ method, params }) => {
      const res = await fetch(`/api/${method}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${localStorage.getItem("user-token")}` },
        body: JSON.stringify(params),
      });
      return res.text();
    },
    { method, params },
  );
}

const message = (player: Player, text: string) => player.page.locator("tavo-snack-bar", { hasText: text });
const watchSquare = (name: string) => `${WATCH} [data-square="${name}"]`;
const netSquare = (name: string) => `${NET} [data-square="${name}"]`;

/** What the watch form's board shows. */
function watchedPlacement(player: Player): Promise<string> {
  return player.page.evaluate(
    (tag) => (document.querySelector(tag) as unknown as { board?: { fen(): string } | null })?.board?.fen() ?? "",
    WATCH,
  );
}

test("C watches A and B, steps away and back, suggests A's mating move and sees the result; A replays the game", async () => {
  // Another game runs between two players of their own, so there is somewhere to step to.
  const d = await new ScriptedPlayer(suite.server.url).start();
  const e = await new ScriptedPlayer(suite.server.url).start();
  scripted.push(d, e);
  const otherGame = await startGame(d, e);

  const a = await openPlayer();
  const b = await openPlayer();
  const c = await openPlayer();

  // A invites B to a game from a position near mate; B accepts in its invitation dialog.
  const offered = ask(a, "offer-play", {
    userID: b.userID,
    color: "white",
    time: "five-minutes",
    startPosition: START,
  });
  const invitation = b.page.locator("tavo-modal-dialog dialog", { hasText: "приглашает Вас сыграть" });
  await invitation.getByRole("button", { name: "Да" }).click();
  await offered;
  await waitForPlacement(a.page, NET, START.split(" ")[0]!);
  await waitForPlacement(b.page, NET, START.split(" ")[0]!);

  // C opens watching from the running-games counter: the newest game, A's, comes first.
  const counter = c.page.getByRole("button", { name: "Игровые партии проходят" });
  await expect.poll(() => c.page.locator("tavo-watch-game-open .badge").textContent()).toBe("2");
  await counter.click();
  await c.page.locator(watchSquare("h1")).waitFor();
  await expect.poll(() => watchedPlacement(c)).toBe(START.split(" ")[0]);
  const panels = c.page.locator(`${WATCH} section.panel .name`);
  await expect
    .poll(() => panels.allTextContents())
    .toEqual([`#${b.userID} Игрок ${b.userID}`, `#${a.userID} Игрок ${a.userID}`]);
  // White's clock runs on a five-minute turn; Black's is hidden.
  const clock = (side: string) => c.page.locator(`${WATCH} .clock[data-side="${side}"]`);
  await expect.poll(() => clock("white").textContent()).toMatch(/^[45]:\d\d$/);
  expect(await clock("black").evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
  // A takes a minute more for this move: C's clock jumps by it at once.
  await a.page.getByRole("button", { name: "Добавить минуту на ход" }).click();
  await expect.poll(() => clock("white").textContent()).toMatch(/^(5:[45]\d|6:00)$/);
  expect(await clock("black").evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");

  // A sees one spectator, and who it is.
  await expect.poll(() => a.page.locator("tavo-watch-user-open .badge").textContent()).toBe("1");
  await a.page.getByRole("button", { name: "Зрители" }).click();
  await a.page.locator(`tavo-watch-user-form #enemy-row-${c.userID}`).waitFor();
  expect(await a.page.locator(`tavo-watch-user-form #enemy-row-${c.userID} .name`).textContent()).toBe(
    `Игрок ${c.userID}`,
  );
  await a.page.locator("tavo-watch-user-form tavi-btn-close").click();
  await expect.poll(() => a.page.locator("tavo-watch-user-form").count()).toBe(0);

  // C steps to the other game and back.
  await c.page.locator(WATCH).getByRole("button", { name: "Вперед" }).click();
  await expect
    .poll(() => panels.allTextContents())
    .toEqual([`#${e.userID} Игрок ${e.userID}`, `#${d.userID} Игрок ${d.userID}`]);
  expect(JSON.parse(await ask(a, "list-watch-user", { gameID: otherGame }))).toHaveLength(1);
  // A's game has no spectator now, and a tap on the button says so.
  await expect.poll(() => a.page.locator("tavo-watch-user-open .badge").textContent()).toBe("0");
  await a.page.getByRole("button", { name: "Зрители" }).click();
  await message(a, "У Вашей парии игры нет сейчас зрителей.").getByRole("button", { name: "Закрыть" }).click();
  expect(await a.page.locator("tavo-watch-user-form").count()).toBe(0);
  await c.page.locator(WATCH).getByRole("button", { name: "Назад" }).click();
  await expect
    .poll(() => panels.allTextContents())
    .toEqual([`#${b.userID} Игрок ${b.userID}`, `#${a.userID} Игрок ${a.userID}`]);

  // The board follows the moves as they are made.
  await drag(a.page, netSquare("h1"), netSquare("h7"));
  await expect.poll(() => watchedPlacement(c)).toBe(AFTER_RH7);
  await waitForPlacement(b.page, NET, AFTER_RH7);
  await drag(b.page, netSquare("b8"), netSquare("a8"));
  await expect.poll(() => watchedPlacement(c)).toBe(AFTER_KA8);
  await expect.poll(() => clock("white").evaluate((el) => getComputedStyle(el).visibility)).toBe("visible");

  // C suggests the mate to A (C watches from White); A's board marks it, B's does not.
  await drag(c.page, watchSquare("h7"), watchSquare("h8"));
  await message(c, `Ваш вариант хода передан Игрок ${a.userID}.`).waitFor();
  expect(await watchedPlacement(c)).toBe(AFTER_KA8);
  const helpMarks = (player: Player) =>
    player.page
      .locator(`${NET} .highlight-help-move`)
      .evaluateAll((els) => els.map((el) => el.getAttribute("data-square")));
  await expect.poll(() => helpMarks(a)).toEqual(["h8", "h7"]);
  expect(await helpMarks(b)).toEqual([]);

  // A takes the suggestion and mates; C hears that it was used, then the result.
  await drag(a.page, netSquare("h7"), netSquare("h8"));
  await message(c, `Игрок ${a.userID} воспользовался Вашим вариантом хода.`).waitFor();
  await expect.poll(() => watchedPlacement(c)).toBe(MATE);
  const result = message(c, `Игрок ${a.userID} игравший за белые фигуры победил!`);
  await result.waitFor();
  await result.getByRole("button", { name: "Закрыть" }).click();
  // The list is loaded again: only the other game is left.
  await expect
    .poll(() => panels.allTextContents())
    .toEqual([`#${e.userID} Игрок ${e.userID}`, `#${d.userID} Игрок ${d.userID}`]);

  // A closes the result and opens its own game list, then the game, and steps to the mate and back.
  const aResult = message(a, "шах и мат");
  await aResult.waitFor();
  await aResult.getByRole("button", { name: "Закрыть" }).click();
  // The finished online game gives way to the lobby; from its header, the own profile and in it the own games.
  const lobby = a.page.locator("tavo-multiplayer-active-user");
  await lobby.getByRole("button", { name: "Открыть кнопки действий" }).first().click();
  await lobby.locator("header tavo-user-profile button").click();
  await a.page.locator("tavo-user-profile-form").getByRole("button", { name: "Партии", exact: true }).click();
  const row = a.page.locator("tavo-user-profile-game-form tavo-game-row").first();
  await row.waitFor();
  await row.click();
  const replay = a.page.locator("tavo-game-analysis-form");
  await replay.locator('[data-square="h1"]').waitFor();
  const replayed = () =>
    replay.evaluate((form) => (form as unknown as { board?: { fen(): string } | null }).board?.fen());
  await expect.poll(replayed).toBe(START.split(" ")[0]);
  expect(await replay.locator(".line").textContent()).toContain("Играет за: белых результат: победа");
  await replay.getByRole("button", { name: "Вперед", exact: true }).click();
  await expect.poll(replayed).toBe(AFTER_RH7);
  await replay.getByRole("button", { name: "Вперед доконца" }).click();
  await expect.poll(replayed).toBe(MATE);
  expect(await replay.locator(".num").textContent()).toBe("2");
  expect(await replay.locator(".san.current").textContent()).toBe("Rh8#");
  await a.page.keyboard.press("ArrowLeft");
  await expect.poll(replayed).toBe(AFTER_KA8);
  await replay.getByRole("button", { name: "Назад доконца" }).click();
  await expect.poll(replayed).toBe(START.split(" ")[0]);
  await replay.getByRole("button", { name: "Закрыть" }).click();
  await expect.poll(() => replay.count()).toBe(0);
});
