import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { GameOutcome } from "../../protocol/index.ts";
import { type TempDatabase, tempPostgresDatabase, tempSqliteFile } from "../testing/databases.ts";
import { openPostgresStore } from "./postgres.ts";
import { openSqliteStore } from "./sqlite.ts";
import type { Store } from "./types.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const pgUrl = process.env.TEST_DATABASE_URL;

const backends = [
  { name: "sqlite", available: true, create: async () => tempSqliteFile(), open: openSqliteStore },
  {
    name: pgUrl ? "postgres" : "postgres (skipped: set TEST_DATABASE_URL to run it)",
    available: pgUrl !== undefined,
    create: () => tempPostgresDatabase(pgUrl!),
    open: (url: string) => openPostgresStore(url, 4),
  },
];

describe.each(backends)("profile statements on $name", (backend) => {
  if (!backend.available) {
    test.skip("needs a database server", () => {});
    return;
  }
  let db: TempDatabase;
  let store: Store;
  let seq = 0;
  const now = 1_700_000_000_000;

  beforeAll(async () => {
    db = await backend.create();
    store = await backend.open(db.location);
  });
  afterAll(async () => {
    await store?.close();
    await db?.drop();
  });

  const user = async () => (await store.createUser(`p-${++seq}`, now)).id;

  async function game(whiteId: number, blackId: number, outcome: GameOutcome | null, endedAt = now + 60_000) {
    const g = await store.createGame({ whiteId, blackId, optionTime: "no-limits", startPosition: START, now });
    if (outcome) await store.finishGame(g.id, { outcome, reason: "checkmate", now: endedAt });
    return g.id;
  }

  test("results are counted from either colour; opponents beaten are counted once each; running games count nothing", async () => {
    const [me, a, b] = [await user(), await user(), await user()];
    await game(me, a, "white");
    await game(a, me, "white");
    await game(b, me, "black");
    await game(me, a, "white");
    await game(me, b, "draw");
    await game(me, b, null);
    const [profile, stranger] = await store.profiles.profiles([me, 999_999]).then((rows) => [rows[0], rows[1]]);
    expect(stranger).toBeUndefined();
    expect(profile).toMatchObject({ id: me, victory: 3, defeat: 1, draw: 1, numberDefeated: 2, spentMs: 5 * 60_000 });
  });

  test("faces come in the order asked, with the gallery choice and the approved picture, unknown ids left out", async () => {
    const [a, b] = [await user(), await user()];
    await store.profiles.setAvatar(a, 4);
    await store.profiles.savePicture(b, "e".repeat(32), "EEEE", now);
    await store.profiles.submitPicture(b);
    const waiting = (await store.profiles.pendingPictures(100)).find((p) => p.userId === b)!;
    await store.profiles.decidePicture(waiting.id, true, now);
    expect(await store.profiles.faces([b, 999_999, a])).toEqual([
      { id: b, name: `Игрок ${b}`, avatarId: null, pictureKey: "e".repeat(32) },
      { id: a, name: `Игрок ${a}`, avatarId: 4, pictureKey: null },
    ]);
  });

  test("a newer name replaces one still waiting; approval renames, refusal and a second decision change nothing", async () => {
    const me = await user();
    await store.profiles.requestName(me, "Первое", now);
    await store.profiles.requestName(me, "Второе", now + 1);
    const waiting = (await store.profiles.pendingNames(100)).filter((n) => n.userId === me);
    expect(waiting.map((n) => n.name)).toEqual(["Второе"]);
    expect(await store.profiles.decideName(waiting[0]!.id, true, now)).toEqual({ userId: me, name: "Второе" });
    expect((await store.getUser(me))?.name).toBe("Второе");
    expect(await store.profiles.decideName(waiting[0]!.id, false, now)).toBeUndefined();

    await store.profiles.requestName(me, "Третье", now + 2);
    const next = (await store.profiles.pendingNames(100)).find((n) => n.userId === me)!;
    expect(next.currentName).toBe("Второе");
    await store.profiles.decideName(next.id, false, now);
    expect((await store.getUser(me))?.name).toBe("Второе");
  });

  test("a picture waits for its owner to send it, is served only once approved, and a later approval replaces it", async () => {
    const me = await user();
    await store.profiles.savePicture(me, "a".repeat(32), "AAAA", now);
    expect((await store.profiles.pendingPictures(100)).some((p) => p.userId === me)).toBe(false);
    expect(await store.profiles.submitPicture(me)).toBe(true);
    const first = (await store.profiles.pendingPictures(100)).find((p) => p.userId === me)!;
    expect(await store.profiles.pendingPicture(first.id)).toBe("AAAA");
    expect(await store.profiles.approvedPicture("a".repeat(32))).toBeUndefined();
    await store.profiles.decidePicture(first.id, true, now);
    expect(await store.profiles.approvedPicture("a".repeat(32))).toBe("AAAA");
    expect((await store.profiles.profiles([me]))[0]?.pictureKey).toBe("a".repeat(32));

    await store.profiles.savePicture(me, "b".repeat(32), "BBBB", now);
    await store.profiles.submitPicture(me);
    const second = (await store.profiles.pendingPictures(100)).find((p) => p.userId === me)!;
    await store.profiles.decidePicture(second.id, true, now);
    expect(await store.profiles.approvedPicture("a".repeat(32))).toBeUndefined();
    expect(await store.profiles.approvedPicture("b".repeat(32))).toBe("BBBB");

    await store.profiles.savePicture(me, "c".repeat(32), "CCCC", now);
    await store.profiles.submitPicture(me);
    const refused = (await store.profiles.pendingPictures(100)).find((p) => p.userId === me)!;
    await store.profiles.decidePicture(refused.id, false, now);
    expect(await store.profiles.approvedPicture("c".repeat(32))).toBeUndefined();
    expect((await store.profiles.profiles([me]))[0]?.pictureKey).toBe("b".repeat(32));
  });

  test("a gallery choice takes the place of the approved picture", async () => {
    const me = await user();
    await store.profiles.savePicture(me, "d".repeat(32), "DDDD", now);
    await store.profiles.submitPicture(me);
    const waiting = (await store.profiles.pendingPictures(100)).find((p) => p.userId === me)!;
    await store.profiles.decidePicture(waiting.id, true, now);
    await store.profiles.setAvatar(me, 7);
    expect((await store.profiles.profiles([me]))[0]).toMatchObject({ avatarId: 7, pictureKey: null });
  });

  test("activity hours count the days a player was active in each UTC hour, each hour once a day", async () => {
    const me = await user();
    for (const [day, hour] of [
      [100, 9],
      [100, 9],
      [101, 9],
      [101, 23],
    ] as const) {
      await store.profiles.noteActivity(me, day, hour, now + day);
    }
    expect(await store.profiles.activityHours(me)).toEqual([
      { h: 9, col: 2 },
      { h: 23, col: 1 },
    ]);
    expect((await store.profiles.profiles([me]))[0]?.lastSeenAt).toBe(now + 101);
  });

  test("reports wait for a decision, naming both players", async () => {
    const [me, other] = [await user(), await user()];
    await store.profiles.reportViolation(me, other, "Грубит в чате", now);
    await store.profiles.reportViolation(me, null, "Ошибка в игре", now);
    const mine = (await store.profiles.pendingReports(100)).filter((r) => r.reporterId === me);
    expect(mine.map((r) => [r.reportedId, r.reason])).toEqual([
      [other, "Грубит в чате"],
      [null, "Ошибка в игре"],
    ]);
    expect(await store.profiles.decideReport(mine[0]!.id, true, now)).toBe(true);
    expect(await store.profiles.decideReport(mine[0]!.id, false, now)).toBe(false);
  });
});
