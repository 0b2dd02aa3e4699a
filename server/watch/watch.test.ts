/*
 * Checks how the watch form's turn start is computed, and where `WatchService` gets the players it
 * shows. The service runs on a hand-made store holding one running game, number 9, so no database
 * or socket takes part. The player tests differ in one option: with `players` given the records
 * come from it, and without it they are built from the store's user cards. The fixtures derive
 * their values from the user id, so an expected number tells whose record was used.
 */
import { describe, expect, test } from "vitest";
import { START_POSITION } from "../../protocol/index.ts";
import type { Broker } from "../broker/index.ts";
import type { Game, Store } from "../storage/index.ts";
import { turnStartSeconds, type WatchedPlayer, WatchService } from "./watch.ts";

const TURN = Date.UTC(2026, 0, 1, 12, 0, 0);

// Each row pairs a game with the expected start in milliseconds. In the second, the deadline is 7
// minutes after `TURN` and the option counts 5, so the start moves to `TURN` plus 2 minutes. With
// no deadline the turn's own start is kept.
test.each([
  // a plain turn: the start is the turn's own start
  [{ optionTime: "five-minutes", turnStartedAt: TURN, deadlineAt: TURN + 5 * 60_000 }, TURN],
  // two minutes added: the form, counting five minutes, must reach the later deadline
  [{ optionTime: "five-minutes", turnStartedAt: TURN, deadlineAt: TURN + 7 * 60_000 }, TURN + 2 * 60_000],
  // a shortened server minute (tests) still gives the real deadline
  [{ optionTime: "one-minute", turnStartedAt: TURN, deadlineAt: TURN + 300 }, TURN + 300 - 60_000],
  [{ optionTime: "no-limits", turnStartedAt: TURN, deadlineAt: null }, TURN],
  [{ optionTime: "two-minutes", turnStartedAt: TURN, deadlineAt: null }, TURN],
] as const)("%o counts from %i", (game, start) => {
  // The function returns whole seconds, so the expected milliseconds are rounded the same way; the
  // 300 ms row would otherwise leave a fraction.
  expect(turnStartSeconds(game)).toBe(Math.round(start / 1000));
});

describe("players in the watching screens", () => {
  const game: Game = {
    id: 9,
    whiteId: 3,
    blackId: 4,
    optionTime: "five-minutes",
    status: "work",
    outcome: null,
    endReason: null,
    version: 0,
    turnStartedAt: TURN,
    createdAt: TURN,
    endedAt: null,
    addTime: 0,
    deadlineAt: TURN + 5 * 60_000,
    drawOfferBy: null,
    drawOfferVersion: null,
  };
  const store = {
    getGame: async (id: number) => (id === 9 ? game : undefined),
    currentPosition: async () => START_POSITION,
    gameMoves: async () => [],
    // User 3 also plays white in this game, and 7 comes before 3, so a sorted list would differ
    // from the stored order.
    watchersOf: async () => [7, 3],
    userCards: async (ids: readonly number[]) =>
      ids.map((id) => ({ id, name: `Игрок ${id}`, victory: id, defeat: 0, draw: 0 })),
  } as unknown as Store;
  // An empty broker is enough because `form` and `spectators` only read and never publish.
  const options = { store, broker: {} as Broker, send: async () => {}, watch: async () => {} };
  const record = (id: number): WatchedPlayer => ({
    userID: id,
    userName: `Имя ${id}`,
    avatar: id === 4 ? "<svg/>" : "",
    avatarUrl: id === 3 ? "/avatar-file/3.webp" : "",
    victory: 1,
    defeat: 2,
    draw: 3,
    rating: id * 10,
  });

  test("each side's face, results and place come from the player records; spectators in watching order", async () => {
    const asked: (readonly number[])[] = [];
    const watch = new WatchService({
      ...options,
      players: async (ids) => {
        asked.push(ids);
        // Answers in reverse, so `form` must match records by `userID`: asked for 3 and 4 it gets
        // 4 first, yet white must still show rating 30.
        return [...ids].reverse().map(record);
      },
    });
    expect(await watch.form(9)).toMatchObject({
      userNameWhite: "Имя 3",
      avatarUrlWhite: "/avatar-file/3.webp",
      ratingWhite: 30,
      userNameBlack: "Имя 4",
      avatarBlack: "<svg/>",
      ratingBlack: 40,
    });
    expect(await watch.spectators(9)).toHaveLength(2);
    expect(asked).toEqual([
      [3, 4],
      [7, 3],
    ]);
  });

  test("without player records the accounts give names and results, with no faces and no places", async () => {
    const watch = new WatchService(options);
    // The card's `victory` equals the id, hence 3 for white, while `rating` is 0 because cards
    // carry no place.
    expect(await watch.form(9)).toMatchObject({
      userNameWhite: "Игрок 3",
      victoryWhite: 3,
      avatarUrlWhite: "",
      ratingBlack: 0,
    });
    expect((await watch.spectators(9)).map((p) => p.userID)).toEqual([7, 3]);
  });
});
