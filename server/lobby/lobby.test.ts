// Presence across instances, with the lobby's own timers replaced by explicit flushes and a hand-moved clock.
import { afterEach, describe, expect, test } from "vitest";
import type { ServerMessage, Topic } from "../../protocol/index.ts";
import { LocalBroker, LocalBus } from "../broker/index.ts";
import { openSqliteStore } from "../storage/sqlite.ts";
import type { Store } from "../storage/types.ts";
import { tempSqliteFile } from "../testing/databases.ts";
import { type LobbyHub, LobbyService, type LocalSocket } from "./lobby.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const SNAPSHOT_MS = 1000;

/** A socket of one user that records what it is sent. */
class FakeSocket implements LocalSocket {
  readonly got: ServerMessage[] = [];
  constructor(
    readonly userId: number,
    readonly topics: Topic[] = [],
  ) {}
  send(message: ServerMessage): void {
    this.got.push(message);
  }
  presence() {
    return this.got.filter((m): m is Extract<ServerMessage, { type: "presence" }> => m.type === "presence");
  }
}

/**
 * Sockets are put straight into the list, which does not make their user online: a watcher can
 * follow presence without adding to the count. Only userOnline and userOffline do that.
 */
class FakeHub implements LobbyHub {
  readonly sockets: FakeSocket[] = [];
  socketsOf(userId: number) {
    return this.sockets.filter((s) => s.userId === userId);
  }
  subscribers(topic: Topic) {
    return this.sockets.filter((s) => s.topics.includes(topic));
  }
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/**
 * The lobby's notifying methods return before their broadcasts and store lookups are done. This
 * short wait in real time lets those finish; it does not move the tests' clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * Builds lobbies that share one store, one bus and one clock but have a hub each, like separate
 * instances on a common broker.
 */
async function instances(count: number) {
  const db = tempSqliteFile();
  const store: Store = await openSqliteStore(db.location);
  // Booked first and so run last, since cleanup goes in reverse: the lobbies close before the
  // store they read from.
  cleanup.push(async () => {
    await store.close();
    await db.drop();
  });
  const bus = new LocalBus();
  const clock = { now: 1_000_000 };
  const made: { lobby: LobbyService; hub: FakeHub }[] = [];
  for (let i = 0; i < count; i++) {
    const hub = new FakeHub();
    const lobby = new LobbyService({
      broker: new LocalBroker(bus),
      store,
      hub,
      // Reads the shared object on each call, so adding to `clock.now` moves the time of every
      // lobby at once.
      now: () => clock.now,
      // The timers never fire in these tests: flushes are called by hand.
      flushMs: 3_600_000,
      snapshotMs: SNAPSHOT_MS,
      instanceId: `i${i}`,
    });
    await lobby.start();
    cleanup.push(() => lobby.close());
    made.push({ lobby, hub });
  }
  // Lets the hellos and the snapshots sent in answer arrive before a test begins.
  await settle();
  const users = await Promise.all([1, 2, 3].map((n) => store.createUser(`h${n}`, clock.now)));
  return { store, clock, made, users: users.map((u) => u.id) };
}

describe("presence across instances", () => {
  test("a player with sockets on two instances stays online until the last one goes", async () => {
    const { made, users } = await instances(2);
    const [a, b] = made as [(typeof made)[0], (typeof made)[0]];
    const watcher = new FakeSocket(users[2]!, ["presence"]);
    b.hub.sockets.push(watcher);
    const [me] = users as [number];

    a.lobby.userOnline(me, 5);
    await settle();
    expect(b.lobby.isOnline(me)).toBe(true);
    // `b` enters the user in its own set before it hears that `a` lost them, so on `b` the user
    // does not flip and no news is noted.
    b.lobby.userOnline(me, 5);
    a.lobby.userOffline(me);
    await settle();
    expect([a.lobby.isOnline(me), b.lobby.isOnline(me)]).toEqual([true, true]);
    // Only `b` needs a flush, as the watcher's socket is on its hub. It also empties the news, so
    // the later departure shows up as an "off" instead of cancelling an unsent "on".
    await b.lobby.flush();
    // Came once, never went: one batch with one "on".
    expect(watcher.presence().map((m) => [m.on, m.off, m.count])).toEqual([[[me], [], 1]]);

    b.lobby.userOffline(me);
    await settle();
    await b.lobby.flush();
    expect(watcher.presence().at(-1)).toMatchObject({ on: [], off: [me], count: 0 });
    expect(a.lobby.isOnline(me)).toBe(false);
  });

  test("an instance that falls silent has its players dropped once its set ages out", async () => {
    const { made, users, clock } = await instances(2);
    const [a, b] = made as [(typeof made)[0], (typeof made)[0]];
    const watcher = new FakeSocket(users[2]!, ["presence"]);
    b.hub.sockets.push(watcher);
    a.lobby.userOnline(users[0]!, 5);
    await settle();
    await b.lobby.flush();
    // Closing stops the timers and the subscription but announces nothing, so `b` still holds the
    // users of `a` as last heard.
    await a.lobby.close();
    // A set is dropped when it was last heard more than three intervals ago. Heard at 1,000,000,
    // it survives the flush at 1,002,000, where the limit is 999,000, and goes at 1,004,000, where
    // the limit is 1,001,000.
    clock.now += 2 * SNAPSHOT_MS;
    await b.lobby.flush();
    expect(b.lobby.isOnline(users[0]!)).toBe(true);
    clock.now += 2 * SNAPSHOT_MS;
    await b.lobby.flush();
    expect(b.lobby.isOnline(users[0]!)).toBe(false);
    expect(watcher.presence().at(-1)).toMatchObject({ off: [users[0]], count: 0 });
  });

  test("only the opponents in running games hear of a player, and only on the instance that holds their sockets", async () => {
    const { made, users, store } = await instances(2);
    const [a, b] = made as [(typeof made)[0], (typeof made)[0]];
    const [me, opponent, stranger] = users as [number, number, number];
    // Written to the store alone, without telling the lobby: opponents are looked up there each
    // time a player comes or goes.
    await store.createGame({ whiteId: me, blackId: opponent, optionTime: "no-limits", startPosition: START, now: 1 });
    const opponentOnB = new FakeSocket(opponent);
    const strangerOnB = new FakeSocket(stranger);
    b.hub.sockets.push(opponentOnB, strangerOnB);
    a.hub.sockets.push(new FakeSocket(me));
    a.lobby.userOnline(me, 5);
    // The opponents are found by an asynchronous lookup, so waiting here keeps the "online"
    // message ahead of the "offline" one.
    await settle();
    a.lobby.userOffline(me);
    await settle();
    // Two messages and not four: `a` looks up the opponents too, but its hub has no socket of
    // theirs. No flush is needed, since this news is not batched.
    expect(opponentOnB.got).toEqual([
      { type: "enemy-connection", userID: me, online: true },
      { type: "enemy-connection", userID: me, online: false },
    ]);
    expect(strangerOnB.got).toEqual([]);
  });

  test("games starting and ending mark their players, and a subscriber gets the counters at once", async () => {
    const { made, users, store } = await instances(1);
    const [{ lobby, hub }] = made as [(typeof made)[0]];
    const [me, opponent] = users as [number, number];
    const watcher = new FakeSocket(users[2]!, ["presence"]);
    hub.sockets.push(watcher);
    const game = await store.createGame({
      whiteId: me,
      blackId: opponent,
      optionTime: "no-limits",
      startPosition: START,
      now: 1,
    });
    // This only publishes; the lobby marks the players when its own signal comes back from the
    // broker. Signals about games carry no `from`, so they are not skipped as its own.
    lobby.started(game);
    await settle();
    await lobby.flush();
    expect(watcher.presence().at(-1)).toMatchObject({
      playing: [
        { userID: me, gameID: game.id },
        { userID: opponent, gameID: game.id },
      ],
      gameCount: 1,
    });
    // The store has to know the result before the flush, which asks it for games still running. A
    // game still open there would put both players back under `playing`.
    await store.finishGame(game.id, { outcome: "draw", reason: "draw-agreed", now: 2 });
    lobby.ended(game);
    await settle();
    await lobby.flush();
    expect(watcher.presence().at(-1)).toMatchObject({ playing: [], idle: [me, opponent], gameCount: 0 });

    // The socket lists no topic, so what it gets can come only from the direct call to
    // `subscribed`, with no flush. The count is 0 because nobody was reported online here.
    const late = new FakeSocket(users[2]!);
    lobby.subscribed(late, "presence");
    await settle();
    expect(late.got).toEqual([
      { type: "presence", on: [], off: [], playing: [], idle: [], count: 0, partyCount: 0, gameCount: 0 },
    ]);
  });
});
