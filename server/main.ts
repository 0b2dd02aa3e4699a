// Entry point of the online service: `node --import tsx server/main.ts`. With WORKERS above 1 this process is
// the primary of an instance of that many worker processes, each of which runs this file again.
import cluster from "node:cluster";
import { existsSync } from "node:fs";
import { startServer } from "./app.ts";
import { ROLE_ENV, startPrimary } from "./cluster/primary.ts";
import { startMoveWriter, startWorker } from "./cluster/worker.ts";
import { ConfigError, loadConfig, type ServerConfig } from "./config.ts";

function describeStorage(config: ServerConfig): string {
  // The connection strings may hold passwords: name the kind of storage and broker only.
  return config.databaseUrl ? "postgres" : `sqlite ${config.sqliteFile}`;
}

function onStopSignal(close: () => Promise<void>): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!cluster.isWorker) console.log(`${signal}: shutting down`);
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error("shutdown failed", err);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (cluster.isWorker) {
    const server = await (process.env[ROLE_ENV] === "writer" ? startMoveWriter(config) : startWorker(config));
    onStopSignal(() => server.close());
    // The primary is gone (killed, say): so is its instance.
    process.on("disconnect", () => process.exit(1));
    return;
  }
  if (!existsSync(config.staticDir)) console.warn(`warning: ${config.staticDir} does not exist; build the app first`);
  if (config.workers > 1) {
    const primary = await startPrimary(config);
    onStopSignal(() => primary.stop());
    console.log(`storage: ${describeStorage(config)}`);
    console.log(`broker: ${config.redisUrl ? "redis" : "relay"} between ${config.workers} worker processes`);
    if (!config.databaseUrl) console.log("moves: written by one process for every worker");
    // Test helpers read this line to learn the port when PORT=0.
    console.log(`listening on ${primary.url}`);
    return;
  }
  const server = await startServer(config);
  onStopSignal(() => server.close());
  console.log(`storage: ${describeStorage(config)}`);
  console.log(`broker: ${server.broker.kind}`);
  console.log(`listening on ${server.url}`);
}

main().catch((err: unknown) => {
  console.error("server failed to start", err);
  process.exit(1);
});
