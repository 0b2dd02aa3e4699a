import type { ServerConfig } from "../config.ts";
import { openPostgresStore } from "./postgres.ts";
import { openSqliteStore } from "./sqlite.ts";
import type { Store } from "./types.ts";

export * from "./community-store.ts";
export * from "./types.ts";

/** PostgreSQL when DATABASE_URL is set, else the embedded SQLite file. */
export function openStore(config: Pick<ServerConfig, "databaseUrl" | "sqliteFile" | "sqliteSync">): Promise<Store> {
  return config.databaseUrl
    ? openPostgresStore(config.databaseUrl)
    : openSqliteStore(config.sqliteFile, config.sqliteSync);
}

export { openPostgresStore, openSqliteStore };
