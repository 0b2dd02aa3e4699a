import type { EndReason, GameOutcome, OptionTime } from "../../app/src/net/vocabulary.ts";
import { type Dialect, MIGRATIONS, migrationSql } from "./migrations.ts";
import {
  type Account,
  type ClientEvent,
  type CoinAward,
  type CoinAwardResult,
  type Game,
  type GameEnd,
  GameNotRunningError,
  type LedgerEntry,
  type NewGame,
  type NewMove,
  StaleVersionError,
  type Store,
  type User,
  type UserGame,
} from "./types.ts";

export type Param = string | number | null;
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

async function one(q: Queryable, sql: string, params: readonly Param[]): Promise<Row | undefined> {
  return (await q.all(sql, params))[0];
}

const num = (v: unknown): number => Number(v);
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

function toUser(r: Row): User {
  return { id: num(r.id), name: String(r.name), coins: num(r.coins), createdAt: num(r.created_at) };
}

function toGame(r: Row): Game {
  return {
    id: num(r.id),
    whiteId: num(r.white_id),
    blackId: num(r.black_id),
    optionTime: r.option_time as OptionTime,
    status: r.status === "ended" ? "ended" : "work",
    outcome: (r.outcome ?? null) as GameOutcome | null,
    endReason: (r.end_reason ?? null) as EndReason | null,
    version: num(r.version),
    turnStartedAt: num(r.turn_started_at),
    createdAt: num(r.created_at),
    endedAt: numOrNull(r.ended_at),
  };
}

const GAME_COLUMNS =
  "id, white_id, black_id, option_time, status, outcome, end_reason, version, turn_started_at, created_at, ended_at";

export async function migrate(db: Db): Promise<number> {
  return db.migrationTransaction(async (q) => {
    await q.run(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
    const done = new Set((await q.all("SELECT version FROM schema_migrations")).map((r) => num(r.version)));
    let current = done.size === 0 ? 0 : Math.max(...done);
    for (const step of MIGRATIONS) {
      if (done.has(step.version)) continue;
      for (const statement of migrationSql(step, db.dialect)) await q.run(statement);
      await q.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [
        step.version,
        step.name,
        Date.now(),
      ]);
      current = Math.max(current, step.version);
    }
    return current;
  });
}

/** The store over any SQL adapter: one set of statements, written to run on both SQLite and PostgreSQL. */
export class SqlStore implements Store {
  constructor(private readonly db: Db) {}

  get kind(): "sqlite" | "postgres" {
    return this.db.dialect;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  async schemaVersion(): Promise<number> {
    const row = await one(this.db, "SELECT MAX(version) AS v FROM schema_migrations", []);
    return num(row?.v ?? 0);
  }

  createUser(tokenHash: string, now: number): Promise<User> {
    return this.db.transaction(async (q) => {
      const row = await one(q, "INSERT INTO users (token_hash, name, created_at) VALUES (?, '', ?) RETURNING id", [
        tokenHash,
        now,
      ]);
      const id = num(row!.id);
      const named = await one(q, "UPDATE users SET name = ? WHERE id = ? RETURNING id, name, coins, created_at", [
        `Игрок ${id}`,
        id,
      ]);
      return toUser(named!);
    });
  }

  async userByTokenHash(tokenHash: string): Promise<Account | undefined> {
    const row = await one(this.db, "SELECT id, name, coins, created_at, token_hash FROM users WHERE token_hash = ?", [
      tokenHash,
    ]);
    return row && { ...toUser(row), tokenHash: String(row.token_hash) };
  }

  async getUser(id: number): Promise<User | undefined> {
    const row = await one(this.db, "SELECT id, name, coins, created_at FROM users WHERE id = ?", [id]);
    return row && toUser(row);
  }

  awardCoins(award: CoinAward): Promise<CoinAwardResult> {
    return this.db.transaction(async (q) => {
      const inserted = await q.all(
        `INSERT INTO coin_ledger (user_id, amount, reason, award_key, game_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, award_key) DO NOTHING RETURNING id`,
        [award.userId, award.amount, award.reason, award.awardKey, award.gameId, award.now],
      );
      if (inserted.length === 0) {
        const row = await one(q, "SELECT coins FROM users WHERE id = ?", [award.userId]);
        return { awarded: 0, balance: num(row?.coins ?? 0) };
      }
      const row = await one(q, "UPDATE users SET coins = coins + ? WHERE id = ? RETURNING coins", [
        award.amount,
        award.userId,
      ]);
      return { awarded: award.amount, balance: num(row!.coins) };
    });
  }

  async coinLedger(userId: number): Promise<LedgerEntry[]> {
    const rows = await this.db.all(
      "SELECT amount, reason, award_key, game_id, created_at FROM coin_ledger WHERE user_id = ? ORDER BY id",
      [userId],
    );
    return rows.map((r) => ({
      amount: num(r.amount),
      reason: String(r.reason),
      awardKey: (r.award_key ?? null) as string | null,
      gameId: numOrNull(r.game_id),
      createdAt: num(r.created_at),
    }));
  }

  createGame(game: NewGame): Promise<Game> {
    return this.db.transaction(async (q) => {
      const row = await one(
        q,
        `INSERT INTO games (white_id, black_id, option_time, turn_started_at, created_at) VALUES (?, ?, ?, ?, ?)
         RETURNING ${GAME_COLUMNS}`,
        [game.whiteId, game.blackId, game.optionTime, game.now, game.now],
      );
      const created = toGame(row!);
      await q.run("INSERT INTO game_positions (game_id, ply, position, created_at) VALUES (?, 0, ?, ?)", [
        created.id,
        game.startPosition,
        game.now,
      ]);
      return created;
    });
  }

  addMove(gameId: number, move: NewMove): Promise<number> {
    return this.db.transaction(async (q) => {
      const row = await one(
        q,
        `UPDATE games SET version = version + 1, turn_started_at = ?
         WHERE id = ? AND version = ? AND status = 'work' RETURNING version`,
        [move.now, gameId, move.expectedVersion],
      );
      if (!row) {
        const game = await one(q, "SELECT status, version FROM games WHERE id = ?", [gameId]);
        if (game?.status !== "work") throw new GameNotRunningError(`game ${gameId} is not running`);
        throw new StaleVersionError(`game ${gameId} is at version ${num(game.version)}, not ${move.expectedVersion}`);
      }
      const version = num(row.version);
      await q.run(
        "INSERT INTO game_positions (game_id, ply, position, source, target, promotion, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [gameId, version, move.position, move.source, move.target, move.promotion, move.now],
      );
      return version;
    });
  }

  async finishGame(gameId: number, end: GameEnd): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE games SET status = 'ended', outcome = ?, end_reason = ?, ended_at = ? WHERE id = ? AND status = 'work'",
      [end.outcome, end.reason, end.now, gameId],
    );
    return changed > 0;
  }

  async getGame(id: number): Promise<Game | undefined> {
    const row = await one(this.db, `SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`, [id]);
    return row && toGame(row);
  }

  async gamePositions(gameId: number): Promise<string[]> {
    const rows = await this.db.all("SELECT position FROM game_positions WHERE game_id = ? ORDER BY ply", [gameId]);
    return rows.map((r) => String(r.position));
  }

  async endedGameIds(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return [];
    const marks = ids.map(() => "?").join(", ");
    const rows = await this.db.all(`SELECT id FROM games WHERE status = 'ended' AND id IN (${marks})`, ids);
    const ended = new Set(rows.map((r) => num(r.id)));
    return [...new Set(ids)].filter((id) => ended.has(id));
  }

  async userGames(userId: number, page: { enemyId?: number; offset: number; limit: number }): Promise<UserGame[]> {
    const params: Param[] = [userId, userId, userId, userId];
    let enemy = "";
    if (page.enemyId !== undefined) {
      enemy = " AND (CASE WHEN white_id = ? THEN black_id ELSE white_id END) = ?";
      params.push(userId, page.enemyId);
    }
    params.push(page.limit, page.offset);
    const rows = await this.db.all(
      `SELECT id, option_time, end_reason,
              CASE WHEN white_id = ? THEN 'white' ELSE 'black' END AS color,
              CASE WHEN outcome = 'draw' THEN 'draw'
                   WHEN (outcome = 'white') = (white_id = ?) THEN 'victory'
                   ELSE 'defeat' END AS result
       FROM games
       WHERE status = 'ended' AND (white_id = ? OR black_id = ?)${enemy}
       ORDER BY ended_at DESC, id DESC
       LIMIT ? OFFSET ?`,
      params,
    );
    return rows.map((r) => ({
      id: num(r.id),
      color: r.color === "white" ? "white" : "black",
      result: r.result as UserGame["result"],
      end_reason: r.end_reason as EndReason,
      option_time: r.option_time as OptionTime,
    }));
  }

  async setChatBlock(blockerId: number, blockedId: number, blocked: boolean, now: number): Promise<void> {
    if (blocked) {
      await this.db.run(
        "INSERT INTO chat_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        [blockerId, blockedId, now],
      );
    } else {
      await this.db.run("DELETE FROM chat_blocks WHERE blocker_id = ? AND blocked_id = ?", [blockerId, blockedId]);
    }
  }

  async isChatBlocked(a: number, b: number): Promise<boolean> {
    const row = await one(
      this.db,
      `SELECT 1 AS blocked FROM chat_blocks
       WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?) LIMIT 1`,
      [a, b, b, a],
    );
    return row !== undefined;
  }

  recordClientEvents(userId: number, events: readonly ClientEvent[], now: number): Promise<void> {
    return this.db.transaction(async (q) => {
      for (const e of events) {
        await q.run("INSERT INTO client_events (user_id, code, val, created_at) VALUES (?, ?, ?, ?)", [
          userId,
          e.code,
          e.val,
          now,
        ]);
      }
    });
  }

  async clientEvents(userId: number): Promise<(ClientEvent & { createdAt: number })[]> {
    const rows = await this.db.all("SELECT code, val, created_at FROM client_events WHERE user_id = ? ORDER BY id", [
      userId,
    ]);
    return rows.map((r) => ({
      code: String(r.code),
      val: (r.val ?? null) as string | null,
      createdAt: num(r.created_at),
    }));
  }
}
