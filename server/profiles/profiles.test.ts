// Player data, uploads and moderation through the real server on loopback, with scripted players on the real
// client module; the moderators' answers also across two instances sharing PostgreSQL and Redis.
import { randomBytes } from "node:crypto";
import LZString from "lz-string";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { TOKEN_KEY } from "../../app/src/net/client.ts";
import { MAX_UPLOAD_BYTES } from "../../protocol/index.ts";
import { RedisBroker } from "../broker/index.ts";
import { ConfigError, loadConfig } from "../config.ts";
import { openPostgresStore } from "../storage/postgres.ts";
import { tempPostgresDatabase } from "../testing/databases.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";
import { ScriptedPlayer } from "../testing/players.ts";

const MODERATOR_TOKEN = "moderator-test-token-0123456789";
const pgUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

let server: LocalTestServer;
const players: ScriptedPlayer[] = [];

beforeAll(async () => {
  server = await startLocalServer({}, { MODERATOR_TOKEN });
});
afterAll(async () => {
  for (const p of players) p.stop();
  await server.stop();
});

async function player(url = server.url): Promise<ScriptedPlayer> {
  const p = await new ScriptedPlayer(url).start();
  players.push(p);
  return p;
}
const tokenOf = (p: ScriptedPlayer) => p.storage.getItem(TOKEN_KEY)!;
async function nameOf(p: ScriptedPlayer): Promise<string | undefined> {
  const record = await p.client.profiles.getUserData(p.userID);
  return record ? record.userName : undefined;
}

/** A photo with camera metadata, as a phone would send it. */
async function photo(width = 800, height = 600, format: "jpeg" | "png" = "jpeg"): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .withExif({ IFD0: { Make: "TestCam", Artist: "Secret Person" } })
    .withMetadata();
  return format === "jpeg" ? image.jpeg().toBuffer() : image.png().toBuffer();
}

async function upload(token: string | undefined, fileName: string, data: Buffer, type = "image/jpeg") {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(data)], { type }), fileName);
  const res = await fetch(`${server.url}/upload`, {
    method: "POST",
    body: form,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, body: (await res.json()) as { error?: string; file?: string } };
}

async function admin(path: string, init: RequestInit = {}, token: string | null = MODERATOR_TOKEN, base = server.url) {
  return fetch(`${base}/admin/api/${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

async function pending(base = server.url) {
  return (await (await admin("pending", {}, MODERATOR_TOKEN, base)).json()) as {
    names: { id: number; userId: number; name: string }[];
    pictures: { id: number; userId: number }[];
    reports: { id: number; reporterId: number; reportedId: number | null; reason: string }[];
  };
}

async function decide(kind: string, id: number, approve: boolean, base = server.url) {
  return admin(
    "decide",
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind, id, approve }),
    },
    MODERATOR_TOKEN,
    base,
  );
}

describe("uploads", () => {
  test.each([
    ["another player's ID", "other", "jpeg", 403, "refused"],
    ["no token", "none", "jpeg", 401, "unauthorized"],
    ["a file that is no picture", "text", "jpeg", 415, "bad-request"],
    ["an SVG drawing", "svg", "jpeg", 415, "bad-request"],
    ["a picture too large on a side", "huge-side", "png", 413, "too-large"],
    ["a file over the size limit", "huge-file", "jpeg", 413, "too-large"],
    ["a name that is not ID and extension", "bad-name", "jpeg", 400, "bad-request"],
  ] as const)("an upload with %s is refused and nothing waits for moderation", async (_, kind, ext, status, code) => {
    const me = await player();
    const other = await player();
    const ownName = `${me.userID}.${ext === "png" ? "png" : "jpg"}`;
    const data =
      kind === "text"
        ? Buffer.from("just some text, not a picture")
        : kind === "svg"
          ? Buffer.from(
              '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="9" height="9"/></svg>',
            )
          : kind === "huge-side"
            ? await sharp({ create: { width: 7000, height: 10, channels: 3, background: "#fff" } })
                .png()
                .toBuffer()
            : kind === "huge-file"
              ? Buffer.concat([await photo(10, 10), randomBytes(MAX_UPLOAD_BYTES)])
              : await photo();
    const name = kind === "other" ? `${other.userID}.jpg` : kind === "bad-name" ? "avatar.jpg" : ownName;
    const res = await upload(kind === "none" ? undefined : tokenOf(me), name, data);
    expect(res.status).toBe(status);
    expect(res.body.error).toBe(code);
    const sent = await me.client.serverRequest("moderation-user-avatar", { val: ownName }).catch((e: Error) => e);
    expect(String(sent)).toMatch(/upload the picture first/);
    expect((await pending()).pictures.some((p) => p.userId === me.userID || p.userId === other.userID)).toBe(false);
  });

  test("uploads, names and reports past their rates are refused with a time to wait", async () => {
    const own = await startLocalServer({}, { MODERATOR_TOKEN, LIMIT_UPLOADS: "2/3600", LIMIT_NAME_REQUESTS: "1/3600" });
    const me = await new ScriptedPlayer(own.url).start();
    try {
      const picture = new Blob([new Uint8Array(await photo(40, 40))]);
      await me.client.profiles.upload(picture, `${me.userID}.jpg`);
      await me.client.profiles.upload(picture, `${me.userID}.jpg`);
      await expect(me.client.profiles.upload(picture, `${me.userID}.jpg`)).rejects.toMatchObject({ status: 429 });
      await me.client.moderationChangeName({ val: "Первое имя" });
      await expect(me.client.moderationChangeName({ val: "Второе имя" })).rejects.toMatchObject({ status: 429 });
    } finally {
      me.stop();
      await own.stop();
    }
  });

  test("uploads from one address past its rate are refused, whoever sends them, and nothing is kept", async () => {
    const own = await startLocalServer({}, { MODERATOR_TOKEN, LIMIT_UPLOADS_PER_ADDRESS: "2/3600" });
    const [first, second, third] = [
      await new ScriptedPlayer(own.url).start(),
      await new ScriptedPlayer(own.url).start(),
      await new ScriptedPlayer(own.url).start(),
    ];
    try {
      const picture = new Blob([new Uint8Array(await photo(40, 40))]);
      await first.client.profiles.upload(picture, `${first.userID}.jpg`);
      await second.client.profiles.upload(picture, `${second.userID}.jpg`);
      await expect(third.client.profiles.upload(picture, `${third.userID}.jpg`)).rejects.toMatchObject({ status: 429 });
      const anonymous = await fetch(`${own.url}/upload`, { method: "POST", body: new FormData() });
      expect([anonymous.status, ((await anonymous.json()) as { error: string }).error]).toEqual([429, "rate-limited"]);
      expect(anonymous.headers.get("retry-after")).toMatch(/^\d+$/);
      const sent = await third.client
        .serverRequest("moderation-user-avatar", { val: `${third.userID}.jpg` })
        .catch((e: Error) => e);
      expect(String(sent)).toMatch(/upload the picture first/);
    } finally {
      for (const p of [first, second, third]) p.stop();
      await own.stop();
    }
  });

  test("an approved picture is served re-encoded as a small WebP without metadata, and only once approved", async () => {
    const me = await player();
    const name = `${me.userID}.jpg`;
    expect(await me.client.profiles.upload(new Blob([new Uint8Array(await photo(1200, 900))]), name)).toBe(name);
    await expect(
      me.client.serverRequest("moderation-user-avatar", { val: `${me.userID + 1}.jpg` }),
    ).rejects.toMatchObject({ status: 403 });
    await me.client.moderationUserAvatar({ val: name });
    const waiting = (await pending()).pictures.find((p) => p.userId === me.userID)!;
    expect(waiting).toBeDefined();
    expect((await me.client.profiles.getUserData(me.userID)) || {}).not.toHaveProperty("avatarUrl");

    expect((await decide("picture", waiting.id, true)).status).toBe(200);
    const record = await me.client.profiles.getUserData(me.userID);
    const avatarUrl = record ? record.avatarUrl : undefined;
    expect(avatarUrl).toMatch(/\/avatar-file\/[0-9a-f]{32}\.webp$/);
    const res = await fetch(avatarUrl!);
    expect(res.headers.get("content-type")).toBe("image/webp");
    const served = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(served).metadata();
    expect(meta).toMatchObject({ format: "webp", width: 250, height: 188 });
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(served.includes(Buffer.from("Secret Person"))).toBe(false);
    await me.until(() => me.seen("answer-moderation-avatar-ok").find((d) => d.avatarUrl === avatarUrl));
    // A moderator's second answer to the same picture finds nothing waiting.
    expect((await decide("picture", waiting.id, false)).status).toBe(404);
  });

  test("a refused picture is never served and leaves the gallery avatar", async () => {
    const me = await player();
    await me.client.changeAvatar(3);
    await me.client.profiles.upload(new Blob([new Uint8Array(await photo(300, 300, "png"))]), `${me.userID}.png`);
    await me.client.moderationUserAvatar({ val: `${me.userID}.png` });
    const waiting = (await pending()).pictures.find((p) => p.userId === me.userID)!;
    await decide("picture", waiting.id, false);
    const record = await me.client.profiles.getUserData(me.userID);
    expect(record).toMatchObject({ avatar: expect.stringMatching(/^<svg /) });
    expect(record).not.toHaveProperty("avatarUrl");
  });
});

describe("names", () => {
  test("an approved name becomes the player's and reaches their devices; a refused one changes nothing", async () => {
    const me = await player();
    const before = await nameOf(me);
    await me.client.moderationChangeName({ val: "  Слон   из Бангкока " });
    const asked = (await pending()).names.find((n) => n.userId === me.userID)!;
    expect(asked.name).toBe("Слон из Бангкока");
    expect(await nameOf(me)).toBe(before);
    await decide("name", asked.id, true);
    await me.until(() => me.seen("answer-moderation-change-name-ok").length > 0 || undefined);
    expect(await nameOf(me)).toBe("Слон из Бангкока");

    await me.client.moderationChangeName({ val: "Грубое имя" });
    const refused = (await pending()).names.find((n) => n.userId === me.userID)!;
    await decide("name", refused.id, false);
    expect(await nameOf(me)).toBe("Слон из Бангкока");
    expect(me.seen("answer-moderation-change-name-ok")).toHaveLength(1);
  });

  test.each([
    ["too short", "ab"],
    ["too long", "я".repeat(51)],
    ["only spaces", "     "],
    ["a control character", "bad\u0007name"],
    ["an invisible character", "bad\u200bname"],
  ])("a name %s is refused", async (_, val) => {
    const me = await player();
    await expect(me.client.moderationChangeName({ val })).rejects.toMatchObject({ status: 400 });
  });
});

describe("the moderators' interface", () => {
  test.each([
    ["no token", null],
    ["a wrong token", "wrong-token-wrong-token-wrong"],
  ])("with %s every request is refused", async (_, token) => {
    expect((await admin("pending", {}, token)).status).toBe(401);
    const res = await admin(
      "decide",
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: '{"kind":"name","id":1,"approve":true}',
      },
      token,
    );
    expect(res.status).toBe(401);
  });

  test("the page is served with a strict content policy and takes its token from a field, not the address", async () => {
    const res = await fetch(`${server.url}/admin`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-security-policy")).toMatch(/script-src 'self'/);
    const page = await res.text();
    expect(page).toContain('type="password"');
    const script = await (await fetch(`${server.url}/admin/admin.js`)).text();
    expect(script).toMatch(/authorization: `Bearer /);
    expect(script).not.toMatch(/innerHTML|location\.search|URLSearchParams/);
  });

  test("an address that keeps guessing is turned away, even with the right token afterwards", async () => {
    const own = await startLocalServer({}, { MODERATOR_TOKEN });
    try {
      for (let i = 0; i < 10; i++)
        expect((await admin("pending", {}, `guess-${i}-guess-guess-guess`, own.url)).status).toBe(401);
      expect((await admin("pending", {}, MODERATOR_TOKEN, own.url)).status).toBe(429);
    } finally {
      await own.stop();
    }
  });

  test("without MODERATOR_TOKEN the interface is off; a short token is refused at start", async () => {
    const off = await startLocalServer();
    try {
      expect((await fetch(`${off.url}/admin`)).status).toBe(404);
      expect((await admin("pending", {}, MODERATOR_TOKEN, off.url)).status).toBe(404);
    } finally {
      await off.stop();
    }
    expect(() => loadConfig({ MODERATOR_TOKEN: "short" })).toThrow(ConfigError);
  });

  test("violation reports reach the moderators; reporting with a block blocks the chat too", async () => {
    const [me, rude] = [await player(), await player()];
    await me.client.serverRequest("report-violation", { userID: rude.userID, reason: "Оскорбления", block: true });
    await me.client.serverRequest("report-violation", { reason: "Ошибка" });
    const mine = (await pending()).reports.filter((r) => r.reporterId === me.userID);
    expect(mine.map((r) => [r.reportedId, r.reason])).toEqual([
      [rude.userID, "Оскорбления"],
      [null, "Ошибка"],
    ]);
    expect(await me.client.serverRequest("is-user-chat-blocked", { userID: me.userID, enemyUserID: rude.userID })).toBe(
      "1",
    );
    expect((await decide("report", mine[0]!.id, true)).status).toBe(200);
    expect((await pending()).reports.some((r) => r.id === mine[0]!.id)).toBe(false);
  });
});

describe("player records", () => {
  test("a record carries name, face, results, locale and dates; coins only in the own record", async () => {
    const [me, other] = [await player(), await player()];
    await me.client.changeAvatar(5);
    await me.client.serverRequest("user-locale", { lang: "ru", timezone: "Asia/Bangkok", country_id: 1605651 });
    await me.client.serverRequest("set-children", { userID: me.userID, children: "1" });
    const game = await server.store.createGame({
      whiteId: me.userID,
      blackId: other.userID,
      optionTime: "no-limits",
      startPosition: "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1",
      now: Date.now() - 125 * 60_000,
    });
    await server.store.finishGame(game.id, { outcome: "white", reason: "checkmate", now: Date.now() });

    const own = await me.client.profiles.getUserData(me.userID);
    expect(own).toMatchObject({
      userID: me.userID,
      avatar: server.players.gallery.get(5),
      victory: 1,
      defeat: 0,
      draw: 0,
      number_defeated: 1,
      awards: expect.any(Number),
      rating: expect.any(Number),
      coin: 0,
      country_id: 1605651,
      timezone: "Asia/Bangkok",
      lang: "ru",
      create_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      last_datetime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      spent_time: "2 ч 05 мин",
      online: true,
    });
    const seen = await other.client.profiles.getUserData(me.userID);
    expect(seen).not.toHaveProperty("coin");
    expect(await other.client.profiles.getUserData(987_654_321)).toBe(false);

    const titles = JSON.parse(await other.client.serverRequest("user_awards_text", { userID: me.userID, lang: "ru" }));
    // The count in the record and the list of titles agree.
    expect(titles).toHaveLength((own as { awards: number }).awards);
    const hours = JSON.parse(await other.client.serverRequest("user_activity_time", { userID: me.userID }));
    expect(hours).toEqual([{ h: new Date().getUTCHours(), col: 1 }]);
  });

  test.each([
    ["an unknown gallery avatar", "change-avatar", { avatarID: 9999 }, 404],
    ["a country that is not on the list", "user-locale", { lang: "ru", timezone: "UTC", country_id: 12 }, 400],
    ["an unknown time zone", "user-locale", { lang: "ru", timezone: "Mars/Olympus", country_id: 2017370 }, 400],
    ["reporting oneself", "report-violation", { userID: -1, reason: "x" }, 400],
  ])("%s is refused", async (_, method, params, status) => {
    const me = await player();
    const own = { ...params, ...("userID" in params ? { userID: me.userID } : {}) };
    await expect(me.client.serverRequest(method, own)).rejects.toMatchObject({ status });
  });

  test("the gallery comes in pages that end with an empty one", async () => {
    const me = await player();
    const pages: { id: number }[][] = [];
    for (let n = 0; ; n++) {
      const page = await me.client.getAvatar(n);
      if (page.length === 0) break;
      pages.push(page);
    }
    expect(pages.flat().map((a) => a.id)).toEqual(server.players.gallery.avatars.map((a) => a.id));
  });

  test("the lobby's list of players online carries the full records", async () => {
    const me = await player();
    await me.client.changeAvatar(2);
    me.client.loadActiveUser();
    const listed = await me.until(() => {
      const text = me.seen("list-active-users").at(-1);
      const rows = text ? (JSON.parse(LZString.decompressFromUTF16(text)) as { userID: number }[]) : [];
      return rows.find((r) => r.userID === me.userID);
    });
    expect(listed).toMatchObject({ number_defeated: 0, rating: 0, create_datetime: expect.any(String) });

    // An approved name reaches the list pushed next, though nobody came or went meanwhile. First one flush of the
    // lobby goes by, so no earlier change is still waiting to rebuild the list.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    await me.client.moderationChangeName({ val: "Новое в списке" });
    const asked = (await pending()).names.find((n) => n.userId === me.userID)!;
    await decide("name", asked.id, true);
    me.client.loadActiveUser();
    await me.until(() => {
      const text = me.seen("list-active-users").at(-1);
      const rows = text
        ? (JSON.parse(LZString.decompressFromUTF16(text)) as { userID: number; userName: string }[])
        : [];
      return rows.find((r) => r.userID === me.userID && r.userName === "Новое в списке");
    });
  });
});

describe.each([
  {
    name:
      pgUrl && redisUrl
        ? "two instances on PostgreSQL and Redis"
        : "two instances (skipped: set TEST_DATABASE_URL and TEST_REDIS_URL)",
    available: pgUrl !== undefined && redisUrl !== undefined,
  },
])("moderation answers across $name", ({ available }) => {
  test.skipIf(!available)("an approval on one instance reaches the player's device on the other", async () => {
    const db = await tempPostgresDatabase(pgUrl!);
    const prefix = `profiles-${randomBytes(4).toString("hex")}:`;
    const parts = [];
    for (let i = 0; i < 2; i++) {
      parts.push({
        store: await openPostgresStore(db.location, 4),
        broker: await RedisBroker.connect(redisUrl!, prefix),
      });
    }
    const [a, b] = [
      await startLocalServer(parts[0]!, { MODERATOR_TOKEN }),
      await startLocalServer(parts[1]!, { MODERATOR_TOKEN }),
    ];
    const me = await new ScriptedPlayer(b.url).start();
    try {
      await me.client.moderationChangeName({ val: "Через Redis" });
      const asked = (await pending(a.url)).names.find((n) => n.userId === me.userID)!;
      expect((await decide("name", asked.id, true, a.url)).status).toBe(200);
      await me.until(() => me.seen("answer-moderation-change-name-ok").length > 0 || undefined);

      await me.client.profiles.upload(new Blob([new Uint8Array(await photo(64, 64))]), `${me.userID}.jpg`);
      await me.client.moderationUserAvatar({ val: `${me.userID}.jpg` });
      const picture = (await pending(a.url)).pictures.find((p) => p.userId === me.userID)!;
      await decide("picture", picture.id, true, a.url);
      const answer = await me.until(() => me.seen("answer-moderation-avatar-ok")[0]);
      // The picture is served by either instance: it lives in the shared database.
      expect((await fetch(answer.avatarUrl.replace(b.url, a.url))).status).toBe(200);
      expect((await fetch(answer.avatarUrl)).status).toBe(200);
    } finally {
      me.stop();
      await a.stop();
      await b.stop();
      for (const p of parts) await Promise.all([p.store.close(), p.broker.close()]);
      await db.drop();
    }
  });
});
