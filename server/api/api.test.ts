import { request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type EndReason, type GameOutcome, MS_PER_DAY } from "../../protocol/index.ts";
import { hashToken } from "../auth.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

let server: LocalTestServer;
const clock = { now: Date.UTC(2026, 0, 10, 12) };

beforeAll(async () => {
  // One server for the whole file, whose tests register far more accounts than one address may in real play.
  server = await startLocalServer({ now: () => clock.now }, { LIMIT_REGISTRATIONS: "1000/600" });
});
afterAll(() => server.stop());

const json = (text: string) => JSON.parse(text) as Record<string, unknown>;

/** A stored game of `moves` moves (stand-ins: the ledger reads only how many), ended as given. */
async function finishedGame(
  whiteId: number,
  blackId: number,
  outcome: GameOutcome | null,
  reason: EndReason = "checkmate",
  moves = 10,
) {
  const game = await server.store.createGame({
    whiteId,
    blackId,
    optionTime: "five-minutes",
    startPosition: START,
    now: clock.now,
  });
  for (let version = 0; version < moves; version++) {
    await server.store.addMove(game.id, {
      expectedVersion: version,
      position: `after ${version + 1}`,
      source: "e3",
      target: "e4",
      promotion: null,
      now: clock.now,
    });
  }
  if (outcome) await server.store.finishGame(game.id, { outcome, reason, now: clock.now });
  return game.id;
}

describe("registration and tokens", () => {
  test("each registration is a new account whose token is kept only as a hash", async () => {
    const a = await server.register();
    const b = await server.register();
    expect(a.userID).not.toBe(b.userID);
    expect(a.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await server.store.userByTokenHash(a.token)).toBeUndefined();
    expect((await server.store.userByTokenHash(hashToken(a.token)))?.id).toBe(a.userID);
  });

  test("register refuses parameters", async () => {
    const res = await server.call("register", { userID: 5 });
    expect(res.status).toBe(400);
  });

  const wellFormedStranger = "A".repeat(43);
  test.each([
    ["no token", undefined],
    ["a malformed token", "not-a-token"],
    ["a well-formed unknown token", wellFormedStranger],
  ])("a request with %s is refused and changes nothing", async (_, token) => {
    const res = await server.call("report-event", { code: "x" }, token);
    expect(res.status).toBe(401);
    expect(json(res.text)).toMatchObject({ error: "unauthorized" });
    expect((await server.call("user_add_coin", { userID: 1, val: "ai-victory" }, token)).status).toBe(401);
    // Neither request registered an account on the way.
    expect(await server.store.userByTokenHash(hashToken(wellFormedStranger))).toBeUndefined();
    expect((await server.store.getUser(1))?.coins ?? 0).toBe(0);
  });

  test("the acting user is the token's, whatever userID the request names", async () => {
    const me = await server.register();
    const other = await server.register();
    const res = await server.call("user_add_coin", { userID: other.userID, val: "new-day" }, me.token);
    expect(json(res.text)).toMatchObject({ addCoin: 3 });
    expect((await server.store.getUser(me.userID))!.coins).toBe(3);
    expect((await server.store.getUser(other.userID))!.coins).toBe(0);
  });
});

describe("request checking", () => {
  let me: { userID: number; token: string };
  beforeAll(async () => {
    me = await server.register();
  });

  test.each([
    ["user_add_coin", { userID: 1, val: "network-defeat" }, "val"],
    ["user_add_coin", { userID: "1", val: "ai-victory" }, "userID"],
    ["user_add_coin", { userID: 1, val: "network-victory" }, "gameID"],
    ["user_add_coin", { userID: 1, val: "ai-victory", gameID: 1.5 }, "gameID"],
    ["user_add_coin", { userID: 1, val: "ai-victory", mass: "x".repeat(65) }, "mass"],
    ["user_add_coin", { userID: 1, val: "ai-victory", extra: 1 }, "extra"],
    ["get-game-end", { arrGameID: "1,2" }, "arrGameID"],
    ["get-game-end", { arrGameID: [1, "2"] }, "arrGameID[1]"],
    ["get-game-end", { arrGameID: Array.from({ length: 201 }, (_, i) => i + 1) }, "arrGameID"],
    ["get-board-user-game", { gameID: 0 }, "gameID"],
    ["get-list-user-game", { userID: 1, num: -1 }, "num"],
    ["get-list-user-game", { userID: 1 }, "num"],
    ["is-user-chat-blocked", { userID: 1, enemyUserID: null }, "enemyUserID"],
    ["report-event", { code: "" }, "code"],
    ["report-event", { code: "a b" }, "code"],
    ["report-event", { code: "x", val: { nested: true } }, "val"],
    ["list-active-users-close", [], "body"],
  ])("%s with %j is refused naming %s, and nothing is stored", async (method, params, field) => {
    const res = await server.call(method, params, me.token);
    expect(res.status).toBe(400);
    const body = json(res.text);
    expect(body.error).toBe("bad-params");
    expect(String(body.message).startsWith(`${field}:`)).toBe(true);
    expect(await server.store.coinLedger(me.userID)).toEqual([]);
    expect(await server.store.clientEvents(me.userID)).toEqual([]);
  });

  function raw(path: string, init: { method?: string; type?: string; body?: string; length?: number }) {
    return new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port: server.port,
          path,
          method: init.method ?? "POST",
          headers: {
            authorization: `Bearer ${me.token}`,
            ...(init.type ? { "content-type": init.type } : {}),
          },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on("error", reject);
      req.end(init.body);
    });
  }

  test.each([
    ["an unknown method", "/api/no-such-method", {}, 404],
    ["an inherited name", "/api/__proto__", {}, 404],
    ["a GET", "/api/get-game-end", { method: "GET" }, 405],
    ["broken JSON", "/api/get-game-end", { type: "application/json", body: "{" }, 400],
    ["a form body", "/api/get-game-end", { type: "application/x-www-form-urlencoded", body: "arrGameID=1" }, 415],
    [
      "a body over the limit",
      "/api/report-event",
      { type: "application/json", body: `{"code":"x","val":"${"y".repeat(70_000)}"}` },
      413,
    ],
  ])("%s is refused", async (_, path, init, status) => {
    expect(await raw(path, init)).toBe(status);
    expect(await server.store.clientEvents(me.userID)).toEqual([]);
  });
});

describe("coin ledger", () => {
  let me: { userID: number; token: string };
  let rival: { userID: number; token: string };
  beforeEach(async () => {
    me = await server.register();
    rival = await server.register();
  });
  const ask = async (val: string, gameID?: number, who = me, extra: object = {}) =>
    json(
      (
        await server.call(
          "user_add_coin",
          { userID: who.userID, val, mass: val, ...(gameID ? { gameID } : {}), ...extra },
          who.token,
        )
      ).text,
    ).addCoin;

  // From an editor position: white (Rg4-g6) mates in two against the computer's reply at every level (Kh3-h4).
  const EDITED = "6K1/4R3/8/8/6R1/7k/8/8 w 1";
  const WON = ["6K1/4R3/6R1/8/8/7k/8/8 p 1", "6K1/4R3/6R1/8/7k/8/8/8 w 2", "6K1/7R/6R1/8/7k/8/8/8 p 2"];
  const won = { start: EDITED, history: WON, color: "white" };

  test.each<[string, object, number]>([
    ["a replayed win pays", won, 2],
    [
      "the computer made to play Kh3-h2, which none of its levels plays",
      {
        ...won,
        history: [WON[0], "6K1/4R3/6R1/8/8/8/7k/8 w 2", "6K1/7R/6R1/8/8/8/7k/8 p 2"],
      },
      0,
    ],
    ["a record that stops before the mate", { ...won, history: WON.slice(0, 2) }, 0],
    ["the win claimed for the other colour", { ...won, color: "black" }, 0],
    [
      "a jump to a position no game reaches (a white bia on rank 8)",
      {
        ...won,
        history: [WON[0], "P5K1/4R3/6R1/8/7k/8/8/8 w 2", WON[2]],
      },
      0,
    ],
    ["a start no game reaches (a black bia on rank 1)", { ...won, start: "6K1/4R3/8/8/6R1/7k/8/p7 w 1" }, 0],
  ])("a computer victory: %s", async (_, record, coins) => {
    expect(await ask("ai-victory", undefined, me, { record })).toBe(coins);
    expect((await server.store.getUser(me.userID))!.coins).toBe(coins);
  });

  test("a computer victory pays once per game told, and never without its record", async () => {
    expect(await ask("ai-victory", undefined, me, { record: won })).toBe(2);
    expect(await ask("ai-victory", undefined, me, { record: won })).toBe(0);
    const bare = await server.call("user_add_coin", { userID: me.userID, val: "ai-victory" }, me.token);
    expect([bare.status, json(bare.text).error]).toEqual([400, "bad-params"]);
    expect((await server.store.getUser(me.userID))!.coins).toBe(2);
  });

  test("the gift pays once per UTC day", async () => {
    clock.now = Date.UTC(2026, 0, 11, 0, 0, 1);
    expect(await ask("new-day")).toBe(3);
    clock.now = Date.UTC(2026, 0, 11, 23, 59, 59);
    expect(await ask("new-day")).toBe(0);
    clock.now += 2000;
    expect(await ask("new-day")).toBe(3);
    clock.now += MS_PER_DAY;
    expect(await ask("new-day")).toBe(3);
  });

  test.each<[string, GameOutcome, EndReason, "white" | "black", number]>([
    ["network-victory", "white", "checkmate", "white", 5],
    ["network-victory", "black", "surrender", "black", 5],
    ["network-victory", "white", "checkmate", "black", 0],
    ["network-victory", "draw", "draw-agreed", "white", 0],
    ["network-victory-surrender", "white", "surrender", "white", 5],
    ["network-victory-surrender", "white", "checkmate", "white", 0],
    ["network-victory-timeout", "black", "timeout-player", "black", 5],
    ["network-victory-timeout", "black", "surrender", "black", 0],
    ["network-draw", "draw", "draw-rule", "black", 1],
    ["network-draw", "white", "checkmate", "black", 0],
  ])("%s for a game won by %s (%s), asked by %s, pays %i", async (code, outcome, reason, side, coins) => {
    const gameId =
      side === "white"
        ? await finishedGame(me.userID, rival.userID, outcome, reason)
        : await finishedGame(rival.userID, me.userID, outcome, reason);
    expect(await ask(code, gameId)).toBe(coins);
  });

  test("an online award is paid once per game and player, whatever code asks again", async () => {
    const gameId = await finishedGame(me.userID, rival.userID, "white", "surrender");
    expect(await ask("network-victory-surrender", gameId)).toBe(5);
    expect(await ask("network-victory-surrender", gameId)).toBe(0);
    expect(await ask("network-victory", gameId)).toBe(0);
    expect((await server.store.getUser(me.userID))!.coins).toBe(5);
  });

  test("nothing for a game still running, for an unknown game or for a game of others", async () => {
    const running = await finishedGame(me.userID, rival.userID, null);
    expect(await ask("network-victory", running)).toBe(0);
    expect(await ask("network-victory", 987_654)).toBe(0);
    const third = await server.register();
    const others = await finishedGame(rival.userID, third.userID, "white");
    expect(await ask("network-victory", others)).toBe(0);
    await server.store.finishGame(running, { outcome: "white", reason: "timeout-player", now: clock.now });
    expect(await ask("network-victory", running)).toBe(5);
    expect((await server.store.coinLedger(me.userID)).map((e) => e.gameId)).toEqual([running]);
  });

  test("an online result pays only after real play: a game of fewer moves pays nothing", async () => {
    const quick = await finishedGame(me.userID, rival.userID, "white", "surrender", 9);
    expect(await ask("network-victory-surrender", quick)).toBe(0);
    const drawn = await finishedGame(me.userID, rival.userID, "draw", "draw-agreed", 0);
    expect(await ask("network-draw", drawn)).toBe(0);
    expect(await server.store.coinLedger(me.userID)).toEqual([]);
  });

  test("paid online results against one opponent are capped a day; others and the next day pay", async () => {
    const wins = [];
    for (let i = 0; i < 4; i++) wins.push(await finishedGame(me.userID, rival.userID, "white", "timeout-player"));
    const paid = [];
    for (const id of wins) paid.push(await ask("network-victory-timeout", id));
    expect(paid).toEqual([5, 5, 5, 0]);
    const third = await server.register();
    expect(await ask("network-victory", await finishedGame(me.userID, third.userID, "white"))).toBe(5);
    clock.now += MS_PER_DAY;
    expect(await ask("network-victory-timeout", wins[3])).toBe(5);
  });

  test("both players of a drawn game are paid, each once", async () => {
    const gameId = await finishedGame(me.userID, rival.userID, "draw", "draw-agreed");
    expect([
      await ask("network-draw", gameId),
      await ask("network-draw", gameId, rival),
      await ask("network-draw", gameId),
    ]).toEqual([1, 1, 0]);
  });
});

describe("game lists", () => {
  let me: { userID: number; token: string };
  let rival: { userID: number; token: string };
  beforeAll(async () => {
    me = await server.register();
    rival = await server.register();
  });

  test("get-game-end names only the asked games that have ended", async () => {
    const ended = await finishedGame(me.userID, rival.userID, "black");
    const running = await finishedGame(me.userID, rival.userID, null);
    const res = await server.call("get-game-end", { arrGameID: [running, ended, 555_555] }, me.token);
    expect(JSON.parse(res.text)).toEqual([ended]);
    expect(JSON.parse((await server.call("get-game-end", { arrGameID: [] }, me.token)).text)).toEqual([]);
  });

  test("get-board-user-game gives the positions of a finished game to anyone, of a running one to its players", async () => {
    const running = await finishedGame(me.userID, rival.userID, null);
    const stranger = await server.register();
    const board = (gameID: number, who: { token: string }) => server.call("get-board-user-game", { gameID }, who.token);
    const ended = await finishedGame(me.userID, rival.userID, "black", "checkmate", 1);
    expect(JSON.parse((await board(ended, stranger)).text)).toEqual([{ val: START }, { val: "after 1" }]);
    expect(JSON.parse((await board(running, me)).text)).toHaveLength(11);
    expect((await board(running, stranger)).status).toBe(404);
    expect((await board(444_444, me)).status).toBe(404);
  });

  test("get-list-user-game pages a player's finished games, optionally against one opponent", async () => {
    const lister = await server.register();
    const third = await server.register();
    const ids: number[] = [];
    for (let i = 0; i < 21; i++) ids.push(await finishedGame(lister.userID, rival.userID, "white"));
    const last = await finishedGame(third.userID, lister.userID, "draw", "draw-agreed");
    const pageOf = async (num: number, onlyEnemyUserID?: number) =>
      JSON.parse(
        (
          await server.call(
            "get-list-user-game",
            { userID: lister.userID, num, ...(onlyEnemyUserID ? { onlyEnemyUserID } : {}) },
            me.token,
          )
        ).text,
      ) as { id: number }[];
    const first = await pageOf(0);
    expect(first).toHaveLength(20);
    expect(first[0]).toEqual({
      id: last,
      color: "black",
      result: "draw",
      end_reason: "draw-agreed",
      option_time: "five-minutes",
    });
    expect((await pageOf(1)).map((g) => g.id)).toEqual([ids[1], ids[0]]);
    expect(await pageOf(2)).toEqual([]);
    expect((await pageOf(0, third.userID)).map((g) => g.id)).toEqual([last]);
  });

  test("get-score-two and get-user-enemy-list-form: the caller's score, pages of beaten and lost-to players", async () => {
    const owner = await server.register();
    const beaten = await server.register();
    const winner = await server.register();
    await finishedGame(owner.userID, beaten.userID, "white");
    await finishedGame(beaten.userID, owner.userID, "draw", "draw-agreed");
    await finishedGame(winner.userID, owner.userID, "white");
    const score = await server.call("get-score-two", { enemyUserIDs: [beaten.userID, winner.userID] }, owner.token);
    expect(JSON.parse(score.text)).toEqual({
      [beaten.userID]: { victory: 1, defeat: 0, draw: 1 },
      [winner.userID]: { victory: 0, defeat: 1, draw: 0 },
    });
    // The score is always the caller's, whatever userID the request names.
    const seenByBeaten = await server.call(
      "get-score-two",
      { userID: owner.userID, enemyUserIDs: [owner.userID] },
      beaten.token,
    );
    expect(JSON.parse(seenByBeaten.text)).toEqual({ [owner.userID]: { victory: 0, defeat: 1, draw: 1 } });
    const list = async (type: string, num: number) =>
      server.call("get-user-enemy-list-form", { userID: owner.userID, type, num }, beaten.token);
    const defeated = json((await list("defeated", 0)).text);
    expect(defeated.listUserEnemy).toMatchObject([
      { userID: beaten.userID, userName: `Игрок ${beaten.userID}`, avatar: "", victory: 0, defeat: 1, draw: 1 },
    ]);
    expect(defeated.activeUsers).toEqual([]);
    expect(json((await list("victorious", 0)).text).listUserEnemy).toMatchObject([{ userID: winner.userID }]);
    expect(json((await list("victorious", 1)).text).listUserEnemy).toEqual([]);
    expect((await list("everyone", 0)).status).toBe(400);
    expect((await server.call("get-score-two", { enemyUserIDs: Array(201).fill(1) }, owner.token)).status).toBe(400);
  });

  test("is-user-chat-blocked answers 1 when either side has blocked the other", async () => {
    const blocked = () =>
      server.call("is-user-chat-blocked", { userID: me.userID, enemyUserID: rival.userID }, me.token);
    expect((await blocked()).text).toBe("0");
    await server.store.setChatBlock(rival.userID, me.userID, true, clock.now);
    expect((await blocked()).text).toBe("1");
  });

  test("report-event records are stored with the sender", async () => {
    const res = await server.call("report-event", { code: "new-day-err", val: '{"message":"offline"}' }, me.token);
    expect(res).toEqual({ status: 200, text: "" });
    expect((await server.store.clientEvents(me.userID)).map((e) => [e.code, e.val])).toEqual([
      ["new-day-err", '{"message":"offline"}'],
    ]);
  });
});

test("the game-settings document is a JSON record under the app's identifier only", async () => {
  const doc = await fetch(`${server.url}/games-settings/g7301.json`);
  expect(doc.status).toBe(200);
  expect(doc.headers.get("content-type")).toContain("application/json");
  expect(await doc.json()).toEqual({});
  expect((await fetch(`${server.url}/games-settings/g0000.json`)).status).toBe(404);
});
