import pg from "pg";
import { type Db, migrate, type Param, type Queryable, type Row, SqlStore } from "./sql-store.ts";

// Ids and times are BIGINT; they stay far below 2^53, so read them as numbers rather than strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

// Any fixed number: the advisory lock that keeps instances starting together from migrating at once.
const MIGRATION_LOCK = 7_301_001;

/** Turns `?` placeholders into `$1, $2, ...`; the statements of this package never hold a literal `?`. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function queryable(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    all: async (sql, params = []) => (await client.query(numberPlaceholders(sql), params as Param[])).rows as Row[],
    run: async (sql, params = []) => (await client.query(numberPlaceholders(sql), params as Param[])).rowCount ?? 0,
  };
}

class PostgresDb implements Db {
  readonly dialect = "postgres" as const;
  private readonly direct: Queryable;

  constructor(private readonly pool: pg.Pool) {
    this.direct = queryable(pool);
  }

  all(sql: string, params?: readonly Param[]): Promise<Row[]> {
    return this.direct.all(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(fn: (q: Queryable) => Promise<T>, lock = false): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      if (lock) await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      const result = await fn(queryable(client));
      await client.query("COMMIT");
      return result;
    } catch (err) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  migrationTransaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
    return this.transaction(fn, true);
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

export async function openPostgresStore(url: string, poolSize = 10): Promise<SqlStore> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle client that loses its connection must not bring the process down.
  pool.on("error", (err) => console.error("postgres pool error", err.message));
  const adapter = new PostgresDb(pool);
  try {
    await migrate(adapter);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new SqlStore(adapter);
}
