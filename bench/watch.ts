// Watching under load, on loopback: one server instance (one process, SQLite) with 200 spectators on one game
// while 50 other games are played beside it. The watched game's players and every spectator speak the socket
// protocol directly from this process; a move's time runs from the mover's send to each spectator's receipt of
// "watch-move", so every move gives 200 figures. The limits per address are raised (LIMIT_SCALE), since all the
// devices share one.

import { WebSocket } from "ws";
import { startTestServer } from "../e2e/support/server.ts";
import { algebraic, BITS, exportFen, gameOver, generateLegalMoves, importFen, makeMove } from "../engine/index.ts";
import {
  CLIENT_VERSION,
  PROTOCOL_VERSION,
  type ServerMessage,
  SOCKET_PATH,
  START_POSITION,
} from "../protocol/index.ts";
import { grouped } from "./format.ts";

const SPECTATORS = 200;
const OTHER_GAMES = 50;
/** Each game's side to move waits this long before moving: 51 games give about 500 moves per second. */
const MOVE_INTERVAL_MS = 100;
const WARM_UP_MOVES = 10;
const MEASURED_MOVES = 60;
const P99_TARGET_MS = 100;

const now = (): number => performance.now();

function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function api(url: string, method: string, body: object, token?: string): Promise<string> {
  const res = await fetch(`${url}/api/${method}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`bench: ${method} answered ${res.status} ${text}`);
  return text;
}

/** A device that speaks the socket protocol itself. */
class Device {
  onMessage: ((message: ServerMessage) => void) | undefined;
  private nextId = 0;

  private constructor(
    readonly userID: number,
    readonly token: string,
    private readonly ws: WebSocket,
  ) {
    ws.on("message", (data) => this.onMessage?.(JSON.parse(data.toString()) as ServerMessage));
  }

  static async open(url: string): Promise<Device> {
    const { userID, token } = JSON.parse(await api(url, "register", {})) as { userID: number; token: string };
    const ws = new WebSocket(`${url.replace(/^http/, "ws")}${SOCKET_PATH}`);
    await new Promise<void>((resolve, reject) => {
      ws.once("error", reject);
      ws.once("open", () =>
        ws.send(JSON.stringify({ type: "hello", protocol: PROTOCOL_VERSION, token, clientVersion: CLIENT_VERSION })),
      );
      const onWelcome = (data: unknown) => {
        if ((JSON.parse(String(data)) as ServerMessage).type !== "welcome") return;
        ws.off("message", onWelcome);
        resolve();
      };
      ws.on("message", onWelcome);
    });
    return new Device(userID, token, ws);
  }

  move(gameID: number, version: number, source: string, target: string, position: string): void {
    this.ws.send(JSON.stringify({ type: "move", id: ++this.nextId, gameID, version, source, target, position }));
  }

  close(): void {
    this.ws.terminate();
  }
}

/** White invites, black accepts: the game's identifier. */
async function startGame(url: string, white: Device, black: Device): Promise<number> {
  const { offerID } = JSON.parse(
    await api(url, "offer-play", { userID: black.userID, color: "white", time: "thirty-minutes" }, white.token),
  ) as { offerID: number };
  const { gameID } = JSON.parse(await api(url, "offer-answer", { offerID, accept: true }, black.token)) as {
    gameID: number;
  };
  return gameID;
}

/** One game played move after move: the side to move picks a random quiet move that does not end the game. */
class Game {
  private position = START_POSITION;
  private version = 0;
  private stopped = false;
  /** Send time and number of each move made, by the position it leads to. */
  readonly sent = new Map<string, { at: number; index: number }>();
  moves = 0;

  constructor(
    readonly gameID: number,
    private readonly white: Device,
    private readonly black: Device,
    private readonly random: () => number,
  ) {
    const follow = (device: Device) => {
      device.onMessage = (m) => {
        if (m.type === "moved" && m.gameID === this.gameID) this.onMoved(m.move.position);
        else if (m.type === "error") throw new Error(`bench: the server refused a move: ${m.message}`);
      };
    };
    follow(white);
    follow(black);
  }

  start(): void {
    this.next();
  }

  stop(): void {
    this.stopped = true;
  }

  private onMoved(position: string): void {
    this.position = position;
    this.version += 1;
    this.moves += 1;
    if (!this.stopped) setTimeout(() => this.next(), MOVE_INTERVAL_MS);
  }

  private next(): void {
    if (this.stopped) return;
    const state = importFen(this.position);
    const all = generateLegalMoves(state);
    const quiet = all.filter((move) => (move.flags & BITS.CAPTURE) === 0);
    // Tried in a random order; the first that does not end the game is played.
    const pool = [...(quiet.length > 0 ? quiet : all)];
    let chosen: { move: (typeof all)[number]; after: ReturnType<typeof makeMove> } | undefined;
    while (pool.length > 0 && !chosen) {
      const [move] = pool.splice(Math.floor(this.random() * pool.length), 1);
      const after = makeMove(state, move!);
      if (!gameOver(after)) chosen = { move: move!, after };
    }
    if (!chosen) {
      this.stopped = true;
      return;
    }
    const { move, after } = chosen;
    const position = exportFen(after);
    const mover = state.activeColor === "w" ? this.white : this.black;
    this.sent.set(position, { at: now(), index: this.version + 1 });
    mover.move(this.gameID, this.version, algebraic(move.from), algebraic(move.to), position);
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function benchWatch(): Promise<boolean> {
  console.log(
    `watching: one server instance (one process), ${SPECTATORS} spectators on one game, ${OTHER_GAMES} other games, loopback`,
  );
  console.log(`  target: a move reaches every spectator's socket at p99 < ${P99_TARGET_MS} ms`);
  // Every device of the bench comes from one address: the service's limits are raised as for a load test.
  const server = await startTestServer({ skipBuild: true, env: { LIMIT_SCALE: "100" } });
  const devices: Device[] = [];
  const games: Game[] = [];
  try {
    const setUpStarted = now();
    const open = async (count: number) => {
      const opened: Device[] = [];
      // A few at a time, as devices come online.
      for (let i = 0; i < count; i += 25) {
        opened.push(
          ...(await Promise.all(Array.from({ length: Math.min(25, count - i) }, () => Device.open(server.url)))),
        );
      }
      devices.push(...opened);
      return opened;
    };
    const players = await open(2 * (OTHER_GAMES + 1));
    const spectators = await open(SPECTATORS);
    for (let g = 0; g <= OTHER_GAMES; g++) {
      const gameID = await startGame(server.url, players[2 * g]!, players[2 * g + 1]!);
      games.push(new Game(gameID, players[2 * g]!, players[2 * g + 1]!, lcg(7301 + g)));
    }
    const watched = games[0]!;
    for (let i = 0; i < spectators.length; i += 25) {
      await Promise.all(
        spectators.slice(i, i + 25).map(async (s) => {
          const answer = await api(
            server.url,
            "watch-game-subscribe",
            { oldGameID: watched.gameID, newGameID: watched.gameID, userID: s.userID },
            s.token,
          );
          if (answer !== "OK") throw new Error(`bench: spectator ${s.userID} was not subscribed (${answer})`);
        }),
      );
    }
    console.log(
      `  set-up: ${grouped(devices.length)} devices connected, ${grouped(games.length)} games started and ` +
        `${SPECTATORS} spectators subscribed in ${grouped(now() - setUpStarted)} ms`,
    );

    const latencies: number[] = [];
    let missing = 0;
    let measuredMoves = 0;
    const received = new Map<string, number>();
    for (const s of spectators) {
      s.onMessage = (m) => {
        if (m.type !== "watch-move" || m.gameID !== watched.gameID) return;
        const at = now();
        const sent = watched.sent.get(m.position);
        if (sent === undefined || sent.index <= WARM_UP_MOVES) return;
        latencies.push(at - sent.at);
        received.set(m.position, (received.get(m.position) ?? 0) + 1);
      };
    }
    const started = now();
    for (const game of games) game.start();
    while (watched.moves < WARM_UP_MOVES + MEASURED_MOVES) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (now() - started > 60_000) throw new Error(`bench: the watched game made only ${watched.moves} moves`);
    }
    for (const game of games) game.stop();
    // The last move's news may still be on its way to some spectators.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const seconds = (now() - started) / 1000;
    const background = games.slice(1).reduce((sum, g) => sum + g.moves, 0);
    for (const count of received.values()) {
      measuredMoves += 1;
      missing += SPECTATORS - count;
    }
    latencies.sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    const p99 = percentile(latencies, 99);
    const max = latencies.at(-1) ?? Number.NaN;
    const met = latencies.length > 0 && missing === 0 && p99 < P99_TARGET_MS;
    console.log(
      `  ${measuredMoves} watched moves x ${SPECTATORS} spectators (${grouped(latencies.length)} deliveries, ` +
        `${missing} missing) beside ${grouped(background / seconds)} moves/s in the other games`,
    );
    console.log(
      `  move to spectator: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms ` +
        `(target p99 < ${P99_TARGET_MS} ms) ${met ? "ok" : "NOT MET"}`,
    );
    return met;
  } finally {
    for (const game of games) game.stop();
    for (const device of devices) device.close();
    await server.stop();
  }
}
