// Limits shared by instances through Redis, and what a limiter does when Redis cannot be reached.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { Redis } from "ioredis";
import { afterEach, describe, expect, test } from "vitest";
import { exportFen, findBestMove, generateLegalMoves, importFen, move } from "../../engine/index.ts";
import { START_POSITION } from "../../protocol/index.ts";
import { type LocalTestServer, startLocalServer } from "../testing/local-server.ts";
import { CAPS, loadLimits, RATES } from "./catalogue.ts";
import { LimitExceeded, Limiter } from "./limiter.ts";

const redisUrl = process.env.TEST_REDIS_URL;

/**
 * Filled as a test starts things and emptied after it, last started first stopped, so what a test
 * built on earlier pieces goes before them.
 */
let stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.reverse()) await stop();
  stops = [];
});

/**
 * Starts a server with its own settings and books its stop at once, so it is also stopped when an
 * assertion fails later.
 */
async function instance(env: Record<string, string>): Promise<LocalTestServer> {
  const s = await startLocalServer({}, env);
  stops.push(() => s.stop());
  return s;
}

describe.skipIf(!redisUrl)("limits shared through Redis", () => {
  test("registrations from one address are counted by both instances together", async () => {
    // The random prefix gives each run its own counters. The window lasts 600 seconds, so with a
    // fixed one a second run could find the points already spent.
    const env = {
      REDIS_URL: redisUrl!,
      LIMIT_KEY_PREFIX: `test-${randomBytes(4).toString("hex")}:`,
      LIMIT_REGISTRATIONS: "3/600",
    };
    const [a, b] = [await instance(env), await instance(env)];
    const statuses = [];
    // One call after another, so the order of the answers is fixed. The second call to `b` is
    // refused although `b` itself has let only one through: the other two points were spent on
    // `a`.
    for (const s of [a, b, a, b, a]) statuses.push((await s.call("register")).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});

describe("limits of one instance", () => {
  test("without Redis each instance counts its own", async () => {
    const env = { LIMIT_REGISTRATIONS: "2/600" };
    const [a, b] = [await instance(env), await instance(env)];
    const statuses = [];
    // Each server lets its own two through; the fifth call is the third for `a` and the first past
    // a limit.
    for (const s of [a, a, b, b, a]) statuses.push((await s.call("register")).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
  });

  test("computer victories are checked one at a time behind a short queue; past it the claim is refused", async () => {
    // A long game the computer (level 1) does not lose: every claim of it is replayed to the end.
    let state = importFen(START_POSITION);
    const history: string[] = [];
    // White's moves are picked by a fixed formula, so they need no random source: at ply 4 with 20
    // legal moves it takes index 28 % 20 = 8. The loop ends early when no legal move is left.
    for (let ply = 0; ply < 80 && generateLegalMoves(state).length > 0; ply++) {
      const legal = generateLegalMoves(state);
      const chosen = state.activeColor === "w" ? legal[(ply * 7) % legal.length]! : findBestMove(state, 1).bestMove!;
      state = move(state, chosen);
      history.push(exportFen(state));
    }
    const s = await instance({ LIMIT_QUEUED_PROOFS: "1" });
    const claimants = [await s.register(), await s.register(), await s.register()];
    // Sent together, so that the claims compete for the one place in the queue.
    const answers = await Promise.all(
      claimants.map((c) =>
        s.call(
          "user_add_coin",
          { userID: 0, val: "ai-victory", record: { start: START_POSITION, history, color: "white" } },
          c.token,
        ),
      ),
    );
    // Which claimant gets through is not fixed, hence the sort.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429]);
    expect(answers.filter((a) => a.status === 429).map((a) => JSON.parse(a.text).error)).toEqual([
      "rate-limited",
      "rate-limited",
    ]);
  });

  test("a limiter whose Redis is unreachable goes on limiting in memory", async () => {
    // Set to fail at once instead of queueing or retrying commands, so the in-memory insurance
    // limiter takes over without a wait.
    const redis = new Redis("redis://127.0.0.1:1", {
      lazyConnect: true,
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
    });
    // Without a listener ioredis prints each connection error to the console.
    redis.on("error", () => undefined);
    stops.push(async () => redis.disconnect());
    const limiter = new Limiter(loadLimits({ LIMIT_EMOJI: "2/60" }), { redis, prefix: "unreachable:" });
    await limiter.take("emoji", 7);
    await limiter.take("emoji", 7);
    await expect(limiter.take("emoji", 7)).rejects.toBeInstanceOf(LimitExceeded);
    // Another key has a count of its own, so user 8 passes while user 7 is refused.
    await limiter.take("emoji", 8);
  });
});

test("the README's Limits table names every limit's setting", () => {
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  // Only text from the heading on counts. If the heading is gone, indexOf gives -1, slice keeps
  // the last character alone, and every setting is reported missing.
  const table = readme.slice(readme.indexOf("### Limits"));
  const missing = [...Object.values(RATES), ...Object.values(CAPS)].filter((l) => !table.includes(`\`${l.env}\``));
  expect(missing.map((l) => l.env)).toEqual([]);
});
