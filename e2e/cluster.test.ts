// One instance of several worker processes on one SQLite file, whose moves one more process writes: the
// players land on whichever worker the system hands their connection to and play through; a worker or the
// writer killed mid-game is replaced, the clients of a killed worker come back on a worker, and the games go
// on with every move applied once; the instance stops as a whole. The same on PostgreSQL and Redis, where the
// workers meet as separate instances do.
import { afterAll, describe, expect, test } from "vitest";
import { tempPostgresDatabase } from "../server/testing/databases.ts";
import { ScriptedPlayer, startGame } from "../server/testing/players.ts";
import { childPids, environmentOf, isRunning } from "./support/processes.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

const stops: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const stop of stops.reverse()) await stop();
});

/**
 * Both mas of each side out and back: legal for ever, and a position comes back only once every eight plies, so
 * none is reached a third time (a draw by repetition) within the sixteen plies a game is played here.
 */
const SHUFFLE: [string, string][] = [
  ["g1", "e2"],
  ["g8", "e7"],
  ["b1", "d2"],
  ["b8", "d7"],
  ["e2", "g1"],
  ["e7", "g8"],
  ["d2", "b1"],
  ["d7", "b8"],
];

interface Table {
  gameID: number;
  white: ScriptedPlayer;
  black: ScriptedPlayer;
  plies: number;
}

const version = (p: ScriptedPlayer, gameID: number) => p.client.games.entry(gameID)?.version ?? -1;

/** Plays `count` more plies in every game at once, each ply waiting until both sides hold it. */
async function playAll(tables: Table[], count: number, ms = 15_000): Promise<void> {
  await Promise.all(
    tables.map(async (t) => {
      for (let i = 0; i < count; i++) {
        const [from, to] = SHUFFLE[t.plies % SHUFFLE.length]!;
        const mover = t.plies % 2 === 0 ? t.white : t.black;
        mover.play(t.gameID, from, to);
        t.plies += 1;
        const settled = (p: ScriptedPlayer) =>
          (version(p, t.gameID) === t.plies && !p.client.games.entry(t.gameID)!.pending) || undefined;
        await t.white.until(() => settled(t.white), ms);
        await t.black.until(() => settled(t.black), ms);
      }
    }),
  );
}

async function waitUntil(check: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The instance's processes by role: its two servers and its move writer. */
function processesOf(server: TestServer) {
  const all = childPids(server.pid);
  const role = (pid: number) => environmentOf(pid, "MAKRUK_PROCESS_ROLE");
  return { all, servers: all.filter((p) => role(p) === "server"), writers: all.filter((p) => role(p) === "writer") };
}

async function startTables(server: TestServer, count: number): Promise<Table[]> {
  const tables: Table[] = [];
  for (let i = 0; i < count; i++) {
    const white = await new ScriptedPlayer(server.url).start();
    const black = await new ScriptedPlayer(server.url).start();
    stops.push(
      () => white.stop(),
      () => black.stop(),
    );
    tables.push({ gameID: await startGame(white, black), white, black, plies: 0 });
  }
  return tables;
}

async function expectWholeGames(tables: Table[], plies: number): Promise<void> {
  for (const t of tables) {
    const positions = JSON.parse(await t.white.client.serverRequest("get-board-user-game", { gameID: t.gameID })) as {
      val: string;
    }[];
    expect(positions).toHaveLength(plies + 1);
    expect(t.white.record(t.gameID)!.gamePosition).toBe(positions.at(-1)!.val);
    expect(t.black.record(t.gameID)!.gamePosition).toBe(positions.at(-1)!.val);
    expect(t.black.seen("enemy-move")).toHaveLength(plies / 2);
    expect(t.white.seen("enemy-move")).toHaveLength(plies / 2);
  }
  const reports = tables.flatMap((t) => [...t.white.seen("report-event"), ...t.black.seen("report-event")]);
  expect(reports).toEqual([]);
}

async function replaced(server: TestServer, killed: number, count = 3): Promise<void> {
  await waitUntil(
    () => processesOf(server).all.length === count && !isRunning(killed),
    10_000,
    "a process replacing the killed one",
  );
}

const pgUrl = process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;

interface World {
  name: string;
  available: boolean;
  /** The instance's settings, and whether it has a move writer. */
  settings(): Promise<{ env: Record<string, string>; writer: boolean }>;
}

const worlds: World[] = [
  { name: "on SQLite", available: true, settings: async () => ({ env: {}, writer: true }) },
  {
    name:
      pgUrl && redisUrl
        ? "on PostgreSQL and Redis"
        : "on PostgreSQL and Redis (skipped: set TEST_DATABASE_URL and TEST_REDIS_URL)",
    available: pgUrl !== undefined && redisUrl !== undefined,
    settings: async () => {
      const db = await tempPostgresDatabase(pgUrl!);
      stops.push(() => db.drop());
      return { env: { DATABASE_URL: db.location, REDIS_URL: redisUrl! }, writer: false };
    },
  },
];

describe.each(worlds)("two worker processes behind one address $name", (world) => {
  if (!world.available) {
    test.skip("needs PostgreSQL and Redis", () => {});
    return;
  }

  test("they serve the games; a killed worker is replaced and nothing is lost", async () => {
    const { env, writer } = await world.settings();
    const server: TestServer = await startTestServer({ skipBuild: true, env: { ...env, WORKERS: "2" } });
    stops.push(() => server.stop());
    const { all, servers, writers } = processesOf(server);
    expect(servers).toHaveLength(2);
    expect(writers).toHaveLength(writer ? 1 : 0);

    const tables = await startTables(server, 4);
    await playAll(tables, 8);
    process.kill(servers[0]!, "SIGKILL");
    await replaced(server, servers[0]!, all.length);
    // The clients of the killed worker reconnect by themselves; the games go on where they were.
    await playAll(tables, 8, 20_000);
    const players = tables.flatMap((t) => [t.white, t.black]);
    const dropped = players.filter((p) => p.seen("multiplayer-status").some((s) => !s.status));
    // Connections are handed to the workers in turn: some players were on the killed one, some were not.
    expect(dropped.length).toBeGreaterThan(0);
    expect(dropped.length).toBeLessThan(players.length);
    await expectWholeGames(tables, 16);

    const running = processesOf(server).all;
    await server.stop();
    await waitUntil(() => running.every((pid) => !isRunning(pid)), 5000, "the workers stopping with the instance");
  });
});

test("a killed move writer is replaced; moves asked for meanwhile are written once", async () => {
  const server: TestServer = await startTestServer({ skipBuild: true, env: { WORKERS: "2" } });
  stops.push(() => server.stop());
  const tables = await startTables(server, 3);
  await playAll(tables, 4);
  const [writer] = processesOf(server).writers;
  const during = playAll(tables, 6, 20_000);
  process.kill(writer!, "SIGKILL");
  await during;
  await replaced(server, writer!);
  await playAll(tables, 2);
  await expectWholeGames(tables, 12);
});

test("workers whose primary was killed end by themselves", async () => {
  const server = await startTestServer({ skipBuild: true, env: { WORKERS: "2" } });
  stops.push(() => server.stop());
  const workers = childPids(server.pid);
  expect(workers).toHaveLength(3);
  await server.kill();
  await waitUntil(() => workers.every((pid) => !isRunning(pid)), 5000, "the orphaned workers ending");
});
