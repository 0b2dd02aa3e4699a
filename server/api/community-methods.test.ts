import LZString from "lz-string";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { AWARD_SETS } from "../community/awards-catalogue.ts";
import { MAX_TOKEN_FAILURES } from "../profiles/moderation.ts";
import { checkSvg } from "../svg-check.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const MODERATOR = "operators-secret-for-tests";

let server: LocalTestServer;
let now = 1_800_000_000_000;

beforeAll(async () => {
  server = await startLocalServer({ now: () => now }, { MODERATOR_TOKEN: MODERATOR, LEADER_BOARD_CHECK_MS: "3600000" });
});
afterAll(() => server?.stop());

const json = async (method: string, params: unknown, token: string) => {
  const res = await server.call(method, params, token);
  return { status: res.status, body: JSON.parse(res.text) as Record<string, unknown> & unknown[] };
};
const fund = (userId: number, amount: number) =>
  server.store.awardCoins({
    userId,
    amount,
    reason: "new-day",
    awardKey: `fund:${userId}:${amount}`,
    gameId: null,
    now,
  });
const admin = (path: string, init: RequestInit = {}, token = MODERATOR) =>
  fetch(`${server.url}/admin/api/channel-posts${path}`, {
    ...init,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
  });

describe("leader board", () => {
  test("a page in the ranking's order, compressed, with who is online and playing; the featured filter", async () => {
    const [a, b, c] = [await server.register(), await server.register(), await server.register()];
    const game = async (white: number, black: number, outcome: "white" | "black") => {
      const g = await server.store.createGame({
        whiteId: white,
        blackId: black,
        optionTime: "no-limits",
        startPosition: START,
        now,
      });
      await server.store.finishGame(g.id, { outcome, reason: "surrender", now });
    };
    await game(a.userID, b.userID, "white");
    await game(c.userID, b.userID, "white");
    await game(c.userID, a.userID, "white");
    now += 86_400_000;
    expect(await server.leaderBoard.check()).toBe(true);

    const page = await json("get-list-leader-board-enemy", { num: 0, lz: true }, a.token);
    expect(page.status).toBe(200);
    const rows = JSON.parse(LZString.decompressFromUTF16(String(page.body.leaderBoardEnemy))) as Record<
      string,
      unknown
    >[];
    expect(rows.map((r) => [r.userID, r.rating, r.victory, r.defeat, r.number_defeated])).toEqual([
      [c.userID, 1, 2, 0, 2],
      [a.userID, 2, 1, 1, 1],
      [b.userID, 3, 0, 2, 0],
    ]);
    expect(page.body.activeUsers).toEqual([]);
    expect(page.body.gameActiveUser).toEqual({});

    const featured = await json(
      "get-list-leader-board-enemy-featured",
      { num: 0, featuredUser: [b.userID], lz: true },
      a.token,
    );
    const only = JSON.parse(LZString.decompressFromUTF16(String(featured.body.leaderBoardEnemy))) as {
      userID: number;
    }[];
    expect(only.map((r) => r.userID)).toEqual([b.userID]);
    const past = await json("get-list-leader-board-enemy", { num: 1, lz: true }, a.token);
    expect(JSON.parse(LZString.decompressFromUTF16(String(past.body.leaderBoardEnemy)))).toEqual([]);
  });

  test.each([
    ["a page below zero", "get-list-leader-board-enemy", { num: -1, lz: true }],
    [
      "a featured list that is not of ids",
      "get-list-leader-board-enemy-featured",
      { num: 0, featuredUser: ["x"], lz: true },
    ],
    [
      "too many featured players",
      "get-list-leader-board-enemy-featured",
      { num: 0, featuredUser: Array.from({ length: 501 }, (_, i) => i + 1) },
    ],
  ])("refuses %s", async (_name, method, params) => {
    const me = await server.register();
    expect((await server.call(method, params, me.token)).status).toBe(400);
  });
});

describe("awards", () => {
  test("the catalogue with the player's icons; buying spends coins once and refuses what the balance does not cover", async () => {
    const me = await server.register();
    await fund(me.userID, 12);
    const list = await json("user_awards", { userID: me.userID, lang: "ru" }, me.token);
    expect(list.body).toHaveLength(AWARD_SETS.length * 6);
    expect(list.body[0]).toMatchObject({ awards_set_icon_id: 101, awards_set_id: 1, price: 5, owner: 0 });

    expect(await json("user_awards_buy", { iconID: 101 }, me.token)).toEqual({
      status: 200,
      body: { iconID: 101, coin: 7 },
    });
    expect((await json("user_awards_buy", { iconID: 101 }, me.token)).body).toMatchObject({ error: "already-owned" });
    expect((await json("user_awards_buy", { iconID: 201 }, me.token)).body).toMatchObject({
      error: "not-enough-coins",
    });
    expect((await json("user_awards_buy", { iconID: 999 }, me.token)).status).toBe(404);
    expect((await server.store.getUser(me.userID))!.coins).toBe(7);
    const after = (await json("user_awards", { userID: me.userID }, me.token)).body as {
      owner: number;
      awards_set_icon_id: number;
    }[];
    expect(after.filter((icon) => icon.owner === 1).map((icon) => icon.awards_set_icon_id)).toEqual([101]);
  });

  test("a completed set gives its title", async () => {
    const me = await server.register();
    await fund(me.userID, 30);
    for (const [iconId] of AWARD_SETS[0]!.icons)
      expect((await server.call("user_awards_buy", { iconID: iconId }, me.token)).status).toBe(200);
    expect((await json("user_awards_text", { userID: me.userID, lang: "ru" }, me.token)).body).toEqual([
      { name: AWARD_SETS[0]!.title },
    ]);
  });

  test("every icon's pictures, open and closed, are served and inert", async () => {
    const me = await server.register();
    const icons = (await json("user_awards", { userID: me.userID }, me.token)).body as {
      icon_open: string;
      icon_close: string;
    }[];
    for (const address of icons.flatMap((icon) => [icon.icon_open, icon.icon_close])) {
      const res = await fetch(`${server.url}${address}`);
      expect(res.status, address).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
      const svg = await res.text();
      expect(() => checkSvg(svg), address).not.toThrow();
    }
  });
});

describe("event channel", () => {
  const png = (withMetadata: boolean) => {
    const image = sharp({ create: { width: 1600, height: 900, channels: 3, background: "#c08040" } }).png();
    return (withMetadata ? image.withExif({ IFD0: { Copyright: "secret-camera-owner" } }) : image).toBuffer();
  };

  test("operators need the moderators' token, and an address that keeps guessing it is turned away a while", async () => {
    expect((await fetch(`${server.url}/admin/api/channel-posts`)).status).toBe(401);
    for (let i = 1; i < MAX_TOKEN_FAILURES; i++) expect((await admin("", {}, "wrong")).status).toBe(401);
    expect((await admin("")).status).toBe(429);
    const refused = await admin("", { method: "POST", body: JSON.stringify({ lang: "", title: "t", txt: "x" }) });
    expect(refused.status).toBe(429);
    now += 11 * 60_000;
    expect((await admin("")).status).toBe(200);
  });

  test("a published post reaches players with its pictures written anew; a withdrawn one is gone", async () => {
    const me = await server.register();
    const before = (
      await json("get-event-channel-post-new", { lastPostID: 0, lang: "ru", userID: me.userID }, me.token)
    ).body;
    const picture = (await png(true)).toString("base64");
    const published = await admin("", {
      method: "POST",
      body: JSON.stringify({
        lang: "",
        title: "Ловушка <b>",
        txt: "Первая строка\nвторая",
        picture,
        slides: [picture, picture],
      }),
    });
    expect(published.status).toBe(200);
    const post = (await published.json()) as { id: number };

    const newer = (await json("get-event-channel-post-new", { lastPostID: 0, lang: "ru", userID: me.userID }, me.token))
      .body;
    expect(newer.length).toBe(before.length + 1);
    const [shown] = (await json("get-event-channel-post", { postID: 0, lang: "ru", num: 0 }, me.token)).body as {
      id: number;
      title: string;
      img: string;
      slider: { img: string; ord: number }[];
    }[];
    expect(shown).toMatchObject({ id: post.id, title: "Ловушка <b>", txt: "Первая строка\nвторая" });
    expect(shown!.slider.map((s) => s.ord)).toEqual([0, 1]);
    const served = await fetch(`${server.url}${shown!.img}`);
    expect(served.headers.get("content-type")).toBe("image/webp");
    const bytes = Buffer.from(await served.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(["webp", 1080, 608, undefined]);
    expect(bytes.includes("secret-camera-owner")).toBe(false);

    expect((await admin(`/${post.id}/withdraw`, { method: "POST" })).status).toBe(200);
    const left = (await json("get-event-channel-post", { postID: 0, lang: "ru", num: 0 }, me.token)).body as {
      id: number;
    }[];
    expect(left.map((p) => p.id)).not.toContain(post.id);
  });

  test("the operators' list comes in pages of 20, newest first, withdrawn posts included; a bad page is refused", async () => {
    for (let i = 0; i < 23; i++) {
      const res = await admin("", { method: "POST", body: JSON.stringify({ lang: "", title: `p${i}`, txt: "x" }) });
      expect(res.status).toBe(200);
    }
    type Listed = { id: number; title: string; withdrawnAt: number | null };
    const first = (await (await admin("")).json()) as Listed[];
    expect(first.map((p) => p.title).slice(0, 3)).toEqual(["p22", "p21", "p20"]);
    expect(first.length).toBe(20);
    expect((await admin(`/${first[1]!.id}/withdraw`, { method: "POST" })).status).toBe(200);
    const again = (await (await admin("")).json()) as Listed[];
    expect(again[1]).toMatchObject({ id: first[1]!.id, withdrawnAt: now });
    const next = (await (await admin(`?before=${first[19]!.id}`)).json()) as Listed[];
    expect(next[0]!.id).toBeLessThan(first[19]!.id);
    expect(new Set([...first, ...next].map((p) => p.id)).size).toBe(first.length + next.length);
    for (const bad of ["0", "-3", "x", "1e3", "99999999999999999"]) {
      expect((await admin(`?before=${bad}`)).status, bad).toBe(400);
    }
  });

  test.each([
    ["an SVG picture", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ["a text that is no picture", Buffer.from("not a picture at all")],
  ])("refuses %s and stores nothing", async (_name, data) => {
    const newest = async () => ((await (await admin("")).json()) as { id: number }[])[0]?.id;
    const before = await newest();
    const res = await admin("", {
      method: "POST",
      body: JSON.stringify({ lang: "", title: "t", txt: "x", picture: data.toString("base64") }),
    });
    expect(res.status).toBe(400);
    expect(await newest()).toBe(before);
  });
});
