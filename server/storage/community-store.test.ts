/*
 * Runs the same community-store checks against SQLite and, when a database address is configured,
 * PostgreSQL: leader board, opponents beaten, icon purchases and posts. Ranking order is tested
 * first as a pure function, without a database. Each backend then gets one temporary database
 * shared by its tests, so they create their own users and use separate day numbers to stay
 * independent. Several tests open a second store on the same database to stand for another server
 * instance and race it against the first.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { GameOutcome } from "../../protocol/index.ts";
import { type TempDatabase, tempPostgresDatabase, tempSqliteFile } from "../testing/databases.ts";
import { rankStandings } from "./community-store.ts";
import { openPostgresStore } from "./postgres.ts";
import { openSqliteStore } from "./sqlite.ts";
import type { Store, User } from "./types.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const pgUrl = process.env.TEST_DATABASE_URL;

const backends = [
  { name: "sqlite", available: true, create: async () => tempSqliteFile(), open: (f: string) => openSqliteStore(f) },
  {
    name: pgUrl ? "postgres" : "postgres (skipped: set TEST_DATABASE_URL to run it)",
    available: pgUrl !== undefined,
    // The non-null assertion holds because the suite below returns before registering its hooks
    // when the address is unset.
    create: () => tempPostgresDatabase(pgUrl!),
    open: (url: string) => openPostgresStore(url, 4),
  },
];

test.each([
  ["more wins than losses ranks higher", [1, 5, 6], [2, 3, 4], [1, 2]],
  ["equal results: more games played ranks higher", [1, 2, 4], [2, 2, 6], [2, 1]],
  ["equal in both: the older account first", [7, 1, 1], [3, 1, 1], [3, 7]],
  ["a losing record ranks below an empty one", [1, -2, 2], [2, 0, 0], [2, 1]],
])("ranking: %s", (_name, a, b, order) => {
  // Each tuple is user id, score, games played. In the third case both have score 1 from one game,
  // so the lower id, 3, comes before 7 although it was passed second.
  const standing = ([userId, score, played]: number[]) => ({ userId: userId!, score: score!, played: played! });
  expect(rankStandings([standing(a), standing(b)]).map((s) => s.userId)).toEqual(order);
});

describe.each(backends)("community store on $name", (backend) => {
  if (!backend.available) {
    // The skipped test keeps the backend visible in the report, and returning here means no
    // database is created for it.
    test.skip("needs a database server", () => {});
    return;
  }
  let db: TempDatabase;
  let store: Store;
  // A shared clock that moves one millisecond per `tick`, so events get distinct, increasing times
  // without waiting on the real clock.
  let now = 1_700_000_000_000;
  const tick = () => ++now;

  beforeAll(async () => {
    db = await backend.create();
    store = await backend.open(db.location);
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when setup failed before either variable was
    // assigned.
    await store?.close();
    await db?.drop();
  });

  // The name argument is evaluated first, so its `tick` has already advanced `now` by the time it
  // is passed as the creation time.
  const user = () => store.createUser(`c-${tick()}-${Math.random()}`, now);
  const play = async (white: User, black: User, outcome: GameOutcome) => {
    const game = await store.createGame({
      whiteId: white.id,
      blackId: black.id,
      optionTime: "no-limits",
      startPosition: START,
      now: tick(),
    });
    await store.finishGame(game.id, { outcome, reason: outcome === "draw" ? "draw-agreed" : "surrender", now: tick() });
  };
  // The ticked award key makes each funding a separate award.
  const fund = (u: User, amount: number) =>
    store.awardCoins({ userId: u.id, amount, reason: "new-day", awardKey: `fund:${tick()}`, gameId: null, now });

  test("the board is ranked once per day, with each player's move since the day before", async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    await play(a, b, "white");
    await play(a, c, "white");
    await play(b, c, "draw");
    expect(await store.community.recomputeLeaderBoard(100)).toBe(true);
    // The day is already ranked, so the second call reports that it did no work.
    expect(await store.community.recomputeLeaderBoard(100)).toBe(false);
    const first = await store.community.leaderBoard({ offset: 0, limit: 10, only: [a.id, b.id, c.id] });
    // With no earlier day to compare against, all three moves are 0.
    expect(first.map((r) => [r.userId, r.delta])).toEqual([
      [a.id, 0],
      [b.id, 0],
      [c.id, 0],
    ]);
    // Places were a, b, c (b and c tied at -1 in two games; b is the older account). c beats b twice: c +1, b -3.
    for (let i = 0; i < 2; i++) await play(c, b, "white");
    expect(await store.community.recomputeLeaderBoard(101)).toBe(true);
    const places = await store.community.placesOf([a.id, b.id, c.id]);
    const [pa, pb, pc] = [places.get(a.id)!, places.get(b.id)!, places.get(c.id)!];
    expect(pc.place).toBeLessThan(pb.place);
    // A positive delta means a move up: c goes from behind b to ahead of it, while a, at +2, stays
    // first.
    expect(pc.delta).toBe(1);
    expect(pb.delta).toBe(-1);
    expect(pa.delta).toBe(0);
    // An empty `only` list selects nobody; it must not be treated as having no filter.
    expect(await store.community.leaderBoard({ offset: 0, limit: 10, only: [] })).toEqual([]);
  });

  test("two instances asking for the same day's ranking at once: exactly one does it", async () => {
    const other = await backend.open(db.location);
    try {
      // Day 200 is not used by the other tests. Two calls go through each store, so the claim has
      // to hold both within one instance and between instances.
      const claims = await Promise.all([
        store.community.recomputeLeaderBoard(200),
        other.community.recomputeLeaderBoard(200),
        store.community.recomputeLeaderBoard(200),
        other.community.recomputeLeaderBoard(200),
      ]);
      expect(claims.filter(Boolean)).toHaveLength(1);
    } finally {
      await other.close();
    }
  });

  // a beats b once with each colour, which still counts as one opponent. b has beaten nobody and
  // is absent from the map rather than present with 0.
  test("opponents beaten are counted once each", async () => {
    const [a, b, c] = [await user(), await user(), await user()];
    await play(a, b, "white");
    await play(b, a, "black");
    await play(c, a, "white");
    expect(await store.community.opponentsBeaten([a.id, c.id, b.id])).toEqual(
      new Map([
        [a.id, 1],
        [c.id, 1],
      ]),
    );
  });

  test("purchases racing on two instances never overspend and never buy one icon twice", async () => {
    const buyer = await user();
    await fund(buyer, 25);
    const other = await backend.open(db.location);
    try {
      const icons = [101, 102, 103, 104, 105, 106].map((iconId) => ({ iconId, price: 10 }));
      // Eight requests race: six different icons and two repeats of icon 101. Even positions use
      // `store` and odd ones `other`, so icon 101 is requested at positions 0, 6 and 7, from both
      // instances.
      const results = await Promise.all(
        [...icons, icons[0]!, icons[0]!].map((icon, i) =>
          (i % 2 ? other : store).community.buyAwardIcon(buyer.id, icon, tick()),
        ),
      );
      const bought = results.filter((r) => r.ok);
      // 25 coins cover two icons at 10 each and leave 5, whichever requests win.
      expect(bought).toHaveLength(2);
      expect((await store.getUser(buyer.id))!.coins).toBe(5);
      const owned = await store.community.ownedAwardIcons(buyer.id);
      expect(owned).toHaveLength(2);
      expect(new Set(owned).size).toBe(2);
      const ledger = await store.coinLedger(buyer.id);
      // The ledger must agree with the stored balance: 25 - 10 - 10 = 5.
      expect(ledger.reduce((sum, entry) => sum + entry.amount, 0)).toBe(5);
      expect(results.filter((r) => !r.ok).every((r) => !r.ok && r.balance >= 0)).toBe(true);
    } finally {
      await other.close();
    }
  });

  test("a purchase the balance does not cover changes nothing; a second purchase of an icon is refused", async () => {
    const buyer = await user();
    await fund(buyer, 12);
    expect(await store.community.buyAwardIcon(buyer.id, { iconId: 201, price: 20 }, tick())).toEqual({
      ok: false,
      reason: "not-enough-coins",
      balance: 12,
    });
    expect(await store.community.ownedAwardIcons(buyer.id)).toEqual([]);
    expect(await store.community.buyAwardIcon(buyer.id, { iconId: 101, price: 5 }, tick())).toEqual({
      ok: true,
      balance: 7,
    });
    // The remaining 7 coins would cover the price of 5, so this refusal comes from ownership and
    // not from the balance.
    expect(await store.community.buyAwardIcon(buyer.id, { iconId: 101, price: 5 }, tick())).toEqual({
      ok: false,
      reason: "owned",
      balance: 7,
    });
    // Only the funding and the successful purchase appear; neither refusal leaves a ledger entry.
    expect((await store.coinLedger(buyer.id)).map((e) => e.amount)).toEqual([12, -5]);
  });

  test("posts: newest first, by language, paged; withdrawn posts are gone; pictures kept as bytes", async () => {
    const post = (lang: string, title: string) =>
      store.community.publishPost({ lang, title, txt: `${title} text`, img: null, slider: null }, tick());
    const first = await post("", "all-1");
    const german = await post("de", "de-1");
    const second = await post("", "all-2");
    const titles = async (lang: string, offset = 0) =>
      (await store.community.posts(lang, { offset, limit: 2 })).map((p) => p.title);
    // A post with an empty language shows to everyone, so "ru" sees both of those but not the
    // German one, while "de" sees all three over two pages of two.
    expect(await titles("ru")).toEqual(["all-2", "all-1"]);
    expect(await titles("de")).toEqual(["all-2", "de-1"]);
    expect(await titles("de", 2)).toEqual(["all-1"]);
    expect((await store.community.postsNewerThan(first.id, "ru", 10)).map((p) => p.id)).toEqual([second.id]);
    expect(await store.community.withdrawPost(second.id, tick())).toBe(true);
    expect(await store.community.withdrawPost(second.id, tick())).toBe(false);
    expect(await titles("de")).toEqual(["de-1", "all-1"]);
    // Unlike `posts`, `allPosts` still returns the withdrawn post and ignores language.
    expect((await store.community.allPosts(10)).map((p) => p.id).slice(0, 3)).toEqual([second.id, german.id, first.id]);
    // Includes a zero byte and values that are not valid UTF-8, which would be damaged if the
    // picture were handled as text.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const id = await store.community.savePicture(bytes, tick());
    expect(new Uint8Array((await store.community.picture(id))!)).toEqual(bytes);
    expect(await store.community.picture(id + 1000)).toBeUndefined();
  });
});
