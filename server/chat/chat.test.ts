// Messages between players on the real client module against the real server on loopback: one instance on
// SQLite, and two instances sharing PostgreSQL and Redis with the two players on different instances.
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";
import { TOKEN_KEY, USER_ID_KEY } from "../../app/src/net/client.ts";
import { GameActionError } from "../../app/src/net/online-games.ts";
import { MemoryStorage } from "../../app/src/ui/app-storage.ts";
import { MAX_CHAT_LENGTH } from "../../protocol/index.ts";
import { type Broker, RedisBroker } from "../broker/index.ts";
import { openPostgresStore } from "../storage/postgres.ts";
import type { Store } from "../storage/types.ts";
import { tempPostgresDatabase } from "../testing/databases.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";
import { ScriptedPlayer, startGame } from "../testing/players.ts";
import { CHAT_PAGE_SIZE } from "./chat.ts";

const pgUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

interface World {
  name: string;
  available: boolean;
  servers(): Promise<LocalTestServer[]>;
}

const worlds: World[] = [
  {
    name: "one instance on SQLite",
    available: true,
    servers: async () => {
      const s = await startLocalServer();
      cleanup.push(() => s.stop());
      return [s];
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
      const prefix = `chat-${randomBytes(4).toString("hex")}:`;
      const parts: { store: Store; broker: Broker }[] = [];
      for (let i = 0; i < 2; i++) {
        parts.push({
          store: await openPostgresStore(db.location, 4),
          broker: await RedisBroker.connect(redisUrl!, prefix),
        });
      }
      cleanup.push(async () => {
        for (const p of parts) await Promise.all([p.store.close(), p.broker.close()]);
        await db.drop();
      });
      const servers: LocalTestServer[] = [];
      for (const p of parts) {
        const s = await startLocalServer(p);
        cleanup.push(() => s.stop());
        servers.push(s);
      }
      return servers;
    },
  },
];

describe.each(worlds)("messages between players: $name", (world) => {
  if (!world.available) {
    test.skip("needs PostgreSQL and Redis", () => {});
    return;
  }

  /** Two players, the first on the first instance and the second on the last; a second device of the second. */
  async function setUp() {
    const servers = await world.servers();
    const start = async (url: string, storage?: MemoryStorage) => {
      const p = new ScriptedPlayer(url, storage ? { storage } : {});
      cleanup.push(() => p.stop());
      return p.start();
    };
    const a = await start(servers[0]!.url);
    const b = await start(servers.at(-1)!.url);
    const b2 = await start(
      servers[0]!.url,
      new MemoryStorage({ [USER_ID_KEY]: b.storage.getItem(USER_ID_KEY)!, [TOKEN_KEY]: b.storage.getItem(TOKEN_KEY)! }),
    );
    return { servers, a, b, b2 };
  }

  const history = async (p: ScriptedPlayer, num = 0) =>
    JSON.parse(await p.client.serverRequest("list-send-chat", { userID: p.userID, num })) as {
      id: number;
      type_send: string;
      userID: number;
      message_txt: string;
      game_id?: number;
      add_datetime: string;
    }[];

  test("a message reaches every device of the recipient and both histories, newest first, markup kept as text", async () => {
    const { a, b, b2 } = await setUp();
    const gameID = await startGame(a, b);
    const markup = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const first = await a.client.sendChat({ recipientID: b.userID, gameID, messageTxt: markup });
    const second = await b.client.sendChat({ recipientID: a.userID, messageTxt: "Привет!\nКак дела?" });
    for (const device of [b, b2]) {
      const got = await device.until(() => device.seen("send-chat-another-player")[0]);
      expect(got).toMatchObject({ sendChatID: first.chatID, gameID, messageTxt: markup, userID: a.userID });
    }
    await a.until(() => a.seen("send-chat-another-player").length === 1);
    expect(a.seen("send-chat-another-player")[0]).toMatchObject({ sendChatID: second.chatID, gameID: 0 });
    // The sender's other device is not told its own message as if it came from someone else, but gets it as
    // its own, with the recipient's name and face; the device it was sent from has its answer and no copy.
    expect(b2.seen("send-chat-another-player")).toHaveLength(1);
    const copy = await b2.until(() => b2.seen("send-chat-other-device")[0]);
    expect(copy).toEqual({
      gameID: 0,
      sendChatID: second.chatID,
      messageTxt: "Привет!\nКак дела?",
      userID: a.userID,
      userName: `Игрок ${a.userID}`,
      avatar: expect.any(String),
      avatarUrl: "",
    });
    expect([...a.seen("send-chat-other-device"), ...b.seen("send-chat-other-device")]).toEqual([]);

    const ofA = await history(a);
    expect(ofA.map((m) => [m.id, m.type_send, m.userID, m.message_txt])).toEqual([
      [second.chatID, "recipient", b.userID, "Привет!\nКак дела?"],
      [first.chatID, "sender", b.userID, markup],
    ]);
    expect(ofA[1]!.game_id).toBe(gameID);
    expect(ofA[0]!.add_datetime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await history(b)).map((m) => m.type_send)).toEqual(["sender", "recipient"]);
  });

  test("the history comes in pages of twenty, and an empty page ends it", async () => {
    const { a, b } = await setUp();
    const ids: number[] = [];
    for (let i = 0; i < CHAT_PAGE_SIZE + 3; i++) {
      ids.push(
        (await (i % 2 ? b : a).client.sendChat({ recipientID: (i % 2 ? a : b).userID, messageTxt: `m${i}` })).chatID,
      );
    }
    const page0 = await history(a, 0);
    const page1 = await history(a, 1);
    expect(page0.map((m) => m.id)).toEqual(ids.slice(3).reverse());
    expect(page1.map((m) => m.id)).toEqual(ids.slice(0, 3).reverse());
    expect(await history(a, 2)).toEqual([]);
  });

  test("deleting removes only one's own copy of one's own message", async () => {
    const { a, b } = await setUp();
    const { chatID } = await a.client.sendChat({ recipientID: b.userID, messageTxt: "to delete" });
    const keep = await a.client.sendChat({ recipientID: b.userID, messageTxt: "to keep" });
    const del = (p: ScriptedPlayer, id: number, typeSend: string) =>
      p.client.serverRequest("delete-chat", { chatID: id, typeSend });
    // Not the other side's copy, not under the wrong direction.
    await expect(del(a, chatID, "recipient")).rejects.toMatchObject({ status: 404 });
    await del(a, chatID, "sender");
    expect((await history(a)).map((m) => m.id)).toEqual([keep.chatID]);
    expect((await history(b)).map((m) => m.id)).toEqual([keep.chatID, chatID]);
    await del(b, chatID, "recipient");
    expect((await history(b)).map((m) => m.id)).toEqual([keep.chatID]);
    await expect(del(b, chatID, "recipient")).rejects.toMatchObject({ status: 404 });
  });

  test("a block refuses messages both ways, tells both players, and unblocking lets them through again", async () => {
    const { a, b, b2 } = await setUp();
    await b.client.serverRequest("chat-block", { enemyUserID: a.userID, blocked: true });
    // The blocker's devices mark the sender, the blocked player hears who blocked them.
    await b2.until(() => b2.seen("chat-blocked")[0]);
    expect(b2.seen("chat-blocked")[0]).toEqual({ senderUserID: a.userID });
    const told = await a.until(() => a.seen("chat-blocked-another-player")[0]);
    expect(told.userID).toBe(b.userID);
    const refusal = await a.client.sendChat({ recipientID: b.userID, messageTxt: "hello?" }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(GameActionError);
    expect((refusal as GameActionError).code).toBe("chat-blocked");
    await expect(b.client.sendChat({ recipientID: a.userID, messageTxt: "x" })).rejects.toMatchObject({
      code: "chat-blocked",
    });
    expect(await a.client.serverRequest("is-user-chat-blocked", { userID: a.userID, enemyUserID: b.userID })).toBe("1");
    expect(JSON.parse(await b.client.serverRequest("list-chat-blocked", {}))).toEqual([a.userID]);
    expect(await history(b)).toEqual([]);

    await b.client.serverRequest("chat-block", { enemyUserID: a.userID, blocked: false });
    expect(await a.client.serverRequest("is-user-chat-blocked", { userID: a.userID, enemyUserID: b.userID })).toBe("0");
    await a.client.sendChat({ recipientID: b.userID, messageTxt: "again" });
    await b.until(() => b.seen("send-chat-another-player")[0]);
  });

  test.each([
    ["an empty message", { messageTxt: "" }, "bad-message"],
    ["blanks only", { messageTxt: " \n\t " }, "bad-message"],
    ["a message over the limit", { messageTxt: "я".repeat(MAX_CHAT_LENGTH + 1) }, "bad-message"],
    ["a control character", { messageTxt: "a\u0007b" }, "bad-message"],
    ["oneself", { self: true, messageTxt: "me" }, "refused"],
    ["an unknown player", { recipientID: 9_999_999, messageTxt: "hi" }, "not-found"],
    ["a game that is not theirs", { gameID: 9_999_999, messageTxt: "hi" }, "not-your-game"],
  ])("%s is refused and nothing is stored", async (_, bad, code) => {
    const { a, b } = await setUp();
    const { self, ...fields } = bad as { self?: boolean; recipientID?: number; gameID?: number; messageTxt: string };
    const sent = a.client.sendChat({ recipientID: self ? a.userID : b.userID, ...fields });
    await expect(sent).rejects.toMatchObject({ code });
    expect(await history(a)).toEqual([]);
    expect(b.seen("send-chat-another-player")).toEqual([]);
  });

  test("method parameters are checked and act only as the token's user", async () => {
    const { a, b } = await setUp();
    const { chatID } = await a.client.sendChat({ recipientID: b.userID, messageTxt: "mine" });
    // Naming another player's id lists the caller's own history, never the other's.
    const third = new ScriptedPlayer(a.url);
    cleanup.push(() => third.stop());
    await third.start();
    expect(JSON.parse(await third.client.serverRequest("list-send-chat", { userID: a.userID, num: 0 }))).toEqual([]);
    await expect(third.client.serverRequest("delete-chat", { chatID, typeSend: "sender" })).rejects.toMatchObject({
      status: 404,
    });
    await expect(a.client.serverRequest("delete-chat", { chatID, typeSend: "both" })).rejects.toMatchObject({
      status: 400,
    });
    await expect(a.client.serverRequest("chat-block", { enemyUserID: a.userID, blocked: true })).rejects.toMatchObject({
      status: 400,
    });
    expect((await history(b)).map((m) => m.id)).toEqual([chatID]);
  });
});

describe("limits on messages", () => {
  test.each([
    ["messages a minute", { LIMIT_CHAT_MESSAGES: "2/60" }, ["a", "b"]],
    ["characters a day", { LIMIT_STORED_TEXT: "10/86400" }, ["12345", "67890"]],
  ])("past the %s a message is refused as too frequent and not stored", async (_, env, allowed) => {
    const server = await startLocalServer({}, env);
    cleanup.push(() => server.stop());
    const a = new ScriptedPlayer(server.url);
    const b = new ScriptedPlayer(server.url);
    cleanup.push(
      () => a.stop(),
      () => b.stop(),
    );
    await a.start();
    await b.start();
    for (const messageTxt of allowed) await a.client.sendChat({ recipientID: b.userID, messageTxt });
    await expect(a.client.sendChat({ recipientID: b.userID, messageTxt: "x" })).rejects.toMatchObject({
      code: "rate-limited",
    });
    const stored = JSON.parse(
      await a.client.serverRequest("list-send-chat", { userID: a.userID, num: 0 }),
    ) as unknown[];
    expect(stored).toHaveLength(allowed.length);
  });
});
