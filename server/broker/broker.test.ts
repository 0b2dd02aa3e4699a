/*
 * Runs one set of tests against every kind of broker, so that they stay interchangeable:
 * in-process, relayed between workers, and Redis when an address is set. Each kind supplies a pair
 * of brokers standing for two instances, and collect gathers what one of them hears on a channel.
 * A test waits for its subscriptions to be ready before it publishes, since a message sent earlier
 * may be missed. Two further tests cover what only the relay does.
 */
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";
import { relayedBrokers } from "../testing/relay.ts";
import { LocalBroker, LocalBus } from "./local.ts";
import { RedisBroker } from "./redis.ts";
import type { Broker, BrokerMessage } from "./types.ts";

const redisUrl = process.env.TEST_REDIS_URL;

interface Kind {
  name: string;
  available: boolean;
  /** Two brokers standing for two server instances. */
  pair(): Promise<[Broker, Broker]>;
}

const kinds: Kind[] = [
  {
    name: "in-process",
    available: true,
    // Both brokers must share one bus. With a bus each they would be two separate instances that
    // never hear each other.
    pair: async () => {
      const bus = new LocalBus();
      return [new LocalBroker(bus), new LocalBroker(bus)];
    },
  },
  {
    name: "worker processes through a relay",
    available: true,
    pair: async () => {
      const { brokers } = relayedBrokers(2);
      return [brokers[0]!, brokers[1]!];
    },
  },
  {
    name: redisUrl ? "redis" : "redis (skipped: set TEST_REDIS_URL to run it)",
    available: redisUrl !== undefined,
    pair: async () => {
      // Both connections use the same random prefix, eight hex digits, so they hear each other but
      // not another test run on the same Redis.
      const prefix = `test-${randomBytes(4).toString("hex")}:`;
      return [await RedisBroker.connect(redisUrl!, prefix), await RedisBroker.connect(redisUrl!, prefix)];
    },
  },
];

/** Resolves with what arrived once `count` messages came, or after a short wait with what there is. */
function collect(broker: Broker, channel: string) {
  const got: BrokerMessage[] = [];
  const waiters: (() => void)[] = [];
  // ready resolves to the function that ends the subscription, so the tests await it both to know
  // the channel is live and to get hold of that function.
  const ready = broker.subscribe(channel, (m) => {
    got.push(m);
    // splice empties the list before anyone is woken, so a waiter is called once and the next wait
    // starts with a fresh entry.
    for (const w of waiters.splice(0)) w();
  });
  const until = async (count: number, ms = 1000): Promise<BrokerMessage[]> => {
    const deadline = Date.now() + ms;
    // One message wakes the wait, which may not be enough: until(2) goes round again after the
    // first. The timer ends the last round at the deadline, and the caller gets what has arrived.
    while (got.length < count && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, deadline - Date.now());
      });
    }
    return got;
  };
  return { ready, got, until };
}

describe.each(kinds)("broker: $name", (kind) => {
  // A skipped placeholder keeps the missing kind visible in the report, and returning here means
  // no test below tries to connect.
  if (!kind.available) {
    test.skip("needs a Redis server", () => {});
    return;
  }
  let open: Broker[] = [];
  afterEach(async () => {
    await Promise.all(open.map((b) => b.close()));
    open = [];
  });
  const pair = async () => {
    const p = await kind.pair();
    open.push(...p);
    return p;
  };

  test("a message published on one instance reaches subscribers on both, in order, as a copy", async () => {
    const [a, b] = await pair();
    const onB = collect(b, "user:1");
    const onA = collect(a, "user:1");
    await Promise.all([onA.ready, onB.ready]);
    const sent = { kind: "send", n: 1, nested: { list: [1, "x", null] } };
    await a.publish("user:1", sent);
    await a.publish("user:1", { kind: "send", n: 2 });
    expect(await onB.until(2)).toEqual([sent, { kind: "send", n: 2 }]);
    expect(await onA.until(2)).toEqual([sent, { kind: "send", n: 2 }]);
    // Equal content is not enough: the publisher's own broker must deliver a copy too, not the
    // object that was passed in.
    expect(onA.got[0]).not.toBe(sent);
  });

  // Whatever the shape, each subscriber gets its own value as a trip through JSON gives it, taken at publish.
  test.each([
    ["a socket signal", { kind: "send", text: '{"type":"moved","n":1}', skip: "abc-1" }],
    ["a field left undefined", { kind: "send", text: "{}", skip: undefined }],
    ["a negative zero", { kind: "send", zero: -0 }],
    ["numbers JSON cannot carry", { kind: "send", nan: Number.NaN, far: Number.POSITIVE_INFINITY }],
    ["a nested record", { kind: "send", nested: { list: [1, "x", null] } }],
  ])("%s arrives as its JSON copy, not shared, as it was when published", async (_, message) => {
    const [a, b] = await pair();
    const onA = collect(a, "user:4");
    const onB = collect(b, "user:4");
    const again = collect(a, "user:4");
    await Promise.all([onA.ready, onB.ready, again.ready]);
    const sent = message as unknown as Record<string, BrokerMessage>;
    // Worked out before the message is changed below. JSON drops the undefined field, writes NaN
    // and infinity as null and turns -0 into 0.
    const expected = JSON.parse(JSON.stringify(sent)) as BrokerMessage;
    const published = a.publish("user:4", sent);
    // Changed after publish is called but before it is awaited, so a broker that copied the
    // message only on delivery would fail here.
    sent.kind = "changed afterwards";
    await published;
    // The strict comparison matters for the undefined field: toEqual would accept a key holding
    // undefined where JSON leaves no key.
    for (const got of [onA, onB, again]) expect(await got.until(1)).toStrictEqual([expected]);
    expect(onA.got[0]).not.toBe(again.got[0]);
  });

  test("other channels and ended subscriptions hear nothing", async () => {
    const [a, b] = await pair();
    const other = collect(b, "user:2");
    const ended = collect(b, "user:3");
    const kept = collect(b, "user:3");
    await Promise.all([other.ready, ended.ready, kept.ready]);
    // The inner await gets the unsubscribe function, and the outer one waits until it has taken
    // effect.
    await (await ended.ready)();
    await a.publish("user:3", "hello");
    expect(await kept.until(1)).toEqual(["hello"]);
    await a.publish("user:3", "again");
    // until returns everything gathered so far, not only the new messages, so the first hello is
    // expected again.
    expect(await kept.until(2)).toEqual(["hello", "again"]);
    expect(other.got).toEqual([]);
    expect(ended.got).toEqual([]);
  });

  test("after the last local subscriber leaves, a new one on that channel still hears", async () => {
    const [a, b] = await pair();
    const first = collect(b, "game:9");
    await (await first.ready)();
    const second = collect(b, "game:9");
    await second.ready;
    await a.publish("game:9", 42);
    expect(await second.until(1)).toEqual([42]);
  });
});

describe("broker: relay between worker processes", () => {
  test("a worker that is gone is sent nothing more; the others go on hearing each other", async () => {
    const { relay, brokers } = relayedBrokers(3);
    const [a, b, c] = [brokers[0]!, brokers[1]!, brokers[2]!];
    const onB = collect(b, "user:7");
    const onC = collect(c, "user:7");
    await Promise.all([onB.ready, onC.ready]);
    // Detaches the third worker, c, without closing its broker, so its handler is still there and
    // only the relay can keep the message from it.
    relay.detach(3);
    await a.publish("user:7", "after");
    expect(await onB.until(1)).toEqual(["after"]);
    // Nothing should come, so this wait runs its full time; 100 ms keeps it short.
    expect(await onC.until(1, 100)).toEqual([]);
    await Promise.all(brokers.map((x) => x.close()));
  });

  test("a channel followed again after its last subscriber left is live again", async () => {
    const { brokers } = relayedBrokers(2);
    const [a, b] = [brokers[0]!, brokers[1]!];
    // Three rounds, because a channel left half released by one unsubscribe would show only when
    // it is followed again.
    for (let round = 1; round <= 3; round++) {
      const on = collect(b, "game:1");
      await on.ready;
      await a.publish("game:1", round);
      expect(await on.until(1)).toEqual([round]);
      await (await on.ready)();
    }
    await Promise.all(brokers.map((x) => x.close()));
  });
});
