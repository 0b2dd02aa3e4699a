import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { type Db, migrate, type Param, type Queryable, type Row, SqlStore } from "./sql-store.ts";

/**
 * better-sqlite3 is synchronous, so a transaction must not let another caller's statement slip in between its
 * awaits. One queue serves every connection of the process: a second connection to the same file would otherwise
 * wait for SQLite's lock inside a blocking call while the holder, on this same thread, can never finish.
 */
let queue: Promise<unknown> = Promise.resolve();

class SqliteDb implements Db {
  readonly dialect = "sqlite" as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly direct: Queryable;

  constructor(private readonly db: Database.Database) {
    this.direct = {
      all: async (sql, params = []) => this.prepare(sql).all(...params) as Row[],
      run: async (sql, params = []) => {
        const statement = this.prepare(sql);
        if (statement.reader) {
          statement.all(...params);
          return 0;
        }
        return statement.run(...params).changes;
      },
    };
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const result = queue.then(fn);
    queue = result.catch(() => undefined);
    return result;
  }

  all(sql: string, params: readonly Param[] = []): Promise<Row[]> {
    return this.exclusive(() => this.direct.all(sql, params));
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.exclusive(() => this.direct.run(sql, params));
  }

  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      this.db.exec("BEGIN IMMEDIATE");
      try {
        const result = await fn(this.direct);
        this.db.exec("COMMIT");
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        throw err;
      }
    });
  }

  setUp(): Promise<void> {
    return this.exclusive(async () => {
      this.db.pragma("journal_mode = WAL");
      this.db.pragma("foreign_keys = ON");
      this.db.pragma("synchronous = NORMAL");
    });
  }

  // BEGIN IMMEDIATE takes SQLite's write lock, which already keeps two processes on one file apart.
  migrationTransaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.transaction(fn);
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      this.db.close();
    });
  }
}

export async function openSqliteStore(file: string): Promise<SqlStore> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: 5000 });
  const adapter = new SqliteDb(db);
  try {
    await adapter.setUp();
    await migrate(adapter);
  } catch (err) {
    db.close();
    throw err;
  }
  return new SqlStore(adapter);
}
