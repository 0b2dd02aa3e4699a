/**
 * The moves of an instance on SQLite, written by one process. SQLite lets one connection write at a time, and a
 * connection that follows another's write must read its pages again: worker processes writing in turn spent
 * more time holding the lock than doing the work. One writer keeps its pages, and commits what every worker
 * sent in one round as one transaction. Workers reach it over a Unix socket; everything else they store
 * themselves (those writes are rare) and they read as before.
 */
import { connect, createServer, type Socket } from "node:net";
import { GameNotRunningError, type NewMove, StaleVersionError, type Store, TimeUpError } from "../storage/index.ts";

interface WriteRequest {
  id: number;
  gameId: number;
  move: NewMove;
}

type WriteReply = { id: number; version: number } | { id: number; error: { name: string; message: string } };

/** How long a worker keeps a move while the writer is away (a writer that died is replaced within this). */
const WRITER_WAIT_MS = 10_000;

/** Newline-separated JSON records both ways; what one round of the event loop writes goes as one chunk. */
class Lines {
  private out: string[] = [];
  private buffered = "";

  constructor(
    private readonly socket: Socket,
    onRecord: (record: unknown) => void,
  ) {
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      const text = this.buffered + chunk;
      let start = 0;
      for (let end = text.indexOf("\n"); end >= 0; end = text.indexOf("\n", start)) {
        onRecord(JSON.parse(text.slice(start, end)));
        start = end + 1;
      }
      this.buffered = text.slice(start);
    });
  }

  send(record: unknown): void {
    this.out.push(`${JSON.stringify(record)}\n`);
    if (this.out.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    if (this.out.length === 0 || this.socket.destroyed) return;
    this.socket.write(this.out.join(""));
    this.out = [];
  }
}

/**
 * A move sent again after the writer went away may have been written before it went: finding exactly this
 * move stored at its version is then success, not staleness, so its worker goes on to tell the players.
 */
async function writeOnce(store: Store, gameId: number, move: NewMove): Promise<number> {
  try {
    return await store.addMove(gameId, move);
  } catch (err) {
    if (!(err instanceof StaleVersionError)) throw err;
    const [stored] = await store.gameMoves(gameId, move.expectedVersion);
    const same =
      stored?.version === move.expectedVersion + 1 &&
      stored.position === move.position &&
      stored.source === move.source &&
      stored.target === move.target;
    if (same) return stored.version;
    throw err;
  }
}

/** The writer's side: serves every worker's moves from `store` on the socket at `path`. */
export async function serveMoveWrites(store: Store, path: string): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    const lines = new Lines(socket, (record) => {
      const { id, gameId, move } = record as WriteRequest;
      writeOnce(store, gameId, move).then(
        (version) => lines.send({ id, version } satisfies WriteReply),
        (err: unknown) => {
          const { name, message } = err instanceof Error ? err : new Error(String(err));
          if (!(err instanceof StaleVersionError || err instanceof TimeUpError || err instanceof GameNotRunningError)) {
            console.error("move write failed", err);
          }
          lines.send({ id, error: { name, message } } satisfies WriteReply);
        },
      );
    });
    socket.on("error", () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => resolve());
  });
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
}

const ERRORS: Record<string, new (message: string) => Error> = {
  StaleVersionError,
  TimeUpError,
  GameNotRunningError,
};

interface Waiting {
  request: WriteRequest;
  resolve(version: number): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

/** A worker's side: `addMove` as the store has it, done by the writer. */
export class MoveWriterClient {
  private lines: Lines | undefined;
  private socket: Socket | undefined;
  private nextId = 0;
  /** Sent and not yet answered, or not yet sent while the writer is away. */
  private readonly waiting = new Map<number, Waiting>();
  private closed = false;

  constructor(private readonly path: string) {}

  /** Resolves once connected; afterwards it reconnects by itself whenever the writer comes back. */
  start(): Promise<void> {
    return new Promise((resolve) => this.connect(resolve));
  }

  addMove(gameId: number, move: NewMove): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const id = ++this.nextId;
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error("the move writer did not answer"));
      }, WRITER_WAIT_MS);
      timer.unref();
      const request = { id, gameId, move };
      this.waiting.set(id, { request, resolve, reject, timer });
      this.lines?.send(request);
    });
  }

  close(): void {
    this.closed = true;
    this.socket?.destroy();
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      w.reject(new Error("the worker is stopping"));
    }
    this.waiting.clear();
  }

  private connect(onConnected?: () => void): void {
    if (this.closed) return;
    const socket = connect(this.path);
    this.socket = socket;
    socket.on("connect", () => {
      this.lines = new Lines(socket, (record) => this.answer(record as WriteReply));
      // Whatever waited for the writer goes now. A move sent before the writer died may have been written:
      // its second attempt then meets its own version and is refused as stale, which the referee looks into.
      for (const w of this.waiting.values()) this.lines.send(w.request);
      onConnected?.();
      onConnected = undefined;
    });
    socket.on("error", () => undefined);
    socket.on("close", () => {
      this.lines = undefined;
      if (!this.closed) setTimeout(() => this.connect(onConnected), 100).unref();
    });
  }

  private answer(reply: WriteReply): void {
    const w = this.waiting.get(reply.id);
    if (!w) return;
    this.waiting.delete(reply.id);
    clearTimeout(w.timer);
    if ("version" in reply) w.resolve(reply.version);
    else w.reject(new (ERRORS[reply.error.name] ?? Error)(reply.error.message));
  }
}

/** A worker's store: its moves go to the writer, everything else is its own. */
export function withMoveWriter(store: Store, writer: MoveWriterClient): Store {
  const addMove = (gameId: number, move: NewMove) => writer.addMove(gameId, move);
  return new Proxy(store, {
    get(target, key) {
      if (key === "addMove") return addMove;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}
