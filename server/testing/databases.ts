// Throw-away databases for tests: a fresh SQLite file, or a fresh PostgreSQL database on the server that
// TEST_DATABASE_URL names, dropped again afterwards.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

export interface TempDatabase {
  /** For SQLite: a file path; for PostgreSQL: a connection string. */
  location: string;
  drop(): Promise<void>;
}

export function tempSqliteFile(): TempDatabase {
  const dir = mkdtempSync(join(tmpdir(), "makruk-db-"));
  return {
    location: join(dir, "test.sqlite"),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

export async function tempPostgresDatabase(serverUrl: string): Promise<TempDatabase> {
  const name = `makruk_test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    // The name is ours (hex only), never outside input; identifiers cannot be passed as parameters.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    location: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
