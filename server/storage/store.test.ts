/*
 * Runs one set of storage tests against SQLite and, when a database URL is configured, against
 * PostgreSQL, so both stores are held to the same behaviour. A table of backends supplies how to
 * create a temporary database and open a store on it. For an available backend, one database and
 * one store are made up front and shared by the tests, then closed and dropped at the end. Rows
 * therefore pile up from test to test, which is why tests make their own users and games and
 * compare global counts with an earlier reading. Time comes from a shared counter, not the system
 * clock.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type TempDatabase, tempPostgresDatabase, tempSqliteFile } from "../testing/databases.ts";
import { openPostgresStore } from "./postgres.ts";
import { openSqliteStore } from "./sqlite.ts";
import { GameNotRunningError, type NewGame, StaleVersionError, type Store, TimeUpError } from "./types.ts";

/**
 * Stored and compared as plain text: games begin with it, and gamePositions must return it
 * unchanged as the first entry.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
/**
 * Read while the module loads, because the table of backends and the skip decision are needed when
 * tests are collected, before any hook runs.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

interface Backend {
  name: string;
  /**
   * When false, the suite registers a single skipped test and no hooks, so create and open are
   * never called.
   */
  available: boolean;
  create(): Promise<TempDatabase>;
  /**
   * Receives the location of the database that create returned. It may be called repeatedly for
   * one location, and each store opened this way has to be closed by its caller.
   */
  open(location: string): Promise<Store>;
}

/**
 * The tests pass open only a location, so openSqliteStore runs with its default sync of FULL, the
 * same durability setting a caller gets without asking.
 */
const backends: Backend[] = [
  { name: "sqlite", available: true, create: async () => tempSqliteFile(), open: openSqliteStore },
  {
    name: pgUrl ? "postgres" : "postgres (skipped: set TEST_DATABASE_URL to run it)",
    available: pgUrl !== undefined,
    // The non-null assertion holds because create is reached only when available is true, which
    // requires pgUrl to be defined.
    create: () => tempPostgresDatabase(pgUrl!),
    open: (url) => openPostgresStore(url, 4),
  },
];

// The callback runs once per backend at collection time, so db, store and now below are separate
// variables for each backend.
describe.each(backends)("store on $name", (backend) => {
  // Returning here, before beforeAll is registered, keeps an unavailable backend from being
  // contacted at all. The skipped test leaves a visible entry in the report.
  if (!backend.available) {
    test.skip("needs a database server", () => {});
    return;
  }
  let db: TempDatabase;
  let store: Store;
  // A fixed start makes times repeatable. Since tick adds one before returning, the first value
  // handed out is 1,700,000,000,001, and no two ticks are equal. Tests that sort by time or build
  // unique token hashes depend on that.
  let now = 1_700_000_000_000;
  const tick = () => ++now;

  beforeAll(async () => {
    db = await backend.create();
    store = await backend.open(db.location);
  });
  // The optional calls cover a beforeAll that failed before assigning store or db, so cleanup does
  // not hide the first error behind a second one. The store is closed before its database is
  // dropped.
  afterAll(async () => {
    await store?.close();
    await db?.drop();
  });

  // Arguments are evaluated left to right, so now already holds the value that tick put into the
  // hash. The awaits inside the array run one after the other, which creates the first user before
  // the second. Fresh hashes matter because a repeated token hash is rejected.
  const twoUsers = async () => [await store.createUser(`h-${tick()}`, now), await store.createUser(`h-${tick()}`, now)];

  describe("schema", () => {
    test("a second open of a migrated database keeps its data and version", async () => {
      const user = await store.createUser("reopen", tick());
      const version = await store.schemaVersion();
      expect(version).toBeGreaterThan(0);
      // Opens a second store while the shared one is still open. Opening runs the migrations
      // again, so an unchanged version and an equal user show that a repeated run leaves existing
      // data alone.
      const again = await backend.open(db.location);
      try {
        expect(await again.schemaVersion()).toBe(version);
        expect(await again.getUser(user.id)).toEqual(user);
      } finally {
        // Closes only the second store, even if an expectation failed; the shared one must stay
        // usable for later tests.
        await again.close();
      }
    });

    // Needs its own empty database, since the shared one is already migrated. Both opens start
    // before either finishes. In SQLite they are two connections in one process, whose statements
    // and transactions pass through the same module-level queue.
    test("instances starting together on a fresh database migrate it once", async () => {
      const fresh = await backend.create();
      try {
        const stores = await Promise.all([backend.open(fresh.location), backend.open(fresh.location)]);
        // Compared with the shared store's version instead of a literal, so adding a migration
        // does not require editing this test.
        expect(await stores[0]!.schemaVersion()).toBe(await store.schemaVersion());
        await Promise.all(stores.map((s) => s.close()));
      } finally {
        await fresh.drop();
      }
    });
  });

  describe("accounts", () => {
    test("users get their own ids and a default name and are found by token hash only", async () => {
      const a = await store.createUser("hash-a", tick());
      const b = await store.createUser("hash-b", tick());
      expect(a.id).not.toBe(b.id);
      // The default name contains the account's own id, so it cannot be known before the id has
      // been assigned.
      expect(a).toMatchObject({ name: `Игрок ${a.id}`, coins: 0 });
      // Looking up by hash returns the user's fields plus tokenHash, whereas createUser and
      // getUser results are compared without it.
      expect(await store.userByTokenHash("hash-b")).toEqual({ ...b, tokenHash: "hash-b" });
      // This is a prefix of both stored hashes, so a lookup by partial match would wrongly find a
      // user here.
      expect(await store.userByTokenHash("hash-")).toBeUndefined();
      // The id 999,999 stands for a row that does not exist, here and in later tests. It works as
      // long as the tests create far fewer rows than that.
      expect(await store.getUser(999_999)).toBeUndefined();
    });

    test("a token hash belongs to one account", async () => {
      await store.createUser("dup", tick());
      await expect(store.createUser("dup", tick())).rejects.toThrow();
    });
  });

  describe("coin ledger", () => {
    // Follows one balance through five calls: 3 for day:1, 0 for its repeat, 2 and 2 without a
    // key, then 3 for day:2, giving 10. A null key never counts as a repeat of another null key.
    test("a keyed award pays once, an unkeyed one every time", async () => {
      const [user] = await twoUsers();
      const award = (awardKey: string | null, amount: number) =>
        store.awardCoins({ userId: user!.id, amount, reason: "r", awardKey, gameId: null, now: tick() });
      expect(await award("day:1", 3)).toEqual({ awarded: 3, balance: 3 });
      expect(await award("day:1", 3)).toEqual({ awarded: 0, balance: 3 });
      expect(await award(null, 2)).toEqual({ awarded: 2, balance: 5 });
      expect(await award(null, 2)).toEqual({ awarded: 2, balance: 7 });
      expect(await award("day:2", 3)).toEqual({ awarded: 3, balance: 10 });
      // Four entries for five calls: the refused repeat leaves no row. The amounts 3, 2, 2 and 3
      // add up to the stored balance, so ledger and balance must change together.
      expect((await store.coinLedger(user!.id)).map((e) => [e.awardKey, e.amount])).toEqual([
        ["day:1", 3],
        [null, 2],
        [null, 2],
        ["day:2", 3],
      ]);
      expect((await store.getUser(user!.id))!.coins).toBe(10);
    });

    // All eight calls are started before any is awaited, so a check for the key made apart from
    // the insert could let several through. Exactly one may report a positive award, and the
    // balance ends at 5, not 40.
    test("the same key asked for at once by many requests pays exactly once", async () => {
      const [user] = await twoUsers();
      const results = await Promise.all(
        Array.from({ length: 8 }, () =>
          store.awardCoins({ userId: user!.id, amount: 5, reason: "r", awardKey: "game:1", gameId: 1, now: tick() }),
        ),
      );
      expect(results.filter((r) => r.awarded > 0)).toHaveLength(1);
      expect((await store.getUser(user!.id))!.coins).toBe(5);
    });

    test("keys are per user", async () => {
      const [a, b] = await twoUsers();
      // Both users use the key "k". The second award would come back as 0 if uniqueness covered
      // the key alone instead of the user and key together.
      for (const user of [a!, b!]) {
        const r = await store.awardCoins({ userId: user.id, amount: 1, reason: "r", awardKey: "k", gameId: null, now });
        expect(r.awarded).toBe(1);
      }
    });
  });

  describe("games", () => {
    // expectedVersion is the version the caller believes the game has; a mismatch is refused.
    // Positions such as "p1" show that the store keeps the text as given and does not check chess
    // rules.
    const move = (expectedVersion: number, position: string) => ({
      expectedVersion,
      position,
      source: "e3",
      target: "e4",
      promotion: null,
      now: tick(),
    });

    test("moves advance the version; a stale or finished game refuses and changes nothing", async () => {
      const [w, b] = await twoUsers();
      const game = await store.createGame({
        whiteId: w!.id,
        blackId: b!.id,
        optionTime: "five-minutes",
        startPosition: START,
        now: tick(),
      });
      expect(game).toMatchObject({ status: "work", version: 0, outcome: null, endedAt: null });
      expect(await store.addMove(game.id, move(0, "p1"))).toBe(1);
      // The first move raised the version from 0 to 1, so a move still expecting 0 was made on an
      // outdated position.
      await expect(store.addMove(game.id, move(0, "stale"))).rejects.toBeInstanceOf(StaleVersionError);
      expect(await store.addMove(game.id, move(1, "p2"))).toBe(2);
      expect(await store.gamePositions(game.id)).toEqual([START, "p1", "p2"]);

      expect(await store.finishGame(game.id, { outcome: "black", reason: "surrender", now: tick() })).toBe(true);
      // Ending an ended game returns false instead of throwing, and the first result stays: the
      // later read still shows black by surrender.
      expect(await store.finishGame(game.id, { outcome: "white", reason: "checkmate", now: tick() })).toBe(false);
      // Version 2 is the current one, so the refusal can come only from the game having ended. An
      // unknown game on the next line gives the same error, so callers cannot tell the two apart
      // by its class.
      await expect(store.addMove(game.id, move(2, "late"))).rejects.toBeInstanceOf(GameNotRunningError);
      await expect(store.addMove(999_999, move(0, "none"))).rejects.toBeInstanceOf(GameNotRunningError);
      expect(await store.getGame(game.id)).toMatchObject({
        status: "ended",
        outcome: "black",
        endReason: "surrender",
        version: 2,
      });
      expect(await store.gamePositions(game.id)).toEqual([START, "p1", "p2"]);
    });

    test("two moves on one version: one wins, the other is refused", async () => {
      const [w, b] = await twoUsers();
      const game = await store.createGame({
        whiteId: w!.id,
        blackId: b!.id,
        optionTime: "no-limits",
        startPosition: START,
        now: tick(),
      });
      const results = await Promise.allSettled([
        store.addMove(game.id, move(0, "a")),
        store.addMove(game.id, move(0, "b")),
      ]);
      // Sorted because either move may win. The stored positions then number two, the start and
      // the winner's, so the loser left no row.
      expect(results.map((r) => r.status).sort()).toEqual(["fulfilled", "rejected"]);
      expect(await store.gamePositions(game.id)).toHaveLength(2);
    });

    test("ended ids keep the asked order and drop running, unknown and repeated ids", async () => {
      const [w, b] = await twoUsers();
      const make = () =>
        store.createGame({
          whiteId: w!.id,
          blackId: b!.id,
          optionTime: "no-limits",
          startPosition: START,
          now: tick(),
        });
      // Awaited one by one, so g1, g2 and g3 are created in that order. Asking for g3 before g1
      // then tells the requested order apart from creation order.
      const [g1, g2, g3] = [await make(), await make(), await make()];
      for (const g of [g1, g3]) await store.finishGame(g.id, { outcome: "draw", reason: "draw-agreed", now: tick() });
      // From five ids, g2 is dropped as still running, 999,999 as unknown and the second g3 as a
      // repeat, leaving g3 and g1.
      expect(await store.endedGameIds([g3.id, g2.id, 999_999, g1.id, g3.id])).toEqual([g3.id, g1.id]);
      expect(await store.endedGameIds([])).toEqual([]);
    });

    test("a player's finished games, from the player's side, newest first, by opponent and page", async () => {
      const [me, x, y] = [...(await twoUsers()), await store.createUser(`h-${tick()}`, now)];
      // Passing false for end leaves the game running, in which case outcome is ignored. Each
      // creation and each finish takes a new tick, so newest first has one possible answer.
      const play = async (whiteId: number, blackId: number, outcome: "white" | "black" | "draw", end = true) => {
        const g = await store.createGame({
          whiteId,
          blackId,
          optionTime: "one-minute",
          startPosition: START,
          now: tick(),
        });
        if (end) await store.finishGame(g.id, { outcome, reason: "checkmate", now: tick() });
        return g.id;
      };
      const g1 = await play(me!.id, x!.id, "white");
      const g2 = await play(x!.id, me!.id, "white");
      const g3 = await play(y!.id, me!.id, "draw");
      await play(me!.id, y!.id, "white", false);
      const g5 = await play(y!.id, me!.id, "white");

      const all = await store.userGames(me!.id, { offset: 0, limit: 10 });
      // The stored outcome names a colour and the result is derived from the player's side. In g2
      // white won and this player had black, so it reads as a defeat; g1 has the same outcome but
      // is a victory because the player had white. The running game is absent.
      expect(all.map((g) => [g.id, g.color, g.result])).toEqual([
        [g5, "black", "defeat"],
        [g3, "black", "draw"],
        [g2, "black", "defeat"],
        [g1, "white", "victory"],
      ]);
      // Compares the whole object, so an added or renamed field fails here. The snake_case keys
      // are part of the expected shape.
      expect(all[0]).toEqual({
        id: g5,
        color: "black",
        result: "defeat",
        end_reason: "checkmate",
        option_time: "one-minute",
      });
      const seenByX = await store.userGames(x!.id, { offset: 0, limit: 10 });
      expect(seenByX.map((g) => [g.id, g.color, g.result])).toEqual([
        [g2, "white", "victory"],
        [g1, "black", "defeat"],
      ]);
      expect((await store.userGames(me!.id, { enemyId: y!.id, offset: 0, limit: 10 })).map((g) => g.id)).toEqual([
        g5,
        g3,
      ]);
      // The full list is g5, g3, g2, g1. Skipping one and taking two gives g3 and g2; an offset of
      // 4 lands just past the end and gives an empty page, not an error.
      expect((await store.userGames(me!.id, { offset: 1, limit: 2 })).map((g) => g.id)).toEqual([g3, g2]);
      expect(await store.userGames(me!.id, { offset: 4, limit: 2 })).toEqual([]);
    });

    test("scores against opponents and the lists of those beaten and lost to, from either colour", async () => {
      const [me, x, y, z] = [...(await twoUsers()), ...(await twoUsers())];
      const play = async (whiteId: number, blackId: number, outcome: "white" | "black" | "draw", end = true) => {
        const g = await store.createGame({
          whiteId,
          blackId,
          optionTime: "one-minute",
          startPosition: START,
          now: tick(),
        });
        if (end) await store.finishGame(g.id, { outcome, reason: "checkmate", now: tick() });
      };
      await play(me!.id, x!.id, "white"); // me beats x as white
      await play(x!.id, me!.id, "white"); // x beats me
      await play(x!.id, me!.id, "black"); // me beats x as black
      await play(y!.id, me!.id, "draw");
      await play(me!.id, y!.id, "black", false); // still running: not counted
      await play(z!.id, me!.id, "white"); // z beats me, the latest result

      const scores = await store.scoresAgainst(me!.id, [x!.id, y!.id, z!.id, 999_999]);
      // Scores arrive as a Map with numeric keys, which fromEntries turns into string keys like
      // those of the expected literal. The unknown id has no entry at all, so callers must handle
      // a missing score.
      expect(Object.fromEntries(scores)).toEqual({
        [x!.id]: { victory: 2, defeat: 1, draw: 0 },
        [y!.id]: { victory: 0, defeat: 0, draw: 1 },
        [z!.id]: { victory: 0, defeat: 1, draw: 0 },
      });
      expect(await store.scoresAgainst(me!.id, [])).toEqual(new Map());
      // "defeated" lists the players this user has beaten, and "victorious" those who have beaten
      // this user. x was beaten twice but appears once, and x is in both lists. z precedes x in
      // the second because that loss is more recent.
      expect(await store.rivals(me!.id, "defeated", { offset: 0, limit: 10 })).toEqual([x!.id]);
      expect(await store.rivals(me!.id, "victorious", { offset: 0, limit: 10 })).toEqual([z!.id, x!.id]);
      expect(await store.rivals(me!.id, "victorious", { offset: 1, limit: 10 })).toEqual([x!.id]);
      // y has only a draw and an unfinished game with this player, and neither counts as a win.
      expect(await store.rivals(y!.id, "defeated", { offset: 0, limit: 10 })).toEqual([]);
    });
  });

  describe("clocks, draw offers and the games of the lobby", () => {
    // extra is spread last, so it overrides the defaults. Without it the game is created with no
    // deadline.
    const newGame = (whiteId: number, blackId: number, extra: Partial<NewGame> = {}): NewGame => ({
      whiteId,
      blackId,
      optionTime: "one-minute",
      startPosition: START,
      now: tick(),
      ...extra,
    });
    // The position text carries the version the move was made on, so "after 0" is the position
    // stored for version 1.
    const move = (expectedVersion: number, at: number, extra = {}) => ({
      expectedVersion,
      position: `after ${expectedVersion}`,
      source: "e3",
      target: "e4",
      promotion: null,
      now: at,
      ...extra,
    });

    // Checks both sides of the deadline at start + 100. At start + 99 the game is not due and
    // cannot end by time; at exactly start + 100 a move is refused and the game is due. The
    // boundary instant belongs to the timeout.
    test("a move after the deadline is refused and changes nothing; only then may the game end by time", async () => {
      const [w, b] = await twoUsers();
      const start = tick();
      const game = await store.createGame(newGame(w!.id, b!.id, { now: start, deadlineAt: start + 100 }));
      // Tests membership instead of the whole list, since games of other tests share this
      // database.
      expect(await store.dueGames(start + 99, 10)).not.toContain(game.id);
      const early = { outcome: "black" as const, reason: "timeout-player" as const, onlyIfTimeUp: true };
      expect(await store.finishGame(game.id, { ...early, now: start + 99, expectedVersion: 0 })).toBe(false);
      await expect(store.addMove(game.id, move(0, start + 100))).rejects.toBeInstanceOf(TimeUpError);
      expect(await store.getGame(game.id)).toMatchObject({ status: "work", version: 0, deadlineAt: start + 100 });
      expect(await store.dueGames(start + 100, 10)).toContain(game.id);
      expect(await store.finishGame(game.id, { ...early, now: start + 100, expectedVersion: 0 })).toBe(true);
      expect(await store.getGame(game.id)).toMatchObject({
        status: "ended",
        endReason: "timeout-player",
        deadlineAt: null,
      });
      // Ending the game cleared its deadline, so it is no longer reported as due however late the
      // question is asked.
      expect(await store.dueGames(start + 1000, 10)).not.toContain(game.id);
    });

    test("a move starts the next turn's clock and lapses extra time and draw offers; a mating move ends the game with it", async () => {
      const [w, b] = await twoUsers();
      const start = tick();
      const game = await store.createGame(newGame(w!.id, b!.id, { now: start, deadlineAt: start + 60 }));
      expect(
        await store.addTurnTime(game.id, { expectedVersion: 0, minutes: 2, maxTotal: 5, extraMs: 20, now: start }),
      ).toBe(2);
      // 2 minutes are already granted, and 2 + 4 = 6 exceeds the maximum of 5. The request is
      // refused whole, not cut down to the 3 that remain.
      expect(
        await store.addTurnTime(game.id, { expectedVersion: 0, minutes: 4, maxTotal: 5, extraMs: 40, now: start }),
      ).toBeUndefined();
      // Here 2 + 1 would fit within 5, so the refusal comes from the version: the game is still at
      // 0.
      expect(
        await store.addTurnTime(game.id, { expectedVersion: 1, minutes: 1, maxTotal: 5, extraMs: 10, now: start }),
      ).toBeUndefined();
      expect(await store.setDrawOffer(game.id, w!.id, 0)).toBe(true);
      // Only the accepted request counts: the deadline moves from start + 60 to start + 80, and
      // addTime stays at 2.
      expect(await store.getGame(game.id)).toMatchObject({
        addTime: 2,
        deadlineAt: start + 80,
        drawOfferBy: w!.id,
        drawOfferVersion: 0,
      });

      // start + 70 is past the original deadline but before the extended one, so this move
      // succeeds only because of the added time.
      expect(await store.addMove(game.id, move(0, start + 70, { deadlineAt: start + 130 }))).toBe(1);
      expect(await store.getGame(game.id)).toMatchObject({
        version: 1,
        turnStartedAt: start + 70,
        addTime: 0,
        deadlineAt: start + 130,
        drawOfferBy: null,
      });
      // The offer made on the old version cannot be taken up any more.
      expect(
        await store.finishGame(game.id, {
          outcome: "draw",
          reason: "draw-agreed",
          now: start + 71,
          drawOfferBy: w!.id,
        }),
      ).toBe(false);
      expect(await store.currentPosition(game.id)).toBe("after 0");

      // The end travels with the move, so the move and the result are stored by one call and no
      // caller has to finish the game separately. The deadline is cleared as well.
      await store.addMove(game.id, move(1, start + 80, { end: { outcome: "black", reason: "checkmate" } }));
      expect(await store.getGame(game.id)).toMatchObject({
        status: "ended",
        outcome: "black",
        endReason: "checkmate",
        deadlineAt: null,
      });
      expect((await store.gameMoves(game.id, 0)).map((m) => [m.version, m.position, m.source])).toEqual([
        [1, "after 0", "e3"],
        [2, "after 1", "e3"],
      ]);
      // The second argument is the version the caller already has, and only later moves are
      // returned: 0 gives versions 1 and 2, while 2 gives nothing.
      expect(await store.gameMoves(game.id, 2)).toEqual([]);
    });

    test("a standing draw offer ends the game once, a stale end changes nothing", async () => {
      const [w, b] = await twoUsers();
      const game = await store.createGame(newGame(w!.id, b!.id));
      await store.setDrawOffer(game.id, b!.id, 0);
      const draw = { outcome: "draw" as const, reason: "draw-agreed" as const, now: tick() };
      // Conditions passed to finishGame must all hold. The offer is from b, so naming w fails;
      // expecting version 1 fails because no move was made; b with version 0 succeeds.
      expect(await store.finishGame(game.id, { ...draw, drawOfferBy: w!.id })).toBe(false);
      expect(await store.finishGame(game.id, { ...draw, expectedVersion: 1 })).toBe(false);
      expect(await store.finishGame(game.id, { ...draw, drawOfferBy: b!.id, expectedVersion: 0 })).toBe(true);
      // Version 0 still matches, so this refusal is due to the game having ended.
      expect(await store.setDrawOffer(game.id, w!.id, 0)).toBe(false);
    });

    test("running games by player, their count, and the players' results", async () => {
      const [me, x] = await twoUsers();
      const y = await store.createUser(`h-${tick()}`, now);
      const g1 = await store.createGame(newGame(me!.id, x!.id));
      const g2 = await store.createGame(newGame(y.id, me!.id));
      const g3 = await store.createGame(newGame(x!.id, y.id));
      // Read after the three games exist and compared by difference, because earlier tests leave
      // running games behind.
      const before = await store.countRunningGames();
      await store.finishGame(g3.id, { outcome: "white", reason: "checkmate", now: tick() });
      expect(await store.countRunningGames()).toBe(before - 1);
      expect((await store.runningGamesOf(me!.id)).map((g) => g.id)).toEqual([g1.id, g2.id]);
      // Games are grouped per player whichever colour they have, so g2 appears under both of its
      // players. A player without running games has no entry instead of an empty list.
      const byPlayer = await store.runningGameIdsOf([me!.id, y.id, 999_999]);
      expect([byPlayer.get(me!.id), byPlayer.get(y.id), byPlayer.get(999_999)]).toEqual([
        [g1.id, g2.id],
        [g2.id],
        undefined,
      ]);
      await store.finishGame(g1.id, { outcome: "draw", reason: "draw-agreed", now: tick() });
      // Cards follow the requested order and skip the unknown id. y lost g3 with black; x won g3
      // and drew g1. The running g2 adds nothing to y's figures.
      expect(await store.userCards([y.id, 999_999, x!.id])).toEqual([
        { id: y.id, name: y.name, victory: 0, defeat: 1, draw: 0 },
        { id: x!.id, name: x!.name, victory: 1, defeat: 0, draw: 1 },
      ]);
    });

    test("an invitation is accepted once, its game made in the same step; a declined one cannot be accepted", async () => {
      const [a, b] = await twoUsers();
      const offer = await store.createOffer({
        fromId: a!.id,
        toId: b!.id,
        color: "black",
        optionTime: "two-minutes",
        startPosition: null,
        createdAt: tick(),
      });
      expect(offer).toMatchObject({ state: "open", gameId: null, color: "black" });
      // The invitation's colour is the sender's, so for "black" the receiver must be placed as
      // white. The callback only describes the game; acceptOffer stores it and links it to the
      // offer.
      const make = (o: { fromId: number; toId: number }) => newGame(o.toId, o.fromId, { optionTime: "two-minutes" });
      // Either call may win, so the test takes whichever returned a value. The loser gets
      // undefined, not an error, and no second game.
      const [first, second] = await Promise.all([
        store.acceptOffer(offer.id, tick(), make),
        store.acceptOffer(offer.id, tick(), make),
      ]);
      const made = first ?? second;
      expect([first, second].filter(Boolean)).toHaveLength(1);
      expect(made!.game).toMatchObject({ whiteId: b!.id, blackId: a!.id, optionTime: "two-minutes" });
      expect(await store.getOffer(offer.id)).toMatchObject({ state: "accepted", gameId: made!.game.id });
      expect(await store.declineOffer(offer.id, tick())).toBe(false);

      // The spread also carries the first offer's id, but a new offer is stored: declining it
      // succeeds, which the already accepted one would refuse.
      const other = await store.createOffer({ ...offer, createdAt: tick() });
      expect(await store.declineOffer(other.id, tick())).toBe(true);
      expect(await store.acceptOffer(other.id, tick(), make)).toBeUndefined();
    });

    test("an open invitation: one per player, listed while on, joined once; a failed join leaves it on", async () => {
      const [host, guest] = await twoUsers();
      const save = (status: 0 | 1, optionTime: "no-limits" | "five-minutes") =>
        store.saveParty({ userId: host!.id, color: "white", optionTime, size: "8x8", status, now: tick() });
      const party = await save(1, "no-limits");
      // Saving again for the same user updates the existing invitation: the id stays and the time
      // option changes.
      expect(await save(1, "five-minutes")).toMatchObject({ id: party.id, optionTime: "five-minutes", status: 1 });
      expect(await store.partyOf(host!.id)).toMatchObject({ id: party.id, optionTime: "five-minutes" });
      expect((await store.openParties(50)).map((p) => p.id)).toContain(party.id);

      // The callback's error must reach the caller unchanged, and the invitation must still have
      // status 1 afterwards, so a failed join does not use it up.
      await expect(
        store.joinParty(party.id, tick(), () => {
          throw new Error("no game");
        }),
      ).rejects.toThrow("no game");
      expect(await store.getParty(party.id)).toMatchObject({ status: 1 });

      const joined = await store.joinParty(party.id, tick(), (p) => newGame(p.userId, guest!.id));
      expect(joined!.game).toMatchObject({ whiteId: host!.id, blackId: guest!.id });
      // The first join switched the invitation off, so a second one gets undefined. It also leaves
      // the open list, until its owner sets the status back to 1.
      expect(await store.joinParty(party.id, tick(), (p) => newGame(p.userId, guest!.id))).toBeUndefined();
      expect((await store.openParties(50)).map((p) => p.id)).not.toContain(party.id);
      expect(await store.setPartyStatus(host!.id, 1, tick())).toMatchObject({ status: 1 });
      // The guest never saved an invitation, so there is nothing to switch on and none is created.
      expect(await store.setPartyStatus(guest!.id, 1, tick())).toBeUndefined();
    });

    test("transactions asked for together are each stored or each undone, and answered only once stored", async () => {
      const [w, b] = await twoUsers();
      const party = await store.saveParty({
        userId: w!.id,
        color: "white",
        optionTime: "no-limits",
        size: "8x8",
        status: 1,
        now: tick(),
      });
      const before = await store.countRunningGames();
      // All six requests start before any is awaited. In SQLite, transactions requested before the
      // scheduled setImmediate callback share one commit, each in its own savepoint, so the
      // failure at index 3 must not undo its neighbours.
      const results = await Promise.allSettled(
        Array.from({ length: 6 }, (_, i) =>
          i === 3
            ? // Switches the invitation off, then fails: undone alone.
              store.joinParty(party.id, tick(), () => {
                throw new Error("no game");
              })
            : store.createGame(newGame(w!.id, b!.id)).then(async (g) => {
                // Answered: already there for anyone who reads.
                expect(await store.getGame(g.id)).toMatchObject({ id: g.id });
                return g;
              }),
        ),
      );
      // allSettled keeps the order of its input, so the rejection must sit at index 3.
      expect(results.map((r) => r.status)).toEqual([
        "fulfilled",
        "fulfilled",
        "fulfilled",
        "rejected",
        "fulfilled",
        "fulfilled",
      ]);
      // Six requests minus the failed join leave five new games, and the invitation that join
      // touched is still on.
      expect(await store.countRunningGames()).toBe(before + 5);
      expect(await store.getParty(party.id)).toMatchObject({ status: 1 });
    });
  });

  test("a chat block holds in both directions until lifted", async () => {
    const [a, b] = await twoUsers();
    expect(await store.isChatBlocked(a!.id, b!.id)).toBe(false);
    await store.setChatBlock(a!.id, b!.id, true, tick());
    // Blocking twice must not fail or stack up: the single call with false below lifts the block
    // completely.
    await store.setChatBlock(a!.id, b!.id, true, tick());
    // Only a blocked b, yet the question gives true whichever of the two is named first.
    expect([await store.isChatBlocked(a!.id, b!.id), await store.isChatBlocked(b!.id, a!.id)]).toEqual([true, true]);
    await store.setChatBlock(a!.id, b!.id, false, tick());
    expect(await store.isChatBlocked(b!.id, a!.id)).toBe(false);
  });

  // Both events are recorded with a single time, so their order cannot be recovered from the
  // timestamp alone. A null val must come back as null.
  test("client events are kept in order with their user", async () => {
    const [a] = await twoUsers();
    await store.recordClientEvents(
      a!.id,
      [
        { code: "party-completed", val: "ai-victory" },
        { code: "new-day-err", val: null },
      ],
      tick(),
    );
    expect((await store.clientEvents(a!.id)).map((e) => [e.code, e.val])).toEqual([
      ["party-completed", "ai-victory"],
      ["new-day-err", null],
    ]);
  });
});
