import { afterEach, describe, expect, test } from "vitest";
import { WebSocket, WebSocketServer } from "ws";
import { tempSqliteFile } from "../../../server/testing/databases.ts";
import { type LocalTestServer, startLocalServer } from "../../../server/testing/local-server.ts";
import type { BusEventName } from "../shell/events.ts";
import { MemoryStorage } from "../ui/app-storage.ts";
import { backoffDelay } from "./backoff.ts";
import {
  MultiplayerClient,
  type Post,
  ServerRequestError,
  type SocketFactory,
  TOKEN_KEY,
  USER_ID_KEY,
} from "./client.ts";

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function server(env: Record<string, string> = {}): Promise<LocalTestServer> {
  const s = await startLocalServer({}, env);
  cleanup.push(() => s.stop());
  return s;
}

function client(url: string, storage = new MemoryStorage()) {
  const events: { name: BusEventName; detail: unknown }[] = [];
  const post: Post = (name, detail) => events.push({ name, detail });
  let requests = 0;
  const c = new MultiplayerClient({
    apiUrl: `${url}/api/`,
    socketUrl: `${url.replace(/^http/, "ws")}/ws`,
    WebSocket: WebSocket as unknown as SocketFactory,
    fetch: (input, init) => {
      requests += 1;
      return fetch(input, { ...init, signal: AbortSignal.timeout(5000) });
    },
    storage,
    post,
    backoff: { baseMs: 20, maxMs: 200 },
  });
  cleanup.push(() => c.stop());
  const statuses = () =>
    events.filter((e) => e.name === "multiplayer-status").map((e) => (e.detail as { status: boolean }).status);
  return { c, storage, statuses, requests: () => requests };
}

async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

test.each([
  [0, 0, 250, 250],
  [0, 1, 500, 500],
  [3, 0, 2000, 2000],
  [3, 0.5, 3000, 3000],
  [20, 0, 15_000, 15_000],
  [20, 1, 30_000, 30_000],
])("reconnection delay for attempt %i with random %d lies in [%i, %i]", (attempt, random, low, high) => {
  const delay = backoffDelay(attempt, () => random);
  expect(delay).toBeGreaterThanOrEqual(low);
  expect(delay).toBeLessThanOrEqual(high);
});

describe("identity and requests", () => {
  test("the first request registers once, even when several start together, and stores the id and token", async () => {
    const s = await server();
    const { c, storage, requests } = client(s.url);
    expect(c.getUserID()).toBe(0);
    const answers = await Promise.all([
      c.serverRequest("get-game-end", { arrGameID: [] }),
      c.serverRequest("get-game-end", { arrGameID: [] }),
      c.serverRequest("is-user-chat-blocked", { userID: 0, enemyUserID: 1 }),
    ]);
    expect(answers).toEqual(["[]", "[]", "0"]);
    expect(requests()).toBe(4);
    const id = c.getUserID();
    expect(id).toBeGreaterThan(0);
    expect(storage.getItem(USER_ID_KEY)).toBe(String(id));
    expect((await s.store.getUser(id))?.id).toBe(id);

    const again = client(s.url, storage);
    await again.c.serverRequest("get-game-end", { arrGameID: [] });
    expect(again.c.getUserID()).toBe(id);
    expect(again.requests()).toBe(1);
  });

  test("a refused request rejects with the service's code and message", async () => {
    const s = await server();
    const { c } = client(s.url);
    const failure = await c.serverRequest("user_add_coin", { userID: 0, val: "lottery" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServerRequestError);
    expect(failure).toMatchObject({ status: 400, code: "bad-params", message: expect.stringContaining("val:") });
  });

  test("an unreachable service rejects with status 0", async () => {
    const s = await server();
    const { c } = client(s.url);
    await c.account();
    await s.stop();
    cleanup.pop();
    await expect(c.serverRequest("get-game-end", { arrGameID: [] })).rejects.toMatchObject({
      status: 0,
      code: "network",
    });
  });

  test("a token the service no longer knows is dropped, and the next request registers a new account", async () => {
    const s = await server();
    const storage = new MemoryStorage({ [USER_ID_KEY]: "77", [TOKEN_KEY]: "C".repeat(43) });
    const { c } = client(s.url, storage);
    await expect(c.serverRequest("get-game-end", { arrGameID: [] })).rejects.toMatchObject({ status: 401 });
    expect(storage.getItem(TOKEN_KEY)).toBeNull();
    expect(await c.serverRequest("get-game-end", { arrGameID: [] })).toBe("[]");
    expect(c.getUserID()).not.toBe(77);
  });
});

describe("the socket", () => {
  test("connects, reports the status, and comes back with its lists after the server restarts", async () => {
    const db = tempSqliteFile();
    cleanup.push(() => db.drop());
    const first = await startLocalServer({}, { SQLITE_FILE: db.location });
    const { c, statuses } = client(first.url);
    c.subscribe("active-users");
    c.start();
    await until(() => c.isConnected());
    expect(statuses()).toEqual([true]);
    const id = c.getUserID();
    await until(() => first.hub.subscribers("active-users").length === 1);

    await first.stop();
    await until(() => !c.isConnected());
    expect(statuses()).toEqual([true, false]);

    const second = await server({ SQLITE_FILE: db.location, PORT: String(first.port) });
    await until(() => c.isConnected());
    expect(statuses()).toEqual([true, false, true]);
    expect(second.hub.socketsOf(id)).toHaveLength(1);
    await until(() => second.hub.subscribers("active-users").length === 1);
  });

  test("woken after the server came back, it reconnects at once instead of waiting out its back-off", async () => {
    const db = tempSqliteFile();
    cleanup.push(() => db.drop());
    const first = await startLocalServer({}, { SQLITE_FILE: db.location });
    const storage = new MemoryStorage();
    const c = new MultiplayerClient({
      apiUrl: `${first.url}/api/`,
      socketUrl: `${first.url.replace(/^http/, "ws")}/ws`,
      WebSocket: WebSocket as unknown as SocketFactory,
      fetch,
      storage,
      post: () => {},
      // Far longer than the test: only a wake can bring it back in time.
      backoff: { baseMs: 600_000, maxMs: 600_000 },
    });
    cleanup.push(() => c.stop());
    c.start();
    await until(() => c.isConnected());
    await first.stop();
    await until(() => !c.isConnected());
    const second = await server({ SQLITE_FILE: db.location, PORT: String(first.port) });
    await new Promise((r) => setTimeout(r, 200));
    expect(c.isConnected()).toBe(false);
    c.wake();
    await until(() => c.isConnected(), 3000);
    expect(second.hub.socketsOf(c.getUserID())).toHaveLength(1);
  });

  test("a socket refused for its token registers anew and connects as the new account", async () => {
    const s = await server();
    const storage = new MemoryStorage({ [USER_ID_KEY]: "77", [TOKEN_KEY]: "D".repeat(43) });
    const { c } = client(s.url, storage);
    c.start();
    await until(() => c.isConnected());
    expect(c.getUserID()).not.toBe(77);
    expect(s.hub.socketsOf(c.getUserID())).toHaveLength(1);
  });

  test("stop closes the socket and reconnects no more", async () => {
    const s = await server();
    const { c, statuses } = client(s.url);
    c.start();
    await until(() => c.isConnected());
    const id = c.getUserID();
    c.stop();
    await until(() => s.hub.socketsOf(id).length === 0);
    await new Promise((r) => setTimeout(r, 100));
    expect(s.hub.socketsOf(id)).toHaveLength(0);
    expect(statuses()).toEqual([true, false]);
  });

  test("a connection that stops answering pings is dropped and opened again", async () => {
    // A service that signs the client in and then goes silent, as behind a dead link.
    const s = await server();
    const me = await s.register();
    const silent = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    cleanup.push(() => new Promise<void>((resolve) => silent.close(() => resolve())));
    let connections = 0;
    silent.on("connection", (ws) => {
      connections += 1;
      ws.on("message", (data) => {
        if (JSON.parse(data.toString()).type === "hello") {
          ws.send(JSON.stringify({ type: "welcome", protocol: 1, userID: me.userID, serverTime: Date.now() }));
        }
      });
    });
    await new Promise((resolve) => silent.once("listening", resolve));
    const port = (silent.address() as { port: number }).port;
    const storage = new MemoryStorage({ [USER_ID_KEY]: String(me.userID), [TOKEN_KEY]: me.token });
    const c = new MultiplayerClient({
      apiUrl: `${s.url}/api/`,
      socketUrl: `ws://127.0.0.1:${port}`,
      WebSocket: WebSocket as unknown as SocketFactory,
      fetch,
      storage,
      post: () => {},
      backoff: { baseMs: 20, maxMs: 100 },
      pingIntervalMs: 30,
      pongTimeoutMs: 30,
    });
    cleanup.push(() => c.stop());
    c.start();
    await until(() => connections >= 2);
    await until(() => c.isConnected());
  });
});
