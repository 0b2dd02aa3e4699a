// Whole online games between scripted players on the real client module, against the real server on loopback:
// one instance on SQLite, two workers of one instance sharing its SQLite file, and two instances sharing
// PostgreSQL and Redis, with the players on different workers or instances.
import { randomBytes } from "node:crypto";
import LZString from "lz-string";
import { afterEach, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { TOKEN_KEY, USER_ID_KEY } from "../../app/src/net/client.ts";
import { GameActionError } from "../../app/src/net/online-games.ts";
import { MemoryStorage } from "../../app/src/ui/app-storage.ts";
import { PROTOCOL_VERSION } from "../../protocol/index.ts";
import { type Broker, RedisBroker } from "../broker/index.ts";
import { openPostgresStore } from "../storage/postgres.ts";
import { openSqliteStore } from "../storage/sqlite.ts";
import type { Store } from "../storage/types.ts";
import { type TempDatabase, tempPostgresDatabase, tempSqliteFile } from "../testing/databases.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";
import { type PlayerOptions, ScriptedPlayer, startGame } from "../testing/players.ts";
import { relayedBrokers } from "../testing/relay.ts";

/** Short clocks: one clock minute is this many ms. */
const MINUTE_MS = 300;
// The scripted games are short: their results pay without the usual minimum of moves.
const ENV = {
  CLOCK_MINUTE_MS: String(MINUTE_MS),
  TIMEOUT_SWEEP_MS: "50",
  LOBBY_FLUSH_MS: "30",
  LIMIT_PAID_GAME_MIN_MOVES: "0",
};

/** White to move mates with a1-a8: the black khun on h8 has g7 and h7 taken by the white khun on g6. */
const MATE_IN_ONE = "7k/8/6K1/8/8/8/8/R7 w 1";
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

const pgUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

interface World {
  name: string;
  available: boolean;
  servers(): Promise<LocalTestServer[]>;
}

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

/** One instance on each pair of store and broker; they and the database go with the test. */
async function instancesOn(parts: { store: Store; broker: Broker }[], db: TempDatabase): Promise<LocalTestServer[]> {
  cleanup.push(async () => {
    for (const p of parts) await Promise.all([p.store.close(), p.broker.close()]);
    await db.drop();
  });
  const servers: LocalTestServer[] = [];
  for (const p of parts) {
    const s = await startLocalServer(p, ENV);
    cleanup.push(() => s.stop());
    servers.push(s);
  }
  return servers;
}

const worlds: World[] = [
  {
    name: "one instance on SQLite",
    available: true,
    servers: async () => {
      const s = await startLocalServer({}, ENV);
      cleanup.push(() => s.stop());
      return [s];
    },
  },
  {
    // As the worker processes of one instance: one SQLite file, the broker's messages through the relay.
    name: "two workers of one instance on one SQLite file",
    available: true,
    servers: async () => {
      const db = tempSqliteFile();
      const { brokers } = relayedBrokers(2);
      const parts: { store: Store; broker: Broker }[] = [];
      for (const broker of brokers) parts.push({ store: await openSqliteStore(db.location), broker });
      return instancesOn(parts, db);
    },
  },
  {
    name:
      pgUrl && redisUrl
        ? "two instances on PostgreSQL and Redis"
        : "two instances on PostgreSQL and Redis (skipped: set TEST_DATABASE_URL and TEST_REDIS_URL)",
    available: pgUrl !== undefined && redisUrl !== undefined,
    servers: async () => {
      const db = await tempPostgresDatabase(pgUrl!);
      const prefix = `games-${randomBytes(4).toString("hex")}:`;
      const parts: { store: Store; broker: Broker }[] = [];
      for (let i = 0; i < 2; i++) {
        parts.push({
          store: await openPostgresStore(db.location, 4),
          broker: await RedisBroker.connect(redisUrl!, prefix),
        });
      }
      return instancesOn(parts, db);
    },
  },
];

describe.each(worlds)("online games: $name", (world) => {
  if (!world.available) {
    test.skip("needs PostgreSQL and Redis", () => {});
    return;
  }

  /** Players alternate between the instances: the first on the first, the second on the last. */
  async function setUp(count: number, options: PlayerOptions[] = []) {
    const servers = await world.servers();
    const players: ScriptedPlayer[] = [];
    for (let i = 0; i < count; i++) {
      const server = servers[i % servers.length]!;
      const p = new ScriptedPlayer(server.url, options[i] ?? {});
      cleanup.push(() => p.stop());
      players.push(await p.start());
    }
    return { servers, store: servers[0]!.store, players };
  }

  /** A second device of the same account, on the given server. */
  async function secondDevice(of: ScriptedPlayer, url: string, options: PlayerOptions = {}) {
    const storage = new MemoryStorage({
      [USER_ID_KEY]: of.storage.getItem(USER_ID_KEY)!,
      [TOKEN_KEY]: of.storage.getItem(TOKEN_KEY)!,
    });
    const device = new ScriptedPlayer(url, { ...options, storage });
    cleanup.push(() => device.stop());
    return device.start();
  }

  test("an invitation accepted and a game played to mate: both boards end it once, with matching results", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black, { startPosition: MATE_IN_ONE, optionTime: "five-minutes" });
    expect(white.record(gameID)).toMatchObject({
      enemyUserID: black.userID,
      optionColor: "white",
      optionTime: "five-minutes",
      gamePosition: MATE_IN_ONE,
      result: "work",
    });
    expect(black.record(gameID)).toMatchObject({ enemyUserID: white.userID, optionColor: "black" });

    white.play(gameID, "a1", "a8");
    await black.until(() => black.results.get(gameID));
    await white.until(() => white.client.games.entry(gameID)?.end);

    expect(black.seen("enemy-move")).toEqual([
      {
        gameID,
        source: "a1",
        target: "a8",
        position: "R6k/8/6K1/8/8/8/8/8 p 1",
        userName: `Игрок ${white.userID}`,
        currTime: expect.any(Number),
      },
    ]);
    // Each board saw the mate itself, so the client did not announce it a second time.
    expect([white.results.get(gameID), black.results.get(gameID)]).toEqual(["victory", "defeat"]);
    expect([white.seen("set-game-result"), black.seen("set-game-result")]).toEqual([[], []]);
    expect(await store.getGame(gameID)).toMatchObject({ status: "ended", outcome: "white", endReason: "checkmate" });
    await white.until(() => !white.client.games.entry(gameID)?.report || undefined);
    expect([...white.seen("report-event"), ...black.seen("report-event")]).toEqual([]);
  });

  test("a game from the usual start: moves alternate, and each side's record follows the server's position", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    const moves: [ScriptedPlayer, string, string][] = [
      [white, "e3", "e4"],
      [black, "d6", "d5"],
      [white, "e4", "d5"],
      [black, "c8", "d7"],
    ];
    for (const [i, [player, from, to]] of moves.entries()) {
      const other = player === white ? black : white;
      player.play(gameID, from, to);
      await other.until(() => other.client.games.entry(gameID)!.version === i + 1 || undefined);
    }
    const positions = await store.gamePositions(gameID);
    expect(positions).toHaveLength(5);
    expect(positions[0]).toBe(START);
    const game = await store.getGame(gameID);
    expect(game).toMatchObject({ status: "work", version: 4 });
    for (const p of players) {
      const record = p.record(gameID)!;
      expect(record.gamePosition).toBe(positions[4]);
      // The turn's start, on this device's clock (client and server share one here).
      expect(Math.abs(record.currTime - game!.turnStartedAt)).toBeLessThan(1000);
    }
  });

  test("an open invitation is listed, joined by another player and switched off", async () => {
    const { players } = await setUp(2, [{}, { presence: true }]);
    const [host, guest] = players as [ScriptedPlayer, ScriptedPlayer];
    const party = await host.client.createParty({ color: "black", time: "two-minutes" });
    await guest.until(() => guest.seen("count-active-party").at(-1)?.count === 1 || undefined);
    expect(party).toMatchObject({ userID: host.userID, color: "black", time: "two-minutes", size: "8x8", status: 1 });
    expect(await host.client.getOfferPartyUser()).toEqual(party);

    guest.client.loadActiveParty("m", "ru", true);
    const listed = await guest.until(() => {
      const texts = guest.seen("list-active-party");
      const list =
        texts.length > 0 ? (JSON.parse(LZString.decompressFromUTF16(texts.at(-1)!)) as { id: number }[]) : [];
      return list.find((p) => p.id === party.id);
    });
    expect(listed).toMatchObject({ userID: host.userID, color: "black", time: "two-minutes", status: 1 });

    // The join states the terms the list showed, which the client kept: the caller names only the id.
    const gameID = await guest.client.partyJoin({ id: listed.id });
    await host.until(() => host.record(gameID));
    await guest.until(() => guest.record(gameID));
    expect(host.record(gameID)).toMatchObject({
      optionColor: "black",
      optionTime: "two-minutes",
      enemyUserID: guest.userID,
    });
    expect(guest.record(gameID)).toMatchObject({ optionColor: "white", enemyUserID: host.userID });
    expect(await host.client.getOfferPartyUser()).toMatchObject({ status: 0 });
    await guest.until(() => guest.seen("count-active-party").at(-1)?.count === 0 || undefined);
    await expect(guest.client.partyJoin(listed)).rejects.toMatchObject({ status: 409, code: "unavailable" });
    await expect(host.client.partyJoin(listed)).rejects.toMatchObject({ status: 409 });
  });

  test("players under 18 and the others see each other in neither list and cannot join across", async () => {
    const { players } = await setUp(4);
    const [adult, otherAdult, minor, otherMinor] = players as [
      ScriptedPlayer,
      ScriptedPlayer,
      ScriptedPlayer,
      ScriptedPlayer,
    ];
    for (const p of [minor, otherMinor])
      await p.client.serverRequest("set-children", { userID: p.userID, children: "1" });
    const adultParty = await adult.client.createParty({ color: "white", time: "one-minute" });
    const minorParty = await minor.client.createParty({ color: "black", time: "one-minute" });
    const latest = (p: ScriptedPlayer, name: "list-active-users" | "list-active-party") => {
      const text = p.seen(name).at(-1);
      return text ? (JSON.parse(LZString.decompressFromUTF16(text)) as { userID: number; id?: number }[]) : [];
    };
    const listed = (p: ScriptedPlayer, name: "list-active-users" | "list-active-party", ids: number[]) =>
      p.until(() => {
        const seen = latest(p, name).map((e) => (name === "list-active-users" ? e.userID : e.id!));
        return JSON.stringify(seen.sort()) === JSON.stringify([...ids].sort()) || undefined;
      });
    for (const p of players) {
      p.client.loadActiveUser();
      p.client.loadActiveParty();
    }
    await listed(otherAdult, "list-active-users", [adult.userID, otherAdult.userID]);
    await listed(otherMinor, "list-active-users", [minor.userID, otherMinor.userID]);
    await listed(otherAdult, "list-active-party", [adultParty.id]);
    await listed(otherMinor, "list-active-party", [minorParty.id]);

    await expect(otherAdult.client.partyJoin(minorParty)).rejects.toMatchObject({ status: 409, code: "unavailable" });
    await expect(otherMinor.client.partyJoin(adultParty)).rejects.toMatchObject({ status: 409, code: "unavailable" });
    expect(await minor.client.getOfferPartyUser()).toMatchObject({ status: 1 });

    // Taking the flag back moves the player to the others' lists at once, on every instance.
    await minor.client.serverRequest("set-children", { userID: minor.userID, children: "0" });
    await listed(otherAdult, "list-active-users", [adult.userID, otherAdult.userID, minor.userID]);
    await listed(otherAdult, "list-active-party", [adultParty.id, minorParty.id]);
    await listed(otherMinor, "list-active-users", [otherMinor.userID]);
    await listed(otherMinor, "list-active-party", []);
  });

  test("the own invitation is edited and switched on and off", async () => {
    const { players } = await setUp(1);
    const [me] = players as [ScriptedPlayer];
    expect(await me.client.getOfferPartyUser()).toBeUndefined();
    const party = await me.client.createParty({ color: "white", time: "no-limits" });
    expect(await me.client.userPartyEdit(party)).toBe(false);
    expect(await me.client.userPartyEdit(party, { color: "black", time: "thirty-minutes" })).toBe(true);
    expect(await me.client.setStatusUserParty(0)).toMatchObject({ color: "black", time: "thirty-minutes", status: 0 });
    expect(await me.client.setStatusUserParty(1)).toMatchObject({ id: party.id, status: 1 });
  });

  test("an invitation declined, and one to a player who is not online, start nothing", async () => {
    const { players } = await setUp(2);
    const [me, other] = players as [ScriptedPlayer, ScriptedPlayer];
    const offered = me.client.offerPlay({ userID: other.userID }, undefined, {
      color: "black",
      optionTime: "one-minute",
    });
    const offerID = await other.until(() => other.pendingOffer());
    expect(await other.client.answerOffer(offerID, false)).toBeUndefined();
    expect(await offered).toEqual({ status: "declined", offerID });
    await expect(other.client.answerOffer(offerID, true)).rejects.toMatchObject({ status: 409 });

    other.stop();
    await me.until(async () => !(await me.client.getEnemyConnectionStatus(other.userID)).status || undefined);
    await expect(
      me.client.offerPlay({ userID: other.userID }, undefined, { color: "white", optionTime: "one-minute" }),
    ).rejects.toMatchObject({
      status: 409,
      code: "unavailable",
    });
    expect(me.history.list()).toEqual([]);
  });

  test("offerPlay with no choice and no chooser invites nobody and says so", async () => {
    const { players } = await setUp(2);
    const [me, other] = players as [ScriptedPlayer, ScriptedPlayer];
    expect(await me.client.offerPlay({ userID: other.userID })).toEqual({ status: "cancelled" });
    expect(me.seen("report-event")).toMatchObject([{ code: "offerPlay-no-chooser" }]);
    await new Promise((r) => setTimeout(r, 100));
    expect(other.pendingOffer()).toBeUndefined();
  });

  test("an invitation from a position set up in the editor: the game starts from it on both sides", async () => {
    const { players } = await setUp(2);
    const [me, other] = players as [ScriptedPlayer, ScriptedPlayer];
    const offered = me.client.offerPlay({ userID: other.userID }, undefined, {
      color: "white",
      optionTime: "no-limits",
      chooseStartPosition: true,
    });
    await me.until(() => me.seen("open-create-start-position").length > 0 || undefined);
    me.emit("close-create-start-position", undefined);
    me.emit("offer-play-start-position", { fen: MATE_IN_ONE });
    const offerID = await other.until(() => other.pendingOffer());
    const gameID = (await other.client.answerOffer(offerID, true))!;
    expect(await offered).toEqual({ status: "accepted", offerID, gameID });
    await me.until(() => me.record(gameID));
    await other.until(() => other.record(gameID));
    expect([me.record(gameID)!.gamePosition, other.record(gameID)!.gamePosition]).toEqual([MATE_IN_ONE, MATE_IN_ONE]);

    // Closing the editor without a position calls the invitation off.
    const cancelled = me.client.offerPlay({ userID: other.userID }, undefined, {
      color: "white",
      optionTime: "no-limits",
      chooseStartPosition: true,
    });
    await me.until(() => me.seen("open-create-start-position").length > 1 || undefined);
    me.emit("close-create-start-position", undefined);
    expect(await cancelled).toEqual({ status: "cancelled" });
  });

  test("a start position that cannot begin a game is refused", async () => {
    const { players } = await setUp(2);
    const [me, other] = players as [ScriptedPlayer, ScriptedPlayer];
    for (const position of [
      "7k/8/8/8/8/8/8/7K w 1" /* two khuns: a draw already */,
      "8/8/8/8/8/8/8/7K w 1",
      "nonsense",
    ]) {
      await expect(
        me.client.offerPlay({ userID: other.userID }, position, { color: "white", optionTime: "no-limits" }),
      ).rejects.toMatchObject({ status: 400, code: "bad-params", message: expect.stringContaining("startPosition") });
    }
  });

  test("the server's clock decides a timeout: victory-timeout to the winner, the timeout defeat to the loser", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black, { optionTime: "one-minute" });
    white.play(gameID, "e3", "e4");
    await black.until(() => black.client.games.entry(gameID)!.version === 1 || undefined);
    // Black lets its minute run out.
    await black.until(() => black.results.get(gameID), 10 * MINUTE_MS);
    await white.until(() => white.results.get(gameID));
    expect(black.seen("set-game-result")).toEqual([{ val: "defeat-timeout", gameID }]);
    expect(white.seen("set-game-result")).toEqual([{ val: "victory-timeout", gameID }]);
    expect(await store.getGame(gameID)).toMatchObject({
      status: "ended",
      outcome: "white",
      endReason: "timeout-player",
    });
    // A move after the deadline changes nothing.
    await expect(
      black.client.action({ type: "move", gameID, version: 1, source: "d6", target: "d5" }),
    ).rejects.toMatchObject({ code: "game-over" });
    expect(await store.gamePositions(gameID)).toHaveLength(2);
    const coins = async (p: ScriptedPlayer) =>
      JSON.parse(
        await p.client.serverRequest("user_add_coin", { userID: p.userID, val: "network-victory-timeout", gameID }),
      );
    expect((await coins(white)).addCoin).toBe(5);
    expect((await coins(black)).addCoin).toBe(0);
  });

  test("extra time for the side to move: both records learn it and the deadline moves", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black, { optionTime: "one-minute" });
    await expect(black.client.addAvailableTime(gameID, 1)).rejects.toMatchObject({ code: "not-your-turn" });
    await white.client.addAvailableTime(gameID, 2);
    for (const p of players) {
      await p.until(() => p.seen("add-available-time").length > 0 || undefined);
      expect(p.seen("add-available-time")).toEqual([{ gameID, addTime: 2 }]);
      expect(p.record(gameID)!.addTime).toBe(2);
    }
    await expect(white.client.addAvailableTime(gameID, 4)).rejects.toMatchObject({ code: "refused" });
    // Past the plain minute, the game still runs; the three minutes then run out.
    await new Promise((r) => setTimeout(r, 1.5 * MINUTE_MS));
    expect(await store.getGame(gameID)).toMatchObject({ status: "work", addTime: 2 });
    await white.until(() => white.results.get(gameID), 10 * MINUTE_MS);
    expect(white.results.get(gameID)).toBe("defeat-timeout");
    // The move of the next turn clears the extra time on the records.
  });

  test.each([
    ["accepted", true, "draw"],
    ["declined", false, undefined],
  ])("a draw offered and %s", async (_, accept, result) => {
    const answers: { gameID: number; userName: string }[] = [];
    const { store, players } = await setUp(2, [
      {},
      {
        prompts: {
          drawOffered: async (offer) => {
            answers.push(offer);
            return accept;
          },
        },
      },
    ]);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    await white.client.offerDraw({ gameID, enemyUserName: "" });
    await black.until(() => answers.length > 0 || undefined);
    expect(answers).toEqual([{ gameID, userName: `Игрок ${white.userID}` }]);
    if (result) {
      await white.until(() => white.results.get(gameID));
      await black.until(() => black.results.get(gameID));
      expect(white.seen("set-game-result")).toEqual([{ val: "draw", gameID }]);
      expect(black.seen("set-game-result")).toEqual([{ val: "draw", gameID }]);
      expect(await store.getGame(gameID)).toMatchObject({ outcome: "draw", endReason: "draw-agreed" });
    } else {
      await black.until(async () => (await store.getGame(gameID))?.drawOfferBy === null || undefined);
      white.play(gameID, "e3", "e4");
      await black.until(() => black.client.games.entry(gameID)!.version === 1 || undefined);
      expect(await store.getGame(gameID)).toMatchObject({ status: "work", version: 1 });
      // An answer to an offer that is gone is refused.
      await expect(black.client.action({ type: "answer-draw", gameID, accept: true })).rejects.toMatchObject({
        code: "refused",
      });
    }
  });

  test("a surrender: the opponent gets victory-surrender, the surrendering board is not told twice", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    white.play(gameID, "e3", "e4");
    await black.until(() => black.client.games.entry(gameID)!.version === 1 || undefined);
    black.surrender(gameID);
    await white.until(() => white.results.get(gameID));
    expect(white.seen("set-game-result")).toEqual([{ val: "victory-surrender", gameID }]);
    await black.until(() => black.client.games.entry(gameID)!.end);
    expect(black.seen("set-game-result")).toEqual([]);
    expect(await store.getGame(gameID)).toMatchObject({ outcome: "white", endReason: "surrender" });
  });

  test("two parallel games: each keeps its own position, clock and result", async () => {
    const { store, players } = await setUp(3);
    const [me, first, second] = players as [ScriptedPlayer, ScriptedPlayer, ScriptedPlayer];
    const one = await startGame(me, first, { startPosition: MATE_IN_ONE });
    const two = await startGame(second, me);
    expect(me.history.list().map((r) => [r.gameID, r.optionColor])).toEqual([
      [one, "white"],
      [two, "black"],
    ]);
    second.play(two, "e3", "e4");
    await me.until(() => me.record(two)!.gamePosition !== START || undefined);
    me.play(two, "d6", "d5");
    me.play(one, "a1", "a8");
    await first.until(() => first.results.get(one));
    await second.until(() => second.client.games.entry(two)!.version === 2 || undefined);
    expect(me.results.get(one)).toBe("victory");
    expect(me.results.has(two)).toBe(false);
    expect(await store.getGame(two)).toMatchObject({ status: "work", version: 2 });
    expect(second.record(two)!.gamePosition).toBe(me.record(two)!.gamePosition);
  });

  test("a client that drops mid-game gets the missed move once it reconnects, and only once", async () => {
    const { players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    white.play(gameID, "e3", "e4");
    await black.until(() => black.client.games.entry(gameID)!.version === 1 || undefined);
    black.play(gameID, "d6", "d5");
    await white.until(() => white.client.games.entry(gameID)!.version === 2 || undefined);

    black.stop();
    white.play(gameID, "e4", "d5");
    await white.until(() => white.client.games.entry(gameID)!.version === 3 || undefined);
    expect(black.seen("enemy-move")).toHaveLength(1);
    await black.start();
    await black.until(() => black.seen("enemy-move").length === 2 || undefined);
    expect(black.seen("enemy-move")[1]).toMatchObject({ gameID, source: "e4", target: "d5" });
    expect(black.record(gameID)!.gamePosition).toBe(white.record(gameID)!.gamePosition);
    // Reconnecting again brings nothing new.
    black.stop();
    await black.start();
    await new Promise((r) => setTimeout(r, 100));
    expect(black.seen("enemy-move")).toHaveLength(2);
    expect(black.client.games.entry(gameID)!.version).toBe(3);
  });

  test("a move made while offline is sent once the connection is back", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    white.stop();
    white.play(gameID, "e3", "e4");
    expect(white.client.games.entry(gameID)!.pending).toMatchObject({ version: 0, source: "e3", target: "e4" });
    await white.start();
    await black.until(() => black.seen("enemy-move").length === 1 || undefined);
    await white.until(() => !white.client.games.entry(gameID)!.pending || undefined);
    expect(await store.getGame(gameID)).toMatchObject({ version: 1 });
  });

  test("moves missed by one device, some from the player's other device, leave the record at the last own position", async () => {
    const { servers, store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    const otherDevice = await secondDevice(black, servers.at(-1)!.url);
    await otherDevice.until(() => otherDevice.record(gameID));

    black.stop();
    white.play(gameID, "e3", "e4");
    await otherDevice.until(() => otherDevice.client.games.entry(gameID)!.version === 1 || undefined);
    otherDevice.play(gameID, "d6", "d5");
    await white.until(() => white.client.games.entry(gameID)!.version === 2 || undefined);
    white.play(gameID, "e4", "d5");
    await otherDevice.until(() => otherDevice.client.games.entry(gameID)!.version === 3 || undefined);

    black.board = false; // the board is not on screen: the move waits in the record
    await black.start();
    await black.until(() => black.client.games.entry(gameID)!.version === 3 || undefined);
    const record = black.record(gameID)!;
    const positions = await store.gamePositions(gameID);
    expect(record.gamePosition).toBe(positions[2]);
    expect(record.gameHistory).toEqual(positions);
    expect(record.rawStroke).toMatchObject({ gameID, source: "e4", target: "d5" });
    expect(black.seen("request-update-game")).toContainEqual({ gameID });
  });

  test("refused actions change nothing and say why", async () => {
    const { store, players } = await setUp(3);
    const [white, black, stranger] = players as [ScriptedPlayer, ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    const finished = await startGame(white, black);
    white.surrender(finished);
    await black.until(() => black.results.get(finished));

    const cases: [string, ScriptedPlayer, Parameters<ScriptedPlayer["client"]["action"]>[0], string][] = [
      ["out of turn", black, { type: "move", gameID, version: 0, source: "d6", target: "d5" }, "not-your-turn"],
      [
        "in someone else's game",
        stranger,
        { type: "move", gameID, version: 0, source: "e3", target: "e4" },
        "not-your-game",
      ],
      ["illegal", white, { type: "move", gameID, version: 0, source: "e3", target: "e5" }, "illegal-move"],
      ["on an old version", white, { type: "move", gameID, version: 3, source: "e3", target: "e4" }, "stale"],
      [
        "in a finished game",
        black,
        { type: "move", gameID: finished, version: 0, source: "e3", target: "e4" },
        "game-over",
      ],
      ["in no game", white, { type: "move", gameID: 999_999, version: 0, source: "e3", target: "e4" }, "not-found"],
      ["a result the server did not see", white, { type: "claim-result", gameID, result: "victory" }, "refused"],
      [
        "a wrong result of a finished game",
        white,
        { type: "claim-result", gameID: finished, result: "victory" },
        "refused",
      ],
      [
        "an emoji to a stranger",
        white,
        { type: "emoji", gameID, recipientID: stranger.userID, emojiCode: "zzz" },
        "not-your-game",
      ],
      ["extra time in a game without a clock", white, { type: "add-time", gameID, minutes: 1 }, "refused"],
    ];
    for (const [what, player, action, code] of cases) {
      const failure = await player.client.action(action).catch((e: unknown) => e);
      expect(failure, what).toBeInstanceOf(GameActionError);
      expect(failure, what).toMatchObject({ code, message: expect.any(String) });
    }
    expect(await store.gamePositions(gameID)).toEqual([START]);
    expect(await store.getGame(gameID)).toMatchObject({ status: "work", version: 0 });
    await black.client.action({ type: "claim-result", gameID: finished, result: "victory-surrender" });
  });

  test("the position a client sends is never trusted", async () => {
    const { store, players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    await white.client.action({
      type: "move",
      gameID,
      version: 0,
      source: "e3",
      target: "e4",
      position: "k7/8/8/8/8/8/8/K7 p 1",
    });
    const stored = (await store.gamePositions(gameID)).at(-1);
    expect(stored).toBe("rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1");
    await black.until(() => black.seen("enemy-move")[0]);
    expect(black.seen("enemy-move")[0]!.position).toBe(stored);
  });

  test("malformed game messages and bad tokens are refused with a clear error", async () => {
    const { servers, players } = await setUp(1);
    const [me] = players as [ScriptedPlayer];
    const url = servers[0]!.url;
    const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
    cleanup.push(() => ws.terminate());
    const received: { type: string; code?: string; message?: string }[] = [];
    ws.on("message", (data) => received.push(JSON.parse(data.toString())));
    await new Promise((resolve) => ws.once("open", resolve));
    ws.send(JSON.stringify({ type: "hello", protocol: PROTOCOL_VERSION, token: me.storage.getItem(TOKEN_KEY) }));
    await me.until(() => received.find((m) => m.type === "welcome"));
    for (const bad of [
      { type: "move", id: 1, gameID: "one", version: 0, source: "e3", target: "e4" },
      { type: "move", id: 2, gameID: 1, version: 0, source: "z9", target: "e4" },
      { type: "surrender", id: 3 },
      { type: "emoji", id: 4, gameID: 1, recipientID: 2, emojiCode: "<script>" },
    ]) {
      ws.send(JSON.stringify(bad));
    }
    const errors = await me.until(() => {
      const found = received.filter((m) => m.type === "error");
      return found.length === 4 ? found : undefined;
    });
    expect(errors.map((e) => [e.code, e.message?.split(":")[0]])).toEqual([
      ["bad-message", "gameID"],
      ["bad-message", "source"],
      ["bad-message", "gameID"],
      ["bad-message", "emojiCode"],
    ]);
    const stranger = await fetch(`${url}/api/offer-play`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${"Z".repeat(43)}` },
      body: JSON.stringify({ userID: me.userID, color: "white", time: "no-limits" }),
    });
    expect(stranger.status).toBe(401);
  });

  test("emoji reach the opponent, and opponents hear when the other comes and goes", async () => {
    const { players } = await setUp(2);
    const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black);
    await white.client.sendEmoji({ gameID, recipientID: black.userID, emojiCode: "thumbsUp" });
    await black.until(() => black.seen("send-emoji-another-player")[0]);
    expect(black.seen("send-emoji-another-player")).toEqual([{ gameID, emojiCode: "thumbsUp" }]);
    expect(white.seen("send-emoji-another-player")).toEqual([]);

    expect(await white.client.getEnemyConnectionStatus(black.userID)).toEqual({ status: true });
    black.stop();
    await white.until(() => white.seen("enemy-disconnect")[0]);
    expect(white.seen("enemy-disconnect")).toEqual([{ userID: black.userID }]);
    expect(await white.client.getEnemyConnectionStatus(black.userID)).toEqual({ status: false });
    await black.start();
    await white.until(() => white.seen("enemy-connection")[0]);
    expect(white.seen("enemy-connection")).toEqual([{ userID: black.userID }]);
  });

  test("watching: the running games, a game's record, its moves, a suggestion to a player and the end", async () => {
    const { servers, players } = await setUp(3);
    const [white, black, fan] = players as [ScriptedPlayer, ScriptedPlayer, ScriptedPlayer];
    const gameID = await startGame(white, black, { optionTime: "five-minutes" });
    const other = await startGame(black, white);
    white.history.edit(gameID, (r) => {
      r.selected = true;
    });
    const ask = async (method: string, params: Record<string, unknown> = {}) =>
      fan.client.serverRequest(method, { userID: fan.userID, ...params });

    expect(JSON.parse(await fan.client.serverRequest("watch-game-list"))).toEqual(
      expect.arrayContaining([{ id: gameID }, { id: other }]),
    );
    white.play(gameID, "e3", "e4");
    await black.until(() => black.seen("enemy-move")[0]);
    expect(JSON.parse(await fan.client.serverRequest("watch-game-form", { gameID }))).toMatchObject({
      fen: "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1",
      move_from: "e3",
      move_to: "e4",
      white_user_id: white.userID,
      black_user_id: black.userID,
      userNameWhite: `Игрок ${white.userID}`,
      option_time: "five-minutes",
      add_datetime: expect.any(Number),
    });
    // The form's clock, counting the option's minutes from add_datetime, ends at the server's deadline.
    const watchedForm = JSON.parse(await fan.client.serverRequest("watch-game-form", { gameID }));
    const deadline = (await servers[0]!.store.getGame(gameID))!.deadlineAt!;
    expect(Math.abs(watchedForm.add_datetime * 1000 + 5 * 60_000 - deadline)).toBeLessThanOrEqual(500);
    expect(await ask("watch-game-subscribe", { oldGameID: gameID, newGameID: gameID })).toBe("OK");
    await white.until(() => white.seen("count-watch-user").at(-1)?.count === 1 || undefined);
    expect(JSON.parse(await white.client.serverRequest("list-watch-user", { gameID }))).toEqual([
      expect.objectContaining({ userID: fan.userID, userName: `Игрок ${fan.userID}` }),
    ]);

    // A suggestion: only a legal move, only from a spectator of the game.
    const help = {
      gameID,
      userSenderID: fan.userID,
      userRecipientID: black.userID,
      position: "x",
      source: "d6",
      target: "d5",
    };
    await expect(fan.client.serverRequest("watch-game-move-help", { ...help, target: "d3" })).rejects.toMatchObject({
      status: 409,
    });
    await expect(
      white.client.serverRequest("watch-game-move-help", { ...help, userSenderID: white.userID }),
    ).rejects.toMatchObject({ status: 409 });
    await fan.client.serverRequest("watch-game-move-help", help);
    await black.until(() => black.seen("move-help")[0]);
    // The player gets the game's own position, whatever text the spectator sent.
    expect(black.seen("move-help")).toEqual([
      {
        gameID,
        userSenderID: fan.userID,
        userSenderName: `Игрок ${fan.userID}`,
        position: black.record(gameID)!.gamePosition,
        source: "d6",
        target: "d5",
      },
    ]);
    expect(black.record(gameID)!.moveHelp).toMatchObject({ source: "d6", target: "d5" });
    black.play(gameID, "d6", "d5");
    expect(black.seen("move-help-disable")).toEqual([{ gameID }]);
    expect(black.record(gameID)!.moveHelp).toBeUndefined();
    await fan.until(() => fan.seen("watch-game-move")[0]);
    expect(fan.seen("watch-game-move")).toEqual([
      { gameID, position: black.record(gameID)!.gamePosition, source: "d6", target: "d5" },
    ]);

    // Extra minutes for the side to move reach the spectator at once: its clock now ends at the new deadline.
    await white.client.addAvailableTime(gameID, 2);
    const extra = await fan.until(() => fan.seen("watch-game-time")[0]);
    const later = (await servers[0]!.store.getGame(gameID))!.deadlineAt!;
    expect(extra.gameID).toBe(gameID);
    expect(Math.abs(extra.add_datetime * 1000 + 5 * 60_000 - later)).toBeLessThanOrEqual(500);
    expect([...white.seen("watch-game-time"), ...black.seen("watch-game-time")]).toEqual([]);

    // The spectator's socket comes back still watching; stepping to another game moves the count.
    fan.stop();
    await fan.start();
    white.play(gameID, "e4", "d5");
    await fan.until(() => fan.seen("watch-game-move").length === 2 || undefined);
    expect(await ask("watch-game-subscribe", { oldGameID: gameID, newGameID: other })).toBe("OK");
    await white.until(() => white.seen("count-watch-user").at(-1)?.count === 0 || undefined);
    expect(await ask("watch-game-subscribe", { oldGameID: other, newGameID: gameID })).toBe("OK");
    await white.until(() => white.seen("count-watch-user").at(-1)?.count === 1 || undefined);

    white.surrender(gameID);
    await fan.until(() => fan.seen("watch-game-result")[0]);
    expect(fan.seen("watch-game-result")).toEqual([
      { gameID, userID: white.userID, reason: "surrender", result: "defeat" },
    ]);
    // A finished game cannot be watched any more.
    expect(await ask("watch-game-subscribe", { oldGameID: gameID, newGameID: gameID })).toBe("");
    await ask("watch-game-unsubscribe", { gameID });
    expect(JSON.parse(await white.client.serverRequest("list-watch-user", { gameID }))).toEqual([]);
  });

  test("presence: counters, players coming and going, and the compressed list of players online", async () => {
    const { servers, players } = await setUp(1, [{ presence: true }]);
    const [watcher] = players as [ScriptedPlayer];
    await watcher.until(() => watcher.seen("count-active-users").at(-1)?.count === 1 || undefined);
    const newcomer = new ScriptedPlayer(servers.at(-1)!.url);
    cleanup.push(() => newcomer.stop());
    await newcomer.start();
    await watcher.until(() => watcher.seen("user-on").find((d) => d.userID === newcomer.userID));
    await watcher.until(() => watcher.seen("count-active-users").at(-1)?.count === 2 || undefined);

    watcher.client.loadActiveUser("m", "ru", true);
    const entry = await watcher.until(() => {
      const text = watcher.seen("list-active-users").at(-1);
      const list = text ? (JSON.parse(LZString.decompressFromUTF16(text)) as { userID: number }[]) : [];
      return list.find((p) => p.userID === newcomer.userID);
    });
    expect(entry).toMatchObject({
      userName: `Игрок ${newcomer.userID}`,
      online: true,
      client_version: 5,
      gameActiveUser: [],
    });

    const gameID = await startGame(newcomer, watcher);
    await watcher.until(() => watcher.seen("add-game-active-user").find((d) => d.gameID === gameID));
    await watcher.until(() => watcher.seen("count-active-game").at(-1)?.count === 1 || undefined);
    newcomer.stop();
    await watcher.until(() => watcher.seen("user-off").find((d) => d.userID === newcomer.userID));
    await watcher.until(() => watcher.seen("count-active-users").at(-1)?.count === 1 || undefined);
  });

  describe("the count and repetition", () => {
    /** Black's lone khun on e5 against two ruas: black may count to 8. */
    const ALONE = "8/8/8/4k3/8/8/8/RR5K p 1";

    /** Moves in turn from the start position: each waits until the other player's client has it. */
    function moves(gameID: number) {
      let played = 0;
      return async (mover: ScriptedPlayer, other: ScriptedPlayer, move: string, count?: "start" | "stop") => {
        const version = ++played;
        mover.play(gameID, move.slice(0, 2), move.slice(2), count);
        await other.until(() => other.client.games.entry(gameID)!.version >= version || undefined);
      };
    }

    test("a count started with a move and stopped by the counting side reaches both players and a resync", async () => {
      const { servers, store, players } = await setUp(2);
      const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
      const gameID = await startGame(white, black, { startPosition: ALONE });
      const turn = moves(gameID);
      const moved: unknown[] = [];
      white.client.onMessage((m) => m.type === "moved" && moved.push(m.move.count));

      await turn(black, white, "e5e6", "start");
      expect(white.record(gameID)!.gamePosition).toBe("8/8/4k3/8/8/8/8/RR5K w 2 p pp 1 1 8");
      await turn(white, black, "h1h2");
      await turn(black, white, "e6e5");
      expect(moved).toEqual([
        { color: "b", type: "pp", count: 1, countFrom: 1, countTo: 8 },
        { color: "b", type: "pp", count: 2, countFrom: 1, countTo: 8 },
      ]);

      // A device coming in later hears the count with the game.
      const storage = new MemoryStorage({
        [USER_ID_KEY]: white.storage.getItem(USER_ID_KEY)!,
        [TOKEN_KEY]: white.storage.getItem(TOKEN_KEY)!,
      });
      const device = new ScriptedPlayer(servers.at(-1)!.url, { storage });
      cleanup.push(() => device.stop());
      const synced: unknown[] = [];
      device.client.onMessage((m) => m.type === "synced" && synced.push(...m.games.map((g) => g.count)));
      await device.start();
      await device.until(() => synced.length > 0 || undefined);
      expect(synced).toEqual([{ color: "b", type: "pp", count: 2, countFrom: 1, countTo: 8 }]);

      await turn(white, black, "h2h1");
      await turn(black, white, "e5e6", "stop");
      expect(white.record(gameID)!.gamePosition).toBe("8/8/4k3/8/8/8/8/RR5K w 4");
      expect(await store.getGame(gameID)).toMatchObject({ status: "work", version: 5 });
    });

    test("a count at its limit draws the game for both players", async () => {
      const { store, players } = await setUp(2);
      const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
      const gameID = await startGame(white, black, { startPosition: `${ALONE} p pp 7 1 8` });
      const turn = moves(gameID);
      await turn(black, white, "e5e6");
      // White's move does not mate, and black is to move with its count at the limit.
      white.play(gameID, "h1", "h2");
      await white.until(() => white.results.get(gameID));
      await black.until(() => black.results.get(gameID));
      expect([white.results.get(gameID), black.results.get(gameID)]).toEqual(["draw", "draw"]);
      expect(await store.getGame(gameID)).toMatchObject({ status: "ended", outcome: "draw", endReason: "count-over" });
    });

    test("the same position reached by moves a third time draws the game", async () => {
      const { store, players } = await setUp(2);
      const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
      const gameID = await startGame(white, black, { startPosition: "k7/8/8/8/8/8/8/1R5K w 1" });
      const turn = moves(gameID);
      const shuffle = ["h1g1", "a8a7", "g1h1", "a7a8"];
      const line = [...shuffle, ...shuffle, "h1g1"];
      for (const [i, move] of line.entries()) {
        const [mover, other] = i % 2 === 0 ? [white, black] : [black, white];
        if (i < line.length - 1) await turn(mover, other, move);
        else mover.play(gameID, move.slice(0, 2), move.slice(2));
      }
      await white.until(() => white.results.get(gameID));
      await black.until(() => black.results.get(gameID));
      expect([white.results.get(gameID), black.results.get(gameID)]).toEqual(["draw", "draw"]);
      expect(await store.getGame(gameID)).toMatchObject({ status: "ended", outcome: "draw", endReason: "repetition" });
      // The start position was not reached by a move: twice through it decided nothing.
      expect(await store.gamePositions(gameID)).toHaveLength(10);
    });

    test.each([
      ["a start while bias are on the board", START, "white", { source: "e3", target: "e4", count: "start" }],
      [
        "a start while the other side counts",
        "8/8/8/4k3/8/8/8/RR5K w 1 p pp 3 1 8",
        "white",
        { source: "h1", target: "h2", count: "start" },
      ],
      [
        "a stop by the side that does not count",
        "8/8/8/4k3/8/8/8/RR5K w 1 p pp 3 1 8",
        "white",
        { source: "h1", target: "h2", count: "stop" },
      ],
      ["a stop with no count running", ALONE, "black", { source: "e5", target: "e6", count: "stop" }],
    ] as const)("%s is refused and changes nothing", async (_name, startPosition, side, request) => {
      const { store, players } = await setUp(2);
      const [white, black] = players as [ScriptedPlayer, ScriptedPlayer];
      const gameID = await startGame(white, black, { startPosition });
      const mover = side === "white" ? white : black;
      await expect(mover.client.action({ type: "move", gameID, version: 0, ...request })).rejects.toMatchObject({
        code: "refused",
        message: expect.stringContaining("count"),
      });
      expect(await store.getGame(gameID)).toMatchObject({ status: "work", version: 0 });
      expect(await store.gamePositions(gameID)).toEqual([startPosition]);
    });
  });
});
