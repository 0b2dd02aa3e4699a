// The count and the repetition rule online, two browser contexts as two players against the real server: a
// position from the editor where black's lone khun counts to 8 against two ruas, with the count button beside
// both boards, to the draw at the limit; and a game drawn by the third arrival at a position.
import { afterEach, describe, expect, test } from "vitest";
import { exportFen, importFen, move } from "../engine/index.ts";
import { browserSuite, drag, waitForPlacement } from "./support/browser.ts";
import { goOnline, NOTICES_SEEN, type Player, PlayerPool } from "./support/players.ts";

const NET = "tavo-game-board-network";
const LOBBY = "tavo-multiplayer-active-user";

const suite = browserSuite({ env: { LOBBY_FLUSH_MS: "200" } });
const players = new PlayerPool(() => suite);
afterEach(async () => {
  expect(await players.closeAll()).toEqual([]);
});

/** White invites black to a game from `position` set up in the editor; black accepts; both boards show it. */
async function gameFrom(position: string): Promise<{ white: Player; black: Player }> {
  const white = await players.open({
    storage: { ...NOTICES_SEEN, "create-position": JSON.stringify([{ position }]), "position-num": "0" },
  });
  const black = await players.open({ storage: NOTICES_SEEN });
  for (const p of [white, black]) await goOnline(p);
  await white.page.locator(`${LOBBY} #enemy-row-${black.userID} .row`).click();
  const chooser = white.page.locator("tavo-modal-dialog dialog");
  await chooser.getByText("белые", { exact: true }).click();
  await chooser.getByText("без ограничений", { exact: true }).click();
  await chooser.getByText("Выбрать начальную позицию в редакторе").click();
  await chooser.getByRole("button", { name: "Пригласить" }).click();
  await white.page.locator(`${LOBBY} tavo-create-position-form [data-square="a1"]`).waitFor();
  await white.page.locator(`${LOBBY} tavo-create-position-form`).getByRole("button", { name: "Применить" }).click();
  const invitation = black.page.locator("tavo-modal-dialog dialog", { hasText: "приглашает Вас сыграть" });
  await invitation.getByRole("button", { name: "Да" }).click();
  for (const p of [white, black]) await waitForPlacement(p.page, NET, position);
  return { white, black };
}

const square = (name: string) => `${NET} [data-square="${name}"]`;

/** The count the button beside the board shows ("3 / 8"), or "" when it shows none. */
function countShown(player: Player): Promise<string> {
  return player.page.evaluate(
    () => document.querySelector("tavo-count-button")?.shadowRoot?.querySelector(".value")?.textContent?.trim() ?? "",
  );
}

/** Plays from→to by drag on the mover's page and waits until the other page shows the move. */
async function play(line: { position: string }, mover: Player, other: Player, from: string, to: string) {
  // The expected position is computed first and kept in the shared line object, so each call
  // continues from the one before. Calls must therefore follow the real order of play.
  line.position = exportFen(move(importFen(line.position), { from, to }));
  await drag(mover.page, square(from), square(to));
  // Waiting on the other page means the move has travelled through the server before that player
  // is asked to answer.
  await waitForPlacement(other.page, NET, line.position.split(" ")[0]!);
}

function storedResult(player: Player): Promise<string | undefined> {
  return player.page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem("g7301-history-party-network") ?? "[]") as { result: string }[];
    // Each player in these tests plays one game, so the first record is the one wanted.
    return list[0]?.result;
  });
}

/** Closes the draw's message and, when the game paid, the coins notice; the record is then finished. */
async function finish(player: Player, text: string): Promise<void> {
  await player.page.locator("tavo-snack-bar", { hasText: text }).getByRole("button", { name: "Закрыть" }).click();
  const coins = player.page.locator("tavo-modal-dialog dialog", { hasText: "Вам начислено монет" });
  // Coins may or may not be paid. count() does not wait, so the poll holds until either the notice
  // is open or the record already reads "draw"; only then can the next line decide whether there
  // is something to close.
  await expect.poll(async () => (await coins.count()) > 0 || (await storedResult(player)) === "draw").toBe(true);
  if ((await coins.count()) > 0) await coins.getByRole("button").click();
  await expect.poll(() => storedResult(player)).toBe("draw");
}

describe("the count and repetition online", () => {
  test("black's count started with the button reaches both boards and draws the game at its limit", async () => {
    const line = { position: "8/8/8/4k3/8/8/8/RR5K w 1" };
    const { white, black } = await gameFrom(line.position.split(" ")[0]!);
    // White moves first so that black is on turn when the count is started.
    await play(line, white, black, "h1", "h2");
    await black.page.getByRole("button", { name: "Начать счёт ходов (до 8)", exact: true }).click();
    // The kings step back and forth. At count 1 black plays e5-e6 and white h2-h1, at count 2
    // e6-e5 and h1-h2. After count 7 white's king is on h1, which is why the last move below
    // starts there.
    for (let counted = 1; counted <= 8; counted++) {
      const odd = counted % 2 === 1;
      await play(line, black, white, odd ? "e5" : "e6", odd ? "e6" : "e5");
      await expect.poll(() => countShown(white)).toBe(`${counted} / 8`);
      expect(await countShown(black)).toBe(`${counted} / 8`);
      if (counted < 8) {
        await play(line, white, black, odd ? "h2" : "h1", odd ? "h1" : "h2");
        // The button offers to stop the count, so it is still running after white's answer.
        await black.page.getByRole("button", { name: /Остановить счёт ходов/ }).waitFor();
      } else await drag(white.page, square("h1"), square("h2"));
    }
    for (const p of [white, black]) await finish(p, "Ничья - счёт ходов истёк!");
  });

  test("the third arrival at a position by moves draws the game on both boards", async () => {
    const line = { position: "k7/8/8/8/8/8/8/1R5K w 1" };
    const { white, black } = await gameFrom(line.position.split(" ")[0]!);
    const shuffle: [Player, string, string][] = [
      [white, "h1", "g1"],
      [black, "a8", "a7"],
      [white, "g1", "h1"],
      [black, "a7", "a8"],
    ];
    // Four plies lead back to the start, so eight plies bring it up twice more without a draw: the
    // starting position is not counted as an arrival.
    for (const [mover, from, to] of [...shuffle, ...shuffle]) {
      await play(line, mover, mover === white ? black : white, from, to);
    }
    // Ply 9. The position after h1-g1 arose at plies 1 and 5, so this is its third arrival.
    await drag(white.page, square("h1"), square("g1"));
    for (const p of [white, black]) await finish(p, "Ничья - тройное повторение!");
  });
});
