// The online service under load, all on loopback: one server instance (four worker processes on one SQLite
// file, the limits on and SQLite's FULL sync) with 1,000 connected clients (the real client module) playing 500
// games, paced at a little over 1,000 moves per second, at 10,000, then as fast as they can; the same again
// with the rate limits off and with NORMAL sync, to show what each costs; the move round trip runs from the mover's send to the
// opponent's receipt of "enemy-move". Beside it, in the same run, a plain WebSocket echo server in its own
// process, with as many clients and messages in flight and messages of the same size as a move reaching the
// opponent. The clients are spread over a few processes (both players of a game in the same one, so one clock
// times the round trip). The CPU the server and the clients used in each measured window is read from /proc.
//
// Knobs for investigations: BENCH_SERVER_WORKERS (1 runs the server in one process), BENCH_CLIENT_PROCESSES,
// BENCH_SQLITE (the database file, e.g. on a memory file system), BENCH_SERVER_NODE_ARGS and
// BENCH_WORKER_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof").

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";
import { MultiplayerClient, type Post, type SocketFactory, TOKEN_KEY } from "../app/src/net/client.ts";
import { NetworkHistoryStore } from "../app/src/net/history-store.ts";
import { MemoryStorage } from "../app/src/ui/app-storage.ts";
import { startTestServer } from "../e2e/support/server.ts";
import { FastBoard, moveCaptured, moveFrom, moveTo } from "../engine/fast/index.ts";
import { algebraic } from "../engine/index.ts";
import { readWritten } from "../engine/referee.ts";
import {
  CLIENT_VERSION,
  PROTOCOL_VERSION,
  type ServerMessage,
  SOCKET_PATH,
  START_POSITION,
} from "../protocol/index.ts";
import { playMove, repetitionKey } from "../server/games/rules.ts";
import { RATES } from "../server/limits/catalogue.ts";
import { grouped, padLeft } from "./format.ts";
import { treeCpuSeconds } from "./process-cpu.ts";

const CLIENTS = 1000;
const GAMES = CLIENTS / 2;
const WORKERS = Number(process.env.BENCH_CLIENT_PROCESSES ?? 5);
/** Worker processes of the one server instance (BENCH_SERVER_WORKERS overrides it; 1 runs it in one process). */
const SERVER_WORKERS = Number(process.env.BENCH_SERVER_WORKERS ?? 4);
const PACED_RATE = 1000;
// The paced phase offers a little more than the target, so the target is judged strictly on what was sustained.
const OFFERED_RATE = 1100;
const WARM_UP_MS = 1000;
const MEASURE_MS = 5000;
const P99_TARGET_MS = 50;
/** The order of the average move rate of the busiest public chess servers. */
const BUSY_RATE = 10_000;
// Real games end; these go on for thousands of moves. A bench device keeps only the latest positions of a
// record's history, so the load generator's cost stays that of a real game's and does not grow with the run.
const KEPT_POSITIONS = 10;
/** BENCH_LOAD=client plays the measured moves through the client module instead of the bare protocol. */
const WIRE = process.env.BENCH_LOAD !== "client";

type Clock = () => number;
const now: Clock = () => performance.now();

/** A small fixed generator, so every run plays the same games. */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The move picker's board: the bench is single-threaded. */
const board = new FastBoard();

function trimHistory(record: { gameHistory: string[] }): void {
  if (record.gameHistory.length > KEPT_POSITIONS) record.gameHistory = record.gameHistory.slice(-KEPT_POSITIONS);
}

/**
 * The socket protocol spoken directly, as the app's client speaks it on the wire, without the device's
 * bookkeeping (the client module keeps every game in storage as JSON and rewrites it on each move, which costs
 * more CPU per move than the server spends): the server cannot tell the two apart.
 */
class WireSocket {
  private nextId = 0;
  onMoved: ((gameID: number, position: string) => void) | undefined;

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const m = JSON.parse(data.toString()) as ServerMessage;
      if (m.type === "moved") this.onMoved?.(m.gameID, m.move.position);
      else if (m.type === "error") throw new Error(`bench: the server refused a move: ${m.message}`);
    });
  }

  static open(url: string, token: string): Promise<WireSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${url.replace(/^http/, "ws")}${SOCKET_PATH}`);
      ws.once("error", reject);
      ws.once("open", () =>
        ws.send(JSON.stringify({ type: "hello", protocol: PROTOCOL_VERSION, token, clientVersion: CLIENT_VERSION })),
      );
      const onWelcome = (data: unknown) => {
        if ((JSON.parse(String(data)) as ServerMessage).type !== "welcome") return;
        ws.off("message", onWelcome);
        resolve(new WireSocket(ws));
      };
      ws.on("message", onWelcome);
    });
  }

  move(gameID: number, version: number, source: string, target: string, position: string): void {
    this.ws.send(JSON.stringify({ type: "move", id: ++this.nextId, gameID, version, source, target, position }));
  }

  close(): void {
    this.ws.terminate();
  }
}

class BenchPlayer {
  readonly storage = new MemoryStorage();
  readonly history = new NetworkHistoryStore(this.storage, "bench-history", START_POSITION);
  readonly client: MultiplayerClient;
  /** Once set, the player's moves go over this socket and the client module is stopped. */
  wire: WireSocket | undefined;
  onEnemyMove: ((detail: { gameID: number; position: string }) => void) | undefined;

  constructor(url: string) {
    const post: Post = (name, detail) => {
      if (name === "enemy-move") this.onEnemyMove?.(detail as { gameID: number; position: string });
    };
    this.client = new MultiplayerClient({
      apiUrl: `${url}/api/`,
      socketUrl: `${url.replace(/^http/, "ws")}/ws`,
      WebSocket: WebSocket as unknown as SocketFactory,
      fetch: (input, init) => fetch(input, { ...init, signal: AbortSignal.timeout(20_000) }),
      storage: this.storage,
      history: this.history,
      post,
      presence: false,
      backoff: { baseMs: 200, maxMs: 2000 },
      pingIntervalMs: 600_000,
    });
  }
}

interface Counts {
  moves: number;
  latencies: number[];
}

/** What a running phase counts; only while `counting` is set (after the warm-up). */
interface Phase {
  counting?: Counts;
}

/** One game between two bench players; the side to move picks a random quiet move where it has one. */
class BenchGame {
  private position = START_POSITION;
  /** How often moves reached each position: the server draws a game at the third arrival. */
  private readonly reached = new Map<string, number>();
  /** Moves played: the version the next move is made on. */
  private version = 0;
  private toMove: BenchPlayer;
  private sentAt = 0;
  private lastSend = 0;
  private inFlight = false;
  running = false;
  finished = false;
  intervalMs = 0;
  phase: Phase | undefined;

  constructor(
    readonly gameID: number,
    readonly white: BenchPlayer,
    readonly black: BenchPlayer,
    private readonly random: () => number,
  ) {
    this.toMove = white;
  }

  get idle(): boolean {
    return !this.inFlight;
  }

  /** The opponent's client announced the move: the round trip ends here. */
  received(by: BenchPlayer, position: string): void {
    const at = now();
    this.inFlight = false;
    const counting = this.phase?.counting;
    if (counting) {
      counting.moves += 1;
      counting.latencies.push(at - this.sentAt);
    }
    // As the network board does: the move replayed on the record, the pending move cleared.
    if (!by.wire) {
      by.history.edit(this.gameID, (r) => {
        r.gamePosition = position;
        delete r.rawStroke;
        trimHistory(r);
      });
    }
    this.position = position;
    this.version += 1;
    this.toMove = by;
    if (!this.running) return;
    const wait = this.intervalMs > 0 ? Math.max(0, this.lastSend + this.intervalMs - at) : 0;
    if (wait > 0) setTimeout(() => this.next(), wait);
    else setImmediate(() => this.next());
  }

  /** A random quiet legal move, so the games go on and on (on the engine's search board: the bench is cheap). */
  private pick(position: string): { source: string; target: string } | undefined {
    if (!readWritten(board, position)) throw new Error(`bench: cannot read ${position}`);
    const count = board.generateLegal();
    const quiet: number[] = [];
    for (let i = 0; i < count; i++) {
      const m = board.moves[i]!;
      if (moveCaptured(m) === 0) quiet.push(m);
    }
    if (quiet.length === 0) return undefined;
    const m = quiet[Math.floor(this.random() * quiet.length)]!;
    return { source: algebraic(moveFrom(m)), target: algebraic(moveTo(m)) };
  }

  next(): void {
    if (!this.running || this.finished || this.inFlight) return;
    const chosen = this.pick(this.position);
    const played = chosen && playMove(this.position, chosen.source, chosen.target);
    const key = played && repetitionKey(played.position);
    if (!chosen || !played || played.end || (this.reached.get(key!) ?? 0) >= 2) {
      // Keep the game going: a move that would end it is not played.
      this.finished = true;
      return;
    }
    this.reached.set(key!, (this.reached.get(key!) ?? 0) + 1);
    const position = played.position;
    const mover = this.toMove;
    this.inFlight = true;
    this.sentAt = now();
    this.lastSend = this.sentAt;
    if (mover.wire) {
      mover.wire.move(this.gameID, this.version, chosen.source, chosen.target, position);
      return;
    }
    mover.history.edit(this.gameID, (r) => {
      r.gamePosition = position;
      trimHistory(r);
    });
    mover.client.movePlayer({
      gameID: this.gameID,
      position,
      source: chosen.source,
      target: chosen.target,
    });
  }
}

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

async function waitFor(check: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`bench: ${what} did not happen in ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Measured {
  moves: number;
  elapsedMs: number;
  latencies: number[];
}

interface Result {
  rate: number;
  /** CPU of the server's processes and of the load generators per move (or message), in µs, where known. */
  serverUs?: number;
  clientUs?: number;
  p50: number;
  p99: number;
}

function summarise(parts: Measured[]): Result {
  const moves = parts.reduce((n, p) => n + p.moves, 0);
  const elapsed = Math.max(...parts.map((p) => p.elapsedMs));
  const sorted = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return { rate: (moves / elapsed) * 1000, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

async function measure(warmUpMs: number, measureMs: number, phase: Phase, stop: () => void): Promise<Measured> {
  await new Promise((r) => setTimeout(r, warmUpMs));
  const counted: Counts = { moves: 0, latencies: [] };
  phase.counting = counted;
  const started = now();
  await new Promise((r) => setTimeout(r, measureMs));
  const elapsedMs = now() - started;
  phase.counting = undefined;
  stop();
  return { moves: counted.moves, elapsedMs, latencies: counted.latencies };
}

// Worker side: a share of the clients and their games, driven by the coordinator's commands.

type Command =
  | { cmd: "setup"; url: string; clients: number; seed: number }
  | { cmd: "phase"; intervalMs: number }
  | { cmd: "echo"; port: number; clients: number; bytes: number }
  | { cmd: "stop" };

type Reply = { done: "setup"; messageBytes: number } | { done: "measured"; measured: Measured } | { done: "stopped" };

async function worker(): Promise<void> {
  const players: BenchPlayer[] = [];
  let games: BenchGame[] = [];
  const reply = (r: Reply) => process.send!(r);
  process.on("message", async (command: Command) => {
    try {
      if (command.cmd === "setup") {
        const made = await setUpGames(command.url, command.clients, command.seed);
        players.push(...made.players);
        games = made.games;
        reply({ done: "setup", messageBytes: made.messageBytes });
      } else if (command.cmd === "phase") {
        reply({ done: "measured", measured: await runPhase(games, command.intervalMs) });
      } else if (command.cmd === "echo") {
        reply({ done: "measured", measured: await runEcho(command.port, command.clients, command.bytes) });
      } else {
        for (const p of players) {
          p.client.stop();
          p.wire?.close();
        }
        reply({ done: "stopped" });
        setTimeout(() => process.exit(0), 50);
      }
    } catch (err) {
      console.error("bench worker failed", err);
      process.exit(1);
    }
  });
}

async function setUpGames(url: string, clients: number, seed: number) {
  const players: BenchPlayer[] = [];
  for (let i = 0; i < clients; i++) players.push(new BenchPlayer(url));
  await inBatches(players, 25, async (p) => {
    await p.client.account();
    p.client.start();
  });
  await waitFor(() => players.every((p) => p.client.isConnected()), 60_000, "connecting every client");
  const random = lcg(seed);
  const games: BenchGame[] = [];
  const pairs = Array.from({ length: clients / 2 }, (_, i) => [players[2 * i]!, players[2 * i + 1]!] as const);
  await inBatches(pairs, 10, async ([white, black]) => {
    const offer = new Promise<number>((resolve) => {
      const stop = black.client.onMessage((m) => {
        if (m.type === "offer") {
          stop();
          resolve(m.offer.offerID);
        }
      });
    });
    const outcome = white.client.offerPlay({ userID: black.client.getUserID() }, undefined, {
      color: "white",
      optionTime: "thirty-minutes",
    });
    const gameID = (await black.client.answerOffer(await offer, true))!;
    await outcome;
    games.push(new BenchGame(gameID, white, black, random));
  });
  await waitFor(
    () => games.every((g) => g.white.history.find(g.gameID) && g.black.history.find(g.gameID)),
    30_000,
    "every game reaching both clients",
  );
  for (const g of games) {
    g.white.onEnemyMove = (d) => g.received(g.white, d.position);
    g.black.onEnemyMove = (d) => g.received(g.black, d.position);
  }
  // The size of a move as the opponent receives it, for the echo: one move, timed by nobody.
  const sample = games[0]!;
  const messageBytes = await new Promise<number>((resolve) => {
    const stop = sample.black.client.onMessage((m) => {
      if (m.type === "moved") {
        stop();
        resolve(Buffer.byteLength(JSON.stringify(m)));
      }
    });
    sample.running = true;
    sample.next();
  });
  await waitFor(() => sample.idle, 5000, "the sample move");
  sample.running = false;
  if (WIRE) {
    for (const p of players) p.client.stop();
    await inBatches(players, 50, async (p) => {
      p.wire = await WireSocket.open(url, p.storage.getItem(TOKEN_KEY)!);
    });
    for (const g of games) {
      g.white.wire!.onMoved = (id, position) => id === g.gameID && g.received(g.white, position);
      g.black.wire!.onMoved = (id, position) => id === g.gameID && g.received(g.black, position);
    }
  }
  return { players, games, messageBytes };
}

async function runPhase(games: BenchGame[], intervalMs: number): Promise<Measured> {
  const phase: Phase = {};
  for (const g of games) {
    g.intervalMs = intervalMs;
    g.running = true;
    g.phase = phase;
  }
  // Spread the paced games over one interval so their moves do not come in bursts.
  for (const [i, g] of games.entries())
    setTimeout(() => g.next(), intervalMs > 0 ? (i * intervalMs) / games.length : 0);
  const measured = await measure(WARM_UP_MS, MEASURE_MS, phase, () => {
    for (const g of games) g.running = false;
  });
  await waitFor(() => games.every((g) => g.idle || g.finished), 30_000, "draining the moves in flight");
  for (const g of games) g.phase = undefined;
  return measured;
}

async function runEcho(port: number, clients: number, bytes: number): Promise<Measured> {
  const sockets = await Promise.all(
    Array.from(
      { length: clients },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
          ws.once("open", () => resolve(ws));
          ws.once("error", reject);
        }),
    ),
  );
  const payload = JSON.stringify({ type: "echo", pad: "x".repeat(Math.max(0, bytes - 24)) });
  const phase: Phase = {};
  let running = true;
  // As many in flight as the games had: one per pair of clients.
  for (const ws of sockets.slice(0, clients / 2)) {
    let sentAt = 0;
    const send = () => {
      sentAt = now();
      ws.send(payload);
    };
    ws.on("message", (data) => {
      JSON.parse(data.toString());
      if (phase.counting) {
        phase.counting.moves += 1;
        phase.counting.latencies.push(now() - sentAt);
      }
      if (running) send();
    });
    send();
  }
  const measured = await measure(WARM_UP_MS, MEASURE_MS, phase, () => {
    running = false;
  });
  for (const ws of sockets) ws.terminate();
  return measured;
}

// A plain relay of text frames back to their sender, in its own process like the game server.
const ECHO_SERVER = `
const { WebSocketServer } = require("ws");
const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 }, () => console.log("listening " + wss.address().port));
wss.on("connection", (ws) => ws.on("message", (data, isBinary) => ws.send(data, { binary: isBinary })));
`;

async function startEchoServer(): Promise<{ port: number; child: ChildProcess }> {
  const child: ChildProcess = spawn(process.execPath, ["-e", ECHO_SERVER], { stdio: ["ignore", "pipe", "inherit"] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening (\d+)/.exec(out);
      if (found) resolve(Number(found[1]));
    });
    child.once("exit", (code) => reject(new Error(`echo server exited with ${code}`)));
  });
  return { port, child };
}

// Coordinator side.

/** CPU used by the server and by the load generators over the measured window of a phase, per move. */
async function withCpu(serverPid: number, clientPids: number[], run: () => Promise<Result>): Promise<Result> {
  const sample = () => {
    const server = treeCpuSeconds(serverPid);
    const clients = clientPids.map(treeCpuSeconds);
    return { server, clients: clients.every((c) => c !== undefined) ? clients.reduce((a, b) => a + b, 0) : undefined };
  };
  let start: ReturnType<typeof sample> | undefined;
  let end: ReturnType<typeof sample> | undefined;
  // The workers start their clocks when the command arrives: the window here matches theirs to a few ms.
  const timers = [
    setTimeout(() => (start = sample()), WARM_UP_MS),
    setTimeout(() => (end = sample()), WARM_UP_MS + MEASURE_MS),
  ];
  const result = await run();
  for (const t of timers) clearTimeout(t);
  if (!start || !end) return result;
  const moves = (result.rate * MEASURE_MS) / 1000;
  const perMove = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined || moves === 0 ? undefined : ((b - a) * 1e6) / moves;
  return { ...result, serverUs: perMove(start.server, end.server), clientUs: perMove(start.clients, end.clients) };
}

const workerArgs = (process.env.BENCH_WORKER_NODE_ARGS ?? "").split(" ").filter(Boolean);

class Workers {
  private readonly children: ChildProcess[] = [];

  start(count: number): void {
    for (let i = 0; i < count; i++) {
      this.children.push(
        spawn(process.execPath, [...workerArgs, "--import", "tsx", fileURLToPath(import.meta.url)], {
          env: { ...process.env, BENCH_ONLINE_WORKER: "1" },
          stdio: ["ignore", "inherit", "inherit", "ipc"],
        }),
      );
    }
  }

  /** Sends one command to every worker (or one per worker) and collects their replies. */
  all<R extends Reply>(command: Command | ((i: number) => Command)): Promise<R[]> {
    return Promise.all(
      this.children.map(
        (child, i) =>
          new Promise<R>((resolve, reject) => {
            const onExit = (code: number | null) => reject(new Error(`bench worker exited with ${code}`));
            child.once("exit", onExit);
            child.once("message", (r: R) => {
              child.off("exit", onExit);
              resolve(r);
            });
            child.send(typeof command === "function" ? command(i) : command);
          }),
      ),
    );
  }

  pids(): number[] {
    return this.children.map((c) => c.pid!);
  }

  kill(): void {
    for (const child of this.children) if (child.exitCode === null) child.kill("SIGKILL");
  }
}

/** The service's settings in a measured run. */
interface ServerSetting {
  name: string;
  env: Record<string, string>;
}

/** Limits on, raised together so that 1,000 clients on one address fit (1,000 accounts, 2,000 sign-ins). */
const WITH_LIMITS: Record<string, string> = { LIMIT_SCALE: "100" };
/** Every rate limit off: what the limits cost is the difference. */
const WITHOUT_LIMITS: Record<string, string> = {
  ...WITH_LIMITS,
  ...Object.fromEntries(Object.values(RATES).map((rate) => [rate.env, "0"])),
};
const SETTINGS = {
  full: { name: "limits on, FULL sync", env: { ...WITH_LIMITS, SQLITE_SYNC: "FULL" } },
  noLimits: { name: "limits off, FULL sync", env: { ...WITHOUT_LIMITS, SQLITE_SYNC: "FULL" } },
  normal: { name: "limits on, NORMAL sync", env: { ...WITH_LIMITS, SQLITE_SYNC: "NORMAL" } },
} satisfies Record<string, ServerSetting>;

/** One server instance with its 1,000 clients; runs the given phases (moves per second offered, 0 flat out). */
async function measureServer(
  setting: ServerSetting,
  rates: readonly number[],
): Promise<{ results: Result[]; messageBytes: number }> {
  const workers = new Workers();
  const share = CLIENTS / WORKERS;
  const serverArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? "").split(" ").filter(Boolean);
  const server = await startTestServer({
    skipBuild: true,
    env: { WORKERS: String(SERVER_WORKERS), ...setting.env },
    ...(process.env.BENCH_SQLITE ? { sqliteFile: process.env.BENCH_SQLITE } : {}),
    nodeArgs: serverArgs,
  });
  try {
    workers.start(WORKERS);
    const setUpStarted = now();
    const ready = await workers.all<Extract<Reply, { done: "setup" }>>((i) => ({
      cmd: "setup",
      url: server.url,
      clients: share,
      seed: 7301 + i,
    }));
    console.log(
      `  ${setting.name}: ${grouped(CLIENTS)} accounts connected and ${grouped(GAMES)} games started in ${grouped(now() - setUpStarted)} ms`,
    );
    const results: Result[] = [];
    for (const rate of rates) {
      const intervalMs = rate > 0 ? (1000 * GAMES) / rate : 0;
      results.push(
        await withCpu(server.pid, workers.pids(), async () =>
          summarise(
            (await workers.all<Extract<Reply, { done: "measured" }>>({ cmd: "phase", intervalMs })).map(
              (r) => r.measured,
            ),
          ),
        ),
      );
    }
    await workers.all({ cmd: "stop" });
    return { results, messageBytes: ready[0]!.messageBytes };
  } catch (err) {
    workers.kill();
    throw err;
  } finally {
    await server.stop();
  }
}

async function measureEcho(bytes: number): Promise<Result> {
  const echoServer = await startEchoServer();
  const echoWorkers = new Workers();
  try {
    echoWorkers.start(WORKERS);
    const echo = await withCpu(echoServer.child.pid!, echoWorkers.pids(), async () =>
      summarise(
        (
          await echoWorkers.all<Extract<Reply, { done: "measured" }>>({
            cmd: "echo",
            port: echoServer.port,
            clients: CLIENTS / WORKERS,
            bytes,
          })
        ).map((r) => r.measured),
      ),
    );
    await echoWorkers.all({ cmd: "stop" });
    return echo;
  } finally {
    echoWorkers.kill();
    echoServer.child.kill("SIGKILL");
  }
}

export async function benchOnline(): Promise<boolean> {
  console.log(
    `online games: one server instance of ${SERVER_WORKERS === 1 ? "one process" : `${SERVER_WORKERS} worker processes`}, ` +
      `${grouped(CLIENTS)} clients in ${WORKERS} processes, ${grouped(GAMES)} games, loopback`,
  );
  console.log(
    `  targets (limits on, FULL sync): >= ${grouped(PACED_RATE)} moves/s with p99 < ${P99_TARGET_MS} ms;` +
      ` ${grouped(BUSY_RATE)} moves/s offered with p99 < ${P99_TARGET_MS} ms`,
  );
  const main = await measureServer(SETTINGS.full, [OFFERED_RATE, BUSY_RATE, 0]);
  const [paced, busy, flat] = main.results as [Result, Result, Result];
  const noLimits = await measureServer(SETTINGS.noLimits, [BUSY_RATE, 0]);
  const normal = await measureServer(SETTINGS.normal, [BUSY_RATE, 0]);
  const echo = await measureEcho(main.messageBytes);

  const us = (v: number | undefined) => (v === undefined ? "   -" : padLeft(v.toFixed(0), 4));
  const row = (name: string, r: Result, unit: string) =>
    console.log(
      `  ${name.padEnd(44)} ${padLeft(grouped(r.rate), 8)} ${unit.padEnd(11)} p50 ${padLeft(r.p50.toFixed(2), 6)} ms  p99 ${padLeft(r.p99.toFixed(2), 6)} ms` +
        `  CPU per ${unit === "moves/s" ? "move" : "message"}: server ${us(r.serverUs)} µs, clients ${us(r.clientUs)} µs`,
    );
  row(`paced, ${grouped(OFFERED_RATE)} moves/s offered`, paced, "moves/s");
  row(`paced, ${grouped(BUSY_RATE)} moves/s offered`, busy, "moves/s");
  row("flat out", flat, "moves/s");
  row(`${SETTINGS.noLimits.name}: paced ${grouped(BUSY_RATE)}`, noLimits.results[0]!, "moves/s");
  row(`${SETTINGS.noLimits.name}: flat out`, noLimits.results[1]!, "moves/s");
  row(`${SETTINGS.normal.name}: paced ${grouped(BUSY_RATE)}`, normal.results[0]!, "moves/s");
  row(`${SETTINGS.normal.name}: flat out`, normal.results[1]!, "moves/s");
  row(`echo, ${main.messageBytes}-byte messages (for reference)`, echo, "messages/s");

  const cost = (name: string, without: Result[]) => {
    const cpu =
      flat.serverUs !== undefined && without[1]!.serverUs !== undefined
        ? `${(flat.serverUs - without[1]!.serverUs).toFixed(0)} µs server CPU per move flat out`
        : "server CPU not measured";
    console.log(
      `  cost of ${name}: flat out ${grouped(without[1]!.rate)} -> ${grouped(flat.rate)} moves/s, ` +
        `paced p99 ${without[0]!.p99.toFixed(2)} -> ${busy.p99.toFixed(2)} ms, ${cpu}`,
    );
  };
  cost("the limits", noLimits.results);
  cost("FULL sync (against NORMAL)", normal.results);

  const pacedOk = paced.rate >= PACED_RATE && paced.p99 < P99_TARGET_MS;
  // The busy phase is judged on what it sustained: at least 95% of what was offered, within the latency target.
  const busyOk = busy.rate >= 0.95 * BUSY_RATE && busy.p99 < P99_TARGET_MS;
  console.log(
    `  paced: ${grouped(paced.rate)} moves/s (target >= ${grouped(PACED_RATE)}), p99 ${paced.p99.toFixed(2)} ms (target < ${P99_TARGET_MS} ms): ${pacedOk ? "met" : "NOT MET"}`,
  );
  console.log(
    `  busy: ${grouped(busy.rate)} of ${grouped(BUSY_RATE)} moves/s offered, p99 ${busy.p99.toFixed(2)} ms (target < ${P99_TARGET_MS} ms), ` +
      `server CPU ${us(busy.serverUs).trim()} µs per move: ${busyOk ? "met" : "NOT MET"}`,
  );
  return pacedOk && busyOk;
}

if (process.env.BENCH_ONLINE_WORKER === "1") {
  void worker();
} else if (import.meta.url === `file://${process.argv[1]}`) {
  benchOnline().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
