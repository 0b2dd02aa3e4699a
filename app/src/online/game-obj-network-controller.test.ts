/*
 * Exercises the controller and the finished-game sweep against a real history store kept in
 * memory, with a fake Lit host that counts re-render requests. Each test seeds a list through
 * setup, calls one operation, then compares the stored JSON, the number of writes or the host's
 * count. The event bus is the real one, shared by the whole module, so a test that connects a host
 * disconnects it again; a host left connected would go on receiving later tests' updates.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { describe, expect, test, vi } from "vitest";
import { type NetworkGameRecord, NetworkHistoryStore } from "../net/history-store.ts";
import { post } from "../shell/bus.ts";
import { MemoryStorage } from "../ui/app-storage.ts";
import {
  GameObjNetworkController,
  type NetworkControllerHost,
  sweepFinishedGames,
} from "./game-obj-network-controller.ts";

const KEY = "g7301-history-party-network";

/**
 * Stands in for a Lit element. Nothing is attached by itself: a test calls connect and disconnect
 * to run the controllers' lifecycle hooks, and until then bus updates do not reach the host.
 */
class FakeHost implements NetworkControllerHost {
  readonly controllers: ReactiveController[] = [];
  updates = 0;
  game?: unknown;
  _generateFen?: () => string;
  _getHistory?: () => string[];
  addController(c: ReactiveController) {
    this.controllers.push(c);
  }
  removeController() {}
  requestUpdate() {
    this.updates += 1;
  }
  get updateComplete() {
    return Promise.resolve(true);
  }
  connect() {
    for (const c of this.controllers) c.hostConnected?.();
  }
  disconnect() {
    for (const c of this.controllers) c.hostDisconnected?.();
  }
}

/**
 * A running record by default. The selected and chatBlocked fields are absent unless given, which
 * is why untouched records read back as undefined and not false in the expectations.
 */
const rec = (gameID: number, dateTime: number, extra: Partial<NetworkGameRecord> = {}): NetworkGameRecord => ({
  gameID,
  dateTime,
  currTime: dateTime,
  enemyUserID: 100 + gameID,
  enemyUserName: `p${gameID}`,
  enemyAvatar: "",
  optionColor: "white",
  optionTime: "no-limits",
  result: "work",
  gamePosition: "start",
  gameHistory: [],
  ...extra,
});

/**
 * Leaving out the list leaves the key unset, which differs from passing an empty list, stored as
 * []. The host can be replaced for tests that need a game state.
 */
function setup(list?: NetworkGameRecord[], host: FakeHost & ReactiveControllerHost = new FakeHost()) {
  const storage = new MemoryStorage(list ? { [KEY]: JSON.stringify(list) } : {});
  // The spy is set after the seed went in through the constructor and before the store is built,
  // so the seed is not counted but a write by the store or the controller is.
  const setItem = vi.spyOn(storage, "setItem");
  const history = new NetworkHistoryStore(storage, KEY, "start");
  const controller = new GameObjNetworkController(host, { history });
  const stored = () => JSON.parse(storage.getItem(KEY) ?? "null") as NetworkGameRecord[] | null;
  return { controller, host, stored, writes: () => setItem.mock.calls.length };
}

describe("GameObjNetworkController", () => {
  test("with no list stored there is nothing running, nothing selected and nothing written", () => {
    const { controller, writes } = setup();
    expect(controller.getWorkObjGame()).toEqual([]);
    expect(controller.getSelectedObjGame()).toBeUndefined();
    expect(writes()).toBe(0);
  });

  test("running games come newest first, without writing", () => {
    const { controller, writes } = setup([rec(1, 10), rec(2, 30), rec(3, 20, { result: "victory" }), rec(4, 25)]);
    expect(controller.getWorkObjGame().map((r) => r.gameID)).toEqual([2, 4, 1]);
    expect(writes()).toBe(0);
  });

  test("a selected running record is returned as it is", () => {
    const { controller, writes } = setup([rec(1, 10), rec(2, 20, { selected: true })]);
    expect(controller.getSelectedObjGame()?.gameID).toBe(2);
    expect(writes()).toBe(0);
  });

  test("when the selected record has finished, the first running one in stored order (not the newest) is selected and stored", () => {
    // Game 2 is chosen for its place in the list although game 3 is newer (50 against 5). The
    // finished game 1 keeps its flag, so two records end up flagged, and the second read finds
    // game 2 because it also asks for a running result.
    const { controller, stored } = setup([rec(1, 10, { selected: true, result: "end" }), rec(2, 5), rec(3, 50)]);
    expect(controller.getSelectedObjGame()?.gameID).toBe(2);
    expect(stored()!.map((r) => r.selected)).toEqual([true, true, undefined]);
    expect(controller.getSelectedObjGame()?.gameID).toBe(2);
  });

  test("nothing running: nothing selected, nothing written, even with a finished record selected", () => {
    const { controller, writes } = setup([rec(1, 10, { selected: true, result: "draw" })]);
    expect(controller.getSelectedObjGame()).toBeUndefined();
    expect(writes()).toBe(0);
  });

  test.each<[string, unknown, (boolean | undefined)[]]>([
    ["an identifier in the list selects only that game", 2, [false, true, false]],
    ["an identifier not in the list clears every flag", 99, [false, false, false]],
    ["an identifier given as text selects nothing", "2", [false, false, false]],
  ])("%s", (_, gameID, flags) => {
    const { controller, stored, host } = setup([rec(1, 10, { selected: true }), rec(2, 20), rec(3, 30)]);
    host.connect();
    controller.setSelectedObjGame(gameID as number);
    expect(stored()!.map((r) => r.selected)).toEqual(flags);
    expect(host.updates).toBe(1);
    host.disconnect();
    // With every flag cleared, the next read falls back to the first running record, game 1.
    if (!flags.includes(true)) expect(controller.getSelectedObjGame()?.gameID).toBe(1);
  });

  test("setResult finishes the record through the history store and makes every attached host re-render", () => {
    const { controller, stored, host } = setup([rec(1, 10), rec(2, 20)]);
    const other = new FakeHost();
    // Built without a history, this controller falls back to the shared one; only its bus
    // subscription matters here, as the result is written through the first controller.
    new GameObjNetworkController(other);
    host.connect();
    other.connect();
    controller.setResult(2, "victory");
    expect(stored()!.map((r) => r.result)).toEqual(["work", "victory"]);
    expect([host.updates, other.updates]).toEqual([1, 1]);
    other.disconnect();
    host.disconnect();
    post("game-obj-network-request-update");
    expect([host.updates, other.updates]).toEqual([1, 1]);
  });

  test("attaching twice still re-renders once per update", () => {
    const { host } = setup([]);
    host.connect();
    // The second attach drops the earlier subscription before making a new one; otherwise a single
    // post would count 2.
    host.connect();
    post("game-obj-network-request-update");
    expect(host.updates).toBe(1);
    host.disconnect();
  });

  test("chatBlocked marks every record of that opponent, finished ones included", () => {
    const { controller, stored } = setup([
      rec(1, 10, { enemyUserID: 7, result: "defeat" }),
      rec(2, 20, { enemyUserID: 8 }),
      rec(3, 30, { enemyUserID: 7 }),
    ]);
    controller.chatBlocked(7);
    expect(stored()!.map((r) => r.chatBlocked)).toEqual([true, undefined, true]);
  });

  test("_savePosition stores position and history on the selected record (even a finished one), nothing else", () => {
    const host = new FakeHost();
    // An empty object is enough as the game: the controller only tests that it is neither
    // undefined nor null, and takes what it stores from the two functions.
    Object.assign(host, { game: {}, _generateFen: () => "after", _getHistory: () => ["h1", "h2"] });
    const { controller, stored } = setup([rec(1, 10), rec(2, 20, { selected: true, result: "end" })], host);
    controller._savePosition();
    expect(stored()).toEqual([
      rec(1, 10),
      rec(2, 20, { selected: true, result: "end", gamePosition: "after", gameHistory: ["h1", "h2"] }),
    ]);
  });

  test("_savePosition on a host without a game state writes nothing", () => {
    const host = new FakeHost();
    Object.assign(host, { _generateFen: () => "after", _getHistory: () => [] });
    const { controller, writes } = setup([rec(1, 10, { selected: true })], host);
    controller._savePosition();
    expect(writes()).toBe(0);
  });
});

describe("finished-game sweep", () => {
  test("asks about the running games, newest first, and ends each named one, running or not", async () => {
    // Games 3 (20) and 1 (10) are asked about in that order. The answer also names game 2, which
    // was not asked about, and its victory is replaced by end.
    const { controller, stored } = setup([rec(1, 10), rec(2, 30, { result: "victory" }), rec(3, 20)]);
    const request = vi.fn(async () => "[1, 2]");
    await sweepFinishedGames(controller, request);
    expect(request).toHaveBeenCalledWith("get-game-end", { arrGameID: [3, 1] });
    expect(stored()!.map((r) => r.result)).toEqual(["end", "end", "work"]);
  });

  test("comes to rest: with an empty answer nothing changes, with nothing running nothing is asked", async () => {
    const { controller, writes, host } = setup([rec(1, 10, { result: "end" }), rec(3, 20)]);
    host.connect();
    const request = vi.fn(async () => "[]");
    await sweepFinishedGames(controller, request);
    // Checked before setResult, which writes and notifies by itself. After it no game runs, so the
    // second sweep returns before asking and the request count stays at 1.
    expect([writes(), host.updates]).toEqual([0, 0]);
    controller.setResult(3, "end");
    await sweepFinishedGames(controller, request);
    expect(request).toHaveBeenCalledTimes(1);
    host.disconnect();
  });

  test.each([
    ["a failed request", async () => Promise.reject(new Error("offline"))],
    ["an answer that is not JSON", async () => "<html>"],
    ["an answer that is not a list", async () => '{"ended":[1]}'],
  ])("%s changes nothing", async (_, request) => {
    // The one running record matters: with none, the sweep would return before making the request
    // and these cases would pass without testing anything.
    const { controller, writes } = setup([rec(1, 10)]);
    await sweepFinishedGames(controller, request);
    expect(writes()).toBe(0);
  });
});
