// Entry point of the online service: `node --import tsx server/main.ts`.
import { existsSync } from "node:fs";
import { startServer } from "./app.ts";
import { ConfigError, loadConfig } from "./config.ts";

async function main(): Promise<void> {
  let config: ReturnType<typeof loadConfig>;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`configuration error: ${err.message}`);
      process.exit(2);
    }
    throw err;
  }
  if (!existsSync(config.staticDir)) console.warn(`warning: ${config.staticDir} does not exist; build the app first`);
  const server = await startServer(config);
  // The connection strings may hold passwords: name the kind of storage and broker only.
  console.log(`storage: ${server.store.kind === "sqlite" ? `sqlite ${config.sqliteFile}` : "postgres"}`);
  console.log(`broker: ${server.broker.kind}`);
  // Test helpers read this line to learn the port when PORT=0.
  console.log(`listening on ${server.url}`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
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

main().catch((err: unknown) => {
  console.error("server failed to start", err);
  process.exit(1);
});
