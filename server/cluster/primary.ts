/**
 * One instance on several cores: the primary process forks worker processes that each run the whole service on
 * the same port (the operating system's connections are handed to them in turn), shares out the broker's
 * messages between them when no Redis is configured, and replaces a worker that dies. The workers share the
 * instance's database; the primary only prepares it.
 */
import cluster, { type Worker } from "node:cluster";
import { isRelayBatch, Relay } from "../broker/index.ts";
import type { ServerConfig } from "../config.ts";
import { openStore } from "../storage/index.ts";
import { displayUrl } from "../url.ts";

/** A worker that died is replaced after this pause, so one that cannot start does not spin. */
const RESTART_DELAY_MS = 1000;

export interface RunningPrimary {
  url: string;
  /** Stops every worker (they close their sockets with "going away") and waits for them. */
  stop(): Promise<void>;
}

export async function startPrimary(config: ServerConfig): Promise<RunningPrimary> {
  // Migrations run once, here, before any worker opens the database.
  await (await openStore(config)).close();
  const relay = config.redisUrl ? undefined : new Relay();
  let stopping = false;

  const fork = (): Worker => {
    const worker = cluster.fork();
    relay?.attach(worker.id, (frames) => {
      if (worker.isConnected()) worker.send({ relay: frames });
    });
    worker.on("message", (message: unknown) => {
      if (relay && isRelayBatch(message)) relay.receive(worker.id, message.relay);
    });
    return worker;
  };

  const port = await new Promise<number>((resolve, reject) => {
    let listening = 0;
    const onListening = (_: Worker, address: { port: number }) => {
      if (++listening < config.workers) return;
      settle();
      resolve(address.port);
    };
    const onExit = () => {
      settle();
      reject(new Error("a worker ended before the instance was listening"));
    };
    const settle = () => {
      cluster.off("listening", onListening);
      cluster.off("exit", onExit);
    };
    cluster.on("listening", onListening);
    cluster.on("exit", onExit);
    for (let i = 0; i < config.workers; i++) fork();
  });

  cluster.on("exit", (worker, code, signal) => {
    relay?.detach(worker.id);
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_DELAY_MS);
  });

  return {
    url: displayUrl(config.host, port),
    stop: async () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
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
    },
  };
}
