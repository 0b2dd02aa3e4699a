/**
 * One instance on several cores: the primary process forks worker processes that each run the whole service on
 * the same port (the operating system's connections are handed to them in turn), shares out the broker's
 * messages between them when no Redis is configured, and replaces a worker that dies. On SQLite one more
 * process writes every worker's moves (see move-writer.ts); the primary itself only prepares the database.
 */
import cluster, { type Worker } from "node:cluster";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isRelayBatch, Relay } from "../broker/index.ts";
import type { ServerConfig } from "../config.ts";
import { shareClusterLimits } from "../limits/index.ts";
import { openStore } from "../storage/index.ts";
import { displayUrl } from "../url.ts";

/** A worker that died is replaced after this pause, so one that cannot start does not spin. */
const RESTART_DELAY_MS = 1000;

/** What the primary tells the processes it forks (beside the instance's own settings). */
export const ROLE_ENV = "MAKRUK_PROCESS_ROLE";
export const MOVE_WRITER_ENV = "MAKRUK_MOVE_WRITER";
export const WRITER_READY = "move-writer-ready";

type Role = "server" | "writer";

export interface RunningPrimary {
  url: string;
  /** Stops every worker (they close their sockets with "going away") and waits for them. */
  stop(): Promise<void>;
}

export async function startPrimary(config: ServerConfig): Promise<RunningPrimary> {
  // Migrations run once, here, before any worker opens the database.
  await (await openStore(config)).close();
  const relay = config.redisUrl ? undefined : new Relay();
  // Without Redis the workers' limits by account and address are kept here, for all of them at once.
  if (!config.redisUrl) shareClusterLimits();
  const socketDir = config.databaseUrl ? undefined : mkdtempSync(join(tmpdir(), "makruk-instance-"));
  const writerPath = socketDir && join(socketDir, "moves.sock");
  const roles = new Map<number, Role>();
  let stopping = false;

  const fork = (role: Role): Worker => {
    const worker = cluster.fork({ [ROLE_ENV]: role, ...(writerPath ? { [MOVE_WRITER_ENV]: writerPath } : {}) });
    // A message that cannot reach a worker that is going away is no fault of the primary's.
    worker.on("error", (err: Error) => console.warn(`worker ${worker.process.pid}: ${err.message}`));
    roles.set(worker.id, role);
    if (role === "server") {
      relay?.attach(worker.id, (frames) => {
        if (worker.isConnected()) worker.send({ relay: frames });
      });
      worker.on("message", (message: unknown) => {
        if (relay && isRelayBatch(message)) relay.receive(worker.id, message.relay);
      });
    }
    return worker;
  };

  const started = (count: number, event: "listening" | "message", role: Role) =>
    new Promise<number>((resolve, reject) => {
      let seen = 0;
      const onEvent = (_: Worker, detail: unknown) => {
        if (event === "message" && detail !== WRITER_READY) return;
        if (++seen < count) return;
        settle();
        resolve(event === "listening" ? (detail as { port: number }).port : 0);
      };
      const onExit = () => {
        settle();
        reject(new Error("a worker ended before the instance was ready"));
      };
      const settle = () => {
        cluster.off(event, onEvent);
        cluster.off("exit", onExit);
      };
      cluster.on(event, onEvent);
      cluster.on("exit", onExit);
      for (let i = 0; i < count; i++) fork(role);
    });

  if (writerPath) await started(1, "message", "writer");
  const port = await started(config.workers, "listening", "server");

  cluster.on("exit", (worker, code, signal) => {
    const role = roles.get(worker.id) ?? "server";
    roles.delete(worker.id);
    relay?.detach(worker.id);
    if (stopping) return;
    console.error(
      `${role === "writer" ? "move writer" : "worker"} ${worker.process.pid} ended (${signal ?? code}); starting another`,
    );
    setTimeout(() => {
      if (!stopping) fork(role);
    }, RESTART_DELAY_MS);
  });

  const stopAll = async (role: Role) => {
    const workers = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => w !== undefined && roles.get(w.id) === role,
    );
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve();
            const timer = setTimeout(() => w.process.kill("SIGKILL"), 10_000);
            w.once("exit", () => {
              clearTimeout(timer);
              resolve();
            });
            w.process.kill("SIGTERM");
          }),
      ),
    );
  };

  return {
    url: displayUrl(config.host, port),
    stop: async () => {
      stopping = true;
      // The servers first: their last moves still reach the writer.
      await stopAll("server");
      await stopAll("writer");
      if (socketDir) rmSync(socketDir, { recursive: true, force: true });
    },
  };
}
