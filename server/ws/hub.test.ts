/*
 * Runs real servers and sockets to check the hub: how a socket signs in, which close code each
 * refusal gives, and how messages and unsubscribes reach sockets on another instance. `server` and
 * `probe` record what they start, and the hook after each test takes it down again. The last group
 * runs once per broker kind, with two servers over one store. A Redis kind without its address is
 * skipped.
 */
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";
import { CLOSE, PROTOCOL_VERSION } from "../../protocol/index.ts";
import { type Broker, LocalBroker, LocalBus, RedisBroker } from "../broker/index.ts";
import { openPostgresStore } from "../storage/postgres.ts";
import { openSqliteStore } from "../storage/sqlite.ts";
import type { Store } from "../storage/types.ts";
import { tempPostgresDatabase, tempSqliteFile } from "../testing/databases.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";
import { Probe } from "../testing/probe.ts";

/**
 * Things to stop after the test, in the order they were started; that order matters to the hook
 * below.
 */
let running: { stop(): Promise<void> }[] = [];
let probes: Probe[] = [];
afterEach(async () => {
  for (const p of probes) p.ws.terminate();
  probes = [];
  // Last started, first stopped: with two instances the list is the shared parts, a, b, so both
  // servers are down before the brokers and store they use are closed.
  for (const r of running.reverse()) await r.stop();
  running = [];
});

async function server(parts: Parameters<typeof startLocalServer>[0] = {}) {
  // The short hello time lets the silence test finish well within the 2 seconds a probe waits.
  // `parts` is spread last, so a caller passing its own `hub` replaces both limits, not just one.
  const s = await startLocalServer({ hub: { helloTimeoutMs: 300, maxStrikes: 2 }, ...parts });
  running.push(s);
  return s;
}
const probe = (s: LocalTestServer) => {
  const p = new Probe(s.url);
  probes.push(p);
  return p;
};

describe("signing in on the socket", () => {
  test("a valid token is welcomed as its user", async () => {
    const s = await server();
    const me = await s.register();
    const welcome = await probe(s).hello(me.token);
    expect(welcome).toMatchObject({ type: "welcome", userID: me.userID, protocol: PROTOCOL_VERSION });
    expect(s.hub.socketsOf(me.userID)).toHaveLength(1);
  });

  // The 43-letter token has an acceptable form but belongs to nobody, so it gets `unauthorized`,
  // while "short" already fails as a message and gets `badMessage`.
  test.each([
    ["an unknown token", { type: "hello", protocol: PROTOCOL_VERSION, token: "B".repeat(43) }, CLOSE.unauthorized],
    ["a malformed token", { type: "hello", protocol: PROTOCOL_VERSION, token: "short" }, CLOSE.badMessage],
    [
      "another protocol",
      { type: "hello", protocol: PROTOCOL_VERSION + 1, token: "B".repeat(43) },
      CLOSE.protocolMismatch,
    ],
    ["a first message that is not a hello", { type: "ping" }, CLOSE.badMessage],
    ["a first message that is not JSON", "{nope", CLOSE.badMessage],
  ])("%s closes the socket", async (_, message, code) => {
    const s = await server();
    const p = await probe(s).open();
    p.send(message);
    expect((await p.closing()).code).toBe(code);
    // The close code is the whole answer: before sign-in no error message is sent first.
    expect(p.messages).toEqual([]);
  });

  test("silence closes the socket after the hello time", async () => {
    const s = await server();
    const p = await probe(s).open();
    expect((await p.closing()).code).toBe(CLOSE.helloTimeout);
  });

  test("bad messages after sign-in are answered, and too many close the socket", async () => {
    const s = await server();
    const me = await s.register();
    const p = probe(s);
    await p.hello(me.token);
    p.send({ type: "subscribe", topic: "everything" });
    expect(await p.next("error")).toMatchObject({ code: "bad-message", message: expect.stringContaining("topic") });
    // The pong shows that one bad message leaves the socket open and usable.
    p.send({ type: "ping", id: 7 });
    expect(await p.next("pong")).toMatchObject({ id: 7 });
    // With the refused subscribe these make three bad messages, more than the `maxStrikes` of 2
    // set in `server`.
    p.send("[]");
    p.send("[]");
    expect((await p.closing()).code).toBe(CLOSE.badMessage);
  });
});

test("a server shutting down tells its sockets it is going away", async () => {
  // Started directly and not through `server`, because the test stops it itself and the hook must
  // not stop it a second time.
  const s = await startLocalServer();
  const me = await s.register();
  const p = probe(s);
  await p.hello(me.token);
  await s.stop();
  expect((await p.closing()).code).toBe(CLOSE.goingAway);
});

const redisUrl = process.env.TEST_REDIS_URL;
const pgUrl = process.env.TEST_DATABASE_URL;
const fanOut = [
  { name: "in-process broker", available: true, shared: "sqlite", make: async () => [new LocalBroker(new LocalBus())] },
  {
    name: redisUrl ? "Redis" : "Redis (skipped: set TEST_REDIS_URL to run it)",
    available: redisUrl !== undefined,
    // Several instances in production share PostgreSQL; use it here when there is one.
    shared: pgUrl ? "postgres" : "sqlite",
    make: async () => {
      // Both brokers share one random prefix, so they hear each other but not another run using
      // the same Redis.
      const prefix = `hub-${randomBytes(4).toString("hex")}:`;
      return [await RedisBroker.connect(redisUrl!, prefix), await RedisBroker.connect(redisUrl!, prefix)];
    },
  },
];

describe.each(fanOut)("two instances sharing one $shared store over the $name", (kind) => {
  if (!kind.available) {
    // Registers a skipped test so the group is not empty, and returns before `make` could use the
    // missing address.
    test.skip("needs a Redis server", () => {});
    return;
  }

  async function twoInstances(): Promise<[LocalTestServer, LocalTestServer]> {
    const brokers: Broker[] = await kind.make();
    const db = kind.shared === "postgres" ? await tempPostgresDatabase(pgUrl!) : tempSqliteFile();
    const store: Store =
      kind.shared === "postgres" ? await openPostgresStore(db.location, 4) : await openSqliteStore(db.location);
    // Pushed before the two servers, so the reversed clean-up reaches it last. Inside, the brokers
    // and the store close before the database they used is dropped.
    running.push({
      stop: async () => {
        await Promise.all(brokers.map((b) => b.close()));
        await store.close();
        await db.drop();
      },
    });
    const a = await server({ store, broker: brokers[0]! });
    // The in-process kind makes a single broker, which both servers then share; Redis gives each
    // its own.
    const b = await server({ store, broker: brokers[1] ?? brokers[0]! });
    return [a, b];
  }

  test("closing a list by request on one instance unsubscribes the user's sockets on the other", async () => {
    const [a, b] = await twoInstances();
    const me = await a.register();
    const other = await a.register();
    const mine = probe(b);
    const theirs = probe(b);
    await Promise.all([mine.hello(me.token), theirs.hello(other.token)]);
    for (const p of [mine, theirs]) p.send({ type: "subscribe", topic: "active-users", id: 1 });
    await Promise.all([mine.next("subscribed"), theirs.next("subscribed")]);
    expect(b.hub.subscribers("active-users")).toHaveLength(2);

    // The request goes to a while both sockets are on b, so the unsubscribe has to cross between
    // the instances.
    expect(await a.call("list-active-users-close", { userID: me.userID }, me.token)).toEqual({ status: 200, text: "" });
    expect(await mine.next("unsubscribed")).toEqual({ type: "unsubscribed", topic: "active-users" });
    // The other user's subscription to the same topic must survive, which shows the close goes by
    // user and not by topic.
    expect(b.hub.subscribers("active-users").map((c) => c.userId)).toEqual([other.userID]);
  });

  test("a message for a user reaches every socket of that user, on either instance, and no one else", async () => {
    const [a, b] = await twoInstances();
    const me = await a.register();
    const other = await a.register();
    const onA = probe(a);
    const onB = probe(b);
    const bystander = probe(b);
    await Promise.all([onA.hello(me.token), onB.hello(me.token), bystander.hello(other.token)]);
    await a.hub.sendToUser(me.userID, { type: "error", code: "internal", message: "ping from a" });
    for (const p of [onA, onB]) expect(await p.next("error")).toMatchObject({ message: "ping from a" });
    // By now `onB`, on the same instance, has its copy, so b has handled the message. A copy
    // wrongly sent to the bystander would come before this pong, so the exact list below proves
    // there was none without waiting for a timeout.
    bystander.send({ type: "ping", id: 1 });
    await bystander.next("pong");
    expect(bystander.messages.map((m) => m.type)).toEqual(["welcome", "pong"]);
  });
});
