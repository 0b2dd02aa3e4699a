/** What the SQL adapters supply and every part of the store queries through. */
import type { Dialect } from "./migrations.ts";

export type Param = string | number | null | Uint8Array;
export type Row = Record<string, unknown>;

/** One connection's worth of queries. SQL uses `?` placeholders; values are always passed apart from the text. */
export interface Queryable {
  all(sql: string, params?: readonly Param[]): Promise<Row[]>;
  run(sql: string, params?: readonly Param[]): Promise<number>;
}

/** What an adapter supplies: queries, transactions, and a lock that keeps concurrent migrations apart. */
export interface Db extends Queryable {
  readonly dialect: Dialect;
  transaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** Runs fn in a transaction that holds the schema lock (other instances wait). */
  migrationTransaction<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
