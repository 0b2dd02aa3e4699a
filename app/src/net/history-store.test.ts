/*
 * Exercises the network history store against in-memory storage, with no browser or server. Calls
 * go through the store's methods, while most checks parse the raw JSON under the key, so they
 * cover what was written and not just what was returned. Each test builds its own storage and
 * clock, so no state passes between them.
 */
import { describe, expect, test } from "vitest";
import { MemoryStorage } from "../ui/app-storage.ts";
import { NetworkHistoryStore, type NewNetworkGame } from "./history-store.ts";

const KEY = "g7301-history-party-network";
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/**
 * The clock ticks once per reading: the first gives 1000, the next 1001. `stored` parses the text
 * afresh on each call and yields null while nothing is written.
 */
function store(entries: Record<string, string> = {}) {
  const storage = new MemoryStorage(entries);
  let now = 1000;
  const history = new NetworkHistoryStore(storage, KEY, START, () => now++);
  return { storage, history, stored: () => JSON.parse(storage.getItem(KEY) ?? "null") };
}

const game = (gameID: number, extra: Partial<NewNetworkGame> = {}): NewNetworkGame => ({
  gameID,
  enemyUserID: 9,
  enemyUserName: "Соперник",
  enemyAvatar: "<svg/>",
  optionColor: "black",
  optionTime: "five-minutes",
  ...extra,
});

describe("network history store", () => {
  // Each row leaves `list()` by a different route: null text, a throw from `JSON.parse`, a parsed
  // value that fails `Array.isArray`.
  test.each([
    ["nothing stored", {}],
    ["text that is not JSON", { [KEY]: "{oops" }],
    ["JSON that is not a list", { [KEY]: '{"gameID":1}' }],
  ])("%s reads as an empty list", (_, entries) => {
    expect(store(entries).history.list()).toEqual([]);
  });

  test("a new game is running, unselected, starts from the settings' position and keeps the list's order", () => {
    const { history, stored } = store();
    history.addGame(game(5));
    history.addGame(game(3, { gamePosition: "8/8/8/8/8/8/8/8 w 1", gameHistory: ["a"], enemyAvatarUrl: "/a.png" }));
    const [first, second] = stored();
    // Both times are 1000 because `addGame` reads the clock once; `toEqual` would also fail on an
    // extra `selected` key.
    expect(first).toEqual({
      gameID: 5,
      dateTime: 1000,
      currTime: 1000,
      enemyUserID: 9,
      enemyUserName: "Соперник",
      enemyAvatar: "<svg/>",
      optionColor: "black",
      optionTime: "five-minutes",
      result: "work",
      gamePosition: START,
      gameHistory: [],
    });
    expect(second).toMatchObject({
      gameID: 3,
      gamePosition: "8/8/8/8/8/8/8/8 w 1",
      gameHistory: ["a"],
      enemyAvatarUrl: "/a.png",
    });
  });

  test("a game already in the list is not added twice", () => {
    const { history, stored } = store();
    history.addGame(game(5));
    history.setResult(5, "victory");
    // "victory" shows that the finished record came back untouched; a fresh one would say "work".
    expect(history.addGame(game(5)).result).toBe("victory");
    expect(stored()).toHaveLength(1);
  });

  test("results and live fields change only the named game; undefined removes a field", () => {
    const { history, stored } = store();
    history.addGame(game(1));
    history.addGame(game(2));
    const move = { gameID: 2, currTime: 5, position: "p", source: "e3", target: "e4", userName: "x" };
    expect(history.update(2, { rawStroke: move, addTime: 2 })).toBe(true);
    expect(history.setResult(1, "end")).toBe(true);
    expect(stored().map((r: { result: string; rawStroke?: unknown }) => [r.result, r.rawStroke])).toEqual([
      ["end", undefined],
      ["work", move],
    ]);
    // A key present with the value undefined is deleted, while an omitted one, here `addTime`,
    // keeps its 2.
    history.update(2, { rawStroke: undefined });
    expect(stored()[1]).not.toHaveProperty("rawStroke");
    expect(stored()[1].addTime).toBe(2);
  });

  test("changing a game that is not stored writes nothing", () => {
    const { history, storage } = store();
    expect(history.setResult(8, "end")).toBe(false);
    expect(history.update(8, { addTime: 1 })).toBe(false);
    // Even writing back an empty list would leave "[]" here, not null.
    expect(storage.getItem(KEY)).toBeNull();
  });
});
