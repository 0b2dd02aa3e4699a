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

/** How long a statement waits for a lock another process holds, before it fails. */
const LOCK_WAIT_MS = 5000;

const isBusy = (err: unknown): boolean =>
  err instanceof Database.SqliteError && (err.code === "SQLITE_BUSY" || err.code.startsWith("SQLITE_BUSY_"));

/**
 * Runs a statement once SQLite's lock is free. Another process of this instance holds it (the worker
 * processes share one file): the wait yields to the event loop instead of sleeping in SQLite's busy handler,
 * so this process goes on reading its sockets meanwhile.
 */
async function whenFree<T>(step: () => T): Promise<T> {
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (let tries = 0; ; tries++) {
    try {
      return step();
    } catch (err) {
      if (!isBusy(err) || Date.now() > deadline) throw err;
      // A commit holds the lock for well under a millisecond: try again at once a few times, then less often.
      await new Promise((resolve) => (tries < 5 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  }
}

/** Marks a lone transaction that failed and was rolled back. */
const FAILED = Symbol("failed");

interface Queued {
  fn: (q: Queryable) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

class SqliteDb implements Db {
  readonly dialect = "sqlite" as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly direct: Queryable;
  /** Transactions waiting for the next commit. */
  private batch: Queued[] = [];

  constructor(
    private readonly db: Database.Database,
    private readonly sync: "FULL" | "NORMAL",
  ) {
    this.direct = {
      all: async (sql, params = []) => this.allNow(sql, params),
      run: async (sql, params = []) => this.runNow(sql, params),
    };
  }

  private allNow(sql: string, params: readonly Param[]): Row[] {
    return this.prepare(sql).all(...params) as Row[];
  }

  private runNow(sql: string, params: readonly Param[]): number {
    const statement = this.prepare(sql);
    if (!statement.reader) return statement.run(...params).changes;
    statement.all(...params);
    return 0;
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
    return this.exclusive(() => whenFree(() => this.allNow(sql, params)));
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.exclusive(() => whenFree(() => this.runNow(sql, params)));
  }

  /**
   * Group commit: the transactions asked for while the process handles one round of network input share one
   * commit (a commit costs far more than the few rows of a move), each inside its own savepoint, so a failing
   * one is undone alone. Each resolves only once the commit is done: nothing is reported stored before it is.
   */
  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.batch.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      // setImmediate runs once the pending socket reads have been handled: they all join this commit.
      if (this.batch.length === 1) setImmediate(() => void this.exclusive(() => this.commitBatch()));
    });
  }

  private async commitBatch(): Promise<void> {
    const batch = this.batch;
    this.batch = [];
    const settle: (() => void)[] = [];
    try {
      await whenFree(() => this.prepare("BEGIN IMMEDIATE").run());
      if (batch.length === 1) {
        // Alone: the transaction itself is the unit, no savepoint needed.
        const only = batch[0]!;
        const result = await only.fn(this.direct).catch((err: unknown) => {
          this.prepare("ROLLBACK").run();
          only.reject(err);
          return FAILED;
        });
        if (result === FAILED) return;
        this.prepare("COMMIT").run();
        only.resolve(result);
        return;
      }
      for (const item of batch) {
        this.prepare("SAVEPOINT tx").run();
        try {
          const result = await item.fn(this.direct);
          this.prepare("RELEASE tx").run();
          settle.push(() => item.resolve(result));
        } catch (err) {
          this.prepare("ROLLBACK TO tx").run();
          this.prepare("RELEASE tx").run();
          settle.push(() => item.reject(err));
        }
      }
      this.prepare("COMMIT").run();
    } catch (err) {
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      for (const item of batch) item.reject(err);
      return;
    }
    for (const done of settle) done();
  }

  setUp(): Promise<void> {
    return this.exclusive(async () => {
      await whenFree(() => this.db.pragma("journal_mode = WAL"));
      this.db.pragma("foreign_keys = ON");
      // FULL: each (group) commit reaches the disk before anything is answered, so it survives a power cut.
      // NORMAL survives a killed process only; it exists for measuring what FULL costs.
      this.db.pragma(`synchronous = ${this.sync}`);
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

export async function openSqliteStore(file: string, sync: "FULL" | "NORMAL" = "FULL"): Promise<SqlStore> {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  // No blocking busy wait: whenFree waits for other processes' locks.
  const db = new Database(file, { timeout: 0 });
  const adapter = new SqliteDb(db, sync);
  try {
    await adapter.setUp();
    await migrate(adapter);
  } catch (err) {
    db.close();
    throw err;
  }
  return new SqlStore(adapter);
}
