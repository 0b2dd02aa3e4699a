/*
 * Keeps users, coins, games, offers, parties, watchers and chat blocks in SQL, and hands profiles,
 * community and chat to stores built on the same connection. Rows pass through small mappers that
 * turn database values into the program's types, with column lists shared between reads and
 * RETURNING clauses. Changes that may race are written as conditional updates: the WHERE clause
 * tests the expected state or version, and no matched row means the caller came too late. Steps
 * that must stand or fall together run in one transaction, through the handle given to its
 * callback. A game's version counts its moves and doubles as the ply of its latest stored
 * position. The schema comes from migrate, which has to run before the store is used.
 */
import type { Color, EndReason, GameOutcome, OptionTime } from "../../protocol/index.ts";
import { SqlChatStore } from "./chat-store.ts";
import { paidWithin } from "./coin-caps.ts";
import { CommunityStore } from "./community-store.ts";
import type { Db, Param, Queryable, Row } from "./db.ts";
import { MIGRATIONS, migrationSql } from "./migrations.ts";
import { SqlProfileStore } from "./profile-store.ts";
import { type RivalKind, rivals, scoresAgainst } from "./rivals-store.ts";

/**
 * Lets code that imports the store take the adapter types from the same place.
 */
export type { Db, Param, Queryable, Row };

import {
  type Account,
  type ChatStore,
  type ClientEvent,
  type CoinAward,
  type CoinAwardResult,
  type Game,
  type GameEnd,
  GameNotRunningError,
  type LedgerEntry,
  type NewGame,
  type NewMove,
  type NewOffer,
  type Offer,
  type OfferState,
  type Party,
  StaleVersionError,
  type Store,
  type StoredMove,
  TimeUpError,
  type User,
  type UserCard,
  type UserGame,
} from "./types.ts";

/**
 * Gives the first row or undefined. It adds no LIMIT, so the statement itself must ask for at most
 * one row or order its rows suitably.
 */
async function one(q: Queryable, sql: string, params: readonly Param[]): Promise<Row | undefined> {
  return (await q.all(sql, params))[0];
}

/**
 * Unlike a nullable read, this turns null into 0 and undefined into NaN. Columns that may be null
 * go through numOrNull, and a possibly missing row needs "?? 0" at the call.
 */
const num = (v: unknown): number => Number(v);
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));

function toUser(r: Row): User {
  return { id: num(r.id), name: String(r.name), coins: num(r.coins), createdAt: num(r.created_at) };
}

/**
 * Any status other than "ended" is read as "work". The nullable fields stay null instead of
 * becoming 0, since 0 would look like a real time, user or version.
 */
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
    addTime: num(r.add_time ?? 0),
    deadlineAt: numOrNull(r.deadline_at),
    drawOfferBy: numOrNull(r.draw_offer_by),
    drawOfferVersion: numOrNull(r.draw_offer_version),
  };
}

/**
 * Must list each column that toGame reads: one left out arrives as undefined and turns into NaN or
 * null without an error.
 */
const GAME_COLUMNS =
  "id, white_id, black_id, option_time, status, outcome, end_reason, version, turn_started_at, created_at, ended_at, " +
  "add_time, deadline_at, draw_offer_by, draw_offer_version";

/**
 * Kept in step with toOffer in the same way, for SELECT and RETURNING alike.
 */
const OFFER_COLUMNS = "id, from_id, to_id, color, option_time, start_position, state, game_id, created_at";

function toOffer(r: Row): Offer {
  return {
    id: num(r.id),
    fromId: num(r.from_id),
    toId: num(r.to_id),
    color: r.color as Color,
    optionTime: r.option_time as OptionTime,
    startPosition: (r.start_position ?? null) as string | null,
    state: r.state as OfferState,
    gameId: numOrNull(r.game_id),
    createdAt: num(r.created_at),
  };
}

/**
 * Kept in step with toParty.
 */
const PARTY_COLUMNS = "id, user_id, color, option_time, size, status, created_at, updated_at";

function toParty(r: Row): Party {
  return {
    id: num(r.id),
    userId: num(r.user_id),
    color: r.color as Color,
    optionTime: r.option_time as OptionTime,
    size: String(r.size),
    status: num(r.status) === 1 ? 1 : 0,
    createdAt: num(r.created_at),
    updatedAt: num(r.updated_at),
  };
}

/** Long id lists go in slices, well under both databases' limits on parameters. */
function slices<T>(items: readonly T[], size = 400): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

const marks = (n: number): string => Array.from({ length: n }, () => "?").join(", ");

/**
 * Writes two rows, so callers must pass a transaction's handle. One value of now serves as
 * creation time, start of the first turn and time of the starting position. Without deadlineAt the
 * game has no time limit, because a null deadline never falls due.
 */
async function insertGame(q: Queryable, game: NewGame): Promise<Game> {
  const row = await one(
    q,
    `INSERT INTO games (white_id, black_id, option_time, turn_started_at, created_at, deadline_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING ${GAME_COLUMNS}`,
    [game.whiteId, game.blackId, game.optionTime, game.now, game.now, game.deadlineAt ?? null],
  );
  const created = toGame(row!);
  // The starting position is ply 0, so currentPosition finds a row even before the first move.
  // Moves take plies from 1 upwards.
  await q.run("INSERT INTO game_positions (game_id, ply, position, created_at) VALUES (?, 0, ?, ?)", [
    created.id,
    game.startPosition,
    game.now,
  ]);
  return created;
}

/**
 * Brings the schema up to date and returns the highest version applied. Running it again applies
 * nothing and returns the same number.
 */
export async function migrate(db: Db): Promise<number> {
  return db.migrationTransaction(async (q) => {
    // Created here and not by a migration, because the next line must read it even on an empty
    // database.
    await q.run(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)",
    );
    const done = new Set((await q.all("SELECT version FROM schema_migrations")).map((r) => num(r.version)));
    // Math.max() of nothing is -Infinity, so an empty table is handled apart and counts as version
    // 0.
    let current = done.size === 0 ? 0 : Math.max(...done);
    for (const step of MIGRATIONS) {
      // Each version is checked on its own rather than against the highest. With 1, 2 and 4
      // applied, step 3 still runs, and current stays 4.
      if (done.has(step.version)) continue;
      for (const statement of migrationSql(step, db.dialect)) await q.run(statement);
      // Recorded in the same transaction as the step's statements, so a step and its record are
      // kept or dropped together.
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
  /**
   * These three stores share this store's connection, so closing it ends them as well.
   */
  readonly profiles: SqlProfileStore;
  readonly community: CommunityStore;
  readonly chat: ChatStore;

  constructor(private readonly db: Db) {
    this.profiles = new SqlProfileStore(db);
    this.community = new CommunityStore(db);
    this.chat = new SqlChatStore(db);
  }

  get kind(): "sqlite" | "postgres" {
    return this.db.dialect;
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /**
   * MAX over an empty table gives one row holding null, which is reported as version 0.
   */
  async schemaVersion(): Promise<number> {
    const row = await one(this.db, "SELECT MAX(version) AS v FROM schema_migrations", []);
    return num(row?.v ?? 0);
  }

  /**
   * The default name contains the id, which is known only after the insert. The row therefore
   * starts with an empty name and gets its real one in the second statement; the transaction keeps
   * the half-made user out of sight.
   */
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

  /**
   * The lookup is by hash, so callers must hash the token in the same way as for createUser. An
   * unknown hash gives undefined.
   */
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

  /**
   * Pays an award at most once per user and award key. Cap check, ledger entry and new balance
   * share one transaction, so the ledger and the balance change together.
   */
  awardCoins(award: CoinAward): Promise<CoinAwardResult> {
    return this.db.transaction(async (q) => {
      if (award.cap) {
        // The user's row is locked first, so two claims at once cannot both pass the count.
        await q.run("UPDATE users SET coins = coins WHERE id = ?", [award.userId]);
        // The cap is tested before the key, so a user at the cap is told "capped" even when
        // repeating a claim that was already paid.
        if ((await paidWithin(q, award.userId, award.cap)) >= award.cap.max) {
          const row = await one(q, "SELECT coins FROM users WHERE id = ?", [award.userId]);
          return { awarded: 0, balance: num(row?.coins ?? 0), capped: true };
        }
      }
      // The conflict clause makes repeats harmless: a second claim with the same key inserts
      // nothing and returns no id, which is how the next step recognises it.
      const inserted = await q.all(
        `INSERT INTO coin_ledger (user_id, amount, reason, award_key, game_id, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, award_key) DO NOTHING RETURNING id`,
        [award.userId, award.amount, award.reason, award.awardKey, award.gameId, award.now],
      );
      // Already paid: nothing is added, and the current balance is returned so the caller can
      // still show it.
      if (inserted.length === 0) {
        const row = await one(q, "SELECT coins FROM users WHERE id = ?", [award.userId]);
        return { awarded: 0, balance: num(row?.coins ?? 0) };
      }
      // The addition happens in the database, not on a value read earlier, so concurrent awards
      // cannot overwrite each other's result.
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

  /**
   * insertGame writes the game and its first position, so the two need a transaction around them.
   */
  createGame(game: NewGame): Promise<Game> {
    return this.db.transaction((q) => insertGame(q, game));
  }

  /**
   * Takes a move only if the game is running, is still at the version the player saw, and has time
   * left. With expectedVersion 6 the game goes to version 7 and the position is stored as ply 7.
   * Of two moves sent for version 6, one succeeds and the other gets StaleVersionError.
   */
  addMove(gameId: number, move: NewMove): Promise<number> {
    return this.db.transaction(async (q) => {
      // A new turn: its own clock, no extra time yet, and any draw offer lapses.
      const row = await one(
        q,
        `UPDATE games SET version = version + 1, turn_started_at = ?, add_time = 0, deadline_at = ?,
                          draw_offer_by = NULL, draw_offer_version = NULL
         WHERE id = ? AND version = ? AND status = 'work' AND (deadline_at IS NULL OR deadline_at > ?)
         RETURNING version`,
        [move.now, move.deadlineAt ?? null, gameId, move.expectedVersion, move.now],
      );
      // The update does not say which condition failed, so the game is read again and the reasons
      // are tried in turn. The order matters: time is blamed only once status and version are
      // ruled out.
      if (!row) {
        const game = await one(q, "SELECT status, version FROM games WHERE id = ?", [gameId]);
        // An unknown game id has no status and so ends up here too.
        if (game?.status !== "work") throw new GameNotRunningError(`game ${gameId} is not running`);
        if (num(game.version) !== move.expectedVersion) {
          throw new StaleVersionError(`game ${gameId} is at version ${num(game.version)}, not ${move.expectedVersion}`);
        }
        throw new TimeUpError(`game ${gameId}: the time for the move has run out`);
      }
      // The version after the move becomes its ply, which is what lets gameMoves treat the two as
      // the same number.
      const version = num(row.version);
      await q.run(
        "INSERT INTO game_positions (game_id, ply, position, source, target, promotion, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        [gameId, version, move.position, move.source, move.target, move.promotion, move.now],
      );
      // A move that ends the game closes it in the same transaction, so the final position and the
      // result appear together. The first update has already cleared any draw offer.
      if (move.end) {
        await q.run(
          `UPDATE games SET status = 'ended', outcome = ?, end_reason = ?, ended_at = ?, deadline_at = NULL
           WHERE id = ?`,
          [move.end.outcome, move.end.reason, move.now, gameId],
        );
      }
      return version;
    });
  }

  /**
   * Ends a running game for reasons other than a move. The optional conditions go into the same
   * UPDATE, so nothing can change between test and write. False means that the game was not
   * running or that a condition did not hold.
   */
  async finishGame(gameId: number, end: GameEnd): Promise<boolean> {
    // Placeholders are filled by position, so each condition added below must push its value right
    // after extending the text.
    const params: Param[] = [end.outcome, end.reason, end.now, gameId];
    let conditions = "";
    if (end.expectedVersion !== undefined) {
      conditions += " AND version = ?";
      params.push(end.expectedVersion);
    }
    // The limit is inclusive here and exclusive in addMove, so no moment belongs to both. With a
    // deadline of 5000, a move at 4999 is accepted; at 5000 the move is refused and the game can
    // be ended on time.
    if (end.onlyIfTimeUp) {
      conditions += " AND deadline_at IS NOT NULL AND deadline_at <= ?";
      params.push(end.now);
    }
    // An offer counts only while the game is at the version it was made for, and only if it came
    // from the named player.
    if (end.drawOfferBy !== undefined) {
      conditions += " AND draw_offer_by = ? AND draw_offer_version = version";
      params.push(end.drawOfferBy);
    }
    const changed = await this.db.run(
      `UPDATE games SET status = 'ended', outcome = ?, end_reason = ?, ended_at = ?, deadline_at = NULL,
                        draw_offer_by = NULL, draw_offer_version = NULL
       WHERE id = ? AND status = 'work'${conditions}`,
      params,
    );
    return changed > 0;
  }

  /**
   * The highest ply is the latest position; undefined means that the game has no stored positions.
   */
  async currentPosition(gameId: number): Promise<string | undefined> {
    const row = await one(this.db, "SELECT position FROM game_positions WHERE game_id = ? ORDER BY ply DESC LIMIT 1", [
      gameId,
    ]);
    return row && String(row.position);
  }

  /**
   * Returns the moves a client lacks: with afterVersion 5, plies 6 and up. Pass 0 for the whole
   * game. A negative value would also bring in ply 0, the starting position, which has no source
   * or target.
   */
  async gameMoves(gameId: number, afterVersion: number): Promise<StoredMove[]> {
    const rows = await this.db.all(
      `SELECT ply, position, source, target, promotion, created_at FROM game_positions
       WHERE game_id = ? AND ply > ? ORDER BY ply`,
      [gameId, afterVersion],
    );
    return rows.map((r) => ({
      version: num(r.ply),
      position: String(r.position),
      source: String(r.source),
      target: String(r.target),
      promotion: (r.promotion ?? null) as string | null,
      createdAt: num(r.created_at),
    }));
  }

  async runningGamesOf(userId: number): Promise<Game[]> {
    const rows = await this.db.all(
      `SELECT ${GAME_COLUMNS} FROM games WHERE status = 'work' AND (white_id = ? OR black_id = ?) ORDER BY id`,
      [userId, userId],
    );
    return rows.map(toGame);
  }

  /**
   * Users without running games are absent from the map, so callers must allow for undefined.
   */
  async runningGameIdsOf(userIds: readonly number[]): Promise<Map<number, number[]>> {
    const found = new Map<number, number[]>();
    for (const part of slices([...new Set(userIds)])) {
      const rows = await this.db.all(
        `SELECT id, white_id, black_id FROM games
         WHERE status = 'work' AND (white_id IN (${marks(part.length)}) OR black_id IN (${marks(part.length)}))
         ORDER BY id`,
        [...part, ...part],
      );
      // If a game's two players fall into different slices, both queries return it. Crediting only
      // the players of the present slice gives each of them the game once.
      const wanted = new Set(part);
      for (const r of rows) {
        for (const player of [num(r.white_id), num(r.black_id)]) {
          if (!wanted.has(player)) continue;
          const games = found.get(player) ?? [];
          // Also keeps the id from being listed twice should both sides be the same player.
          if (!games.includes(num(r.id))) games.push(num(r.id));
          found.set(player, games);
        }
      }
    }
    return found;
  }

  async countRunningGames(): Promise<number> {
    const row = await one(this.db, "SELECT COUNT(*) AS n FROM games WHERE status = 'work'", []);
    return num(row?.n ?? 0);
  }

  /**
   * Most overdue first, so a small limit still reaches the oldest ones. A game may move on after
   * this read, which is why finishGame can test the deadline again through onlyIfTimeUp.
   */
  async dueGames(now: number, limit: number): Promise<number[]> {
    const rows = await this.db.all(
      `SELECT id FROM games WHERE status = 'work' AND deadline_at IS NOT NULL AND deadline_at <= ?
       ORDER BY deadline_at LIMIT ?`,
      [now, limit],
    );
    return rows.map((r) => num(r.id));
  }

  /**
   * Lengthens the present turn, up to maxTotal minutes in all. With add_time 10, minutes 5 and
   * maxTotal 15 the change passes and returns 15; the next 5 would make 20 and gives undefined.
   * The minutes feed the limit and extraMs moves the deadline, so the caller must keep the two in
   * agreement. Games without a deadline, or past it, are not changed.
   */
  async addTurnTime(
    gameId: number,
    change: { expectedVersion: number; minutes: number; maxTotal: number; extraMs: number; now: number },
  ): Promise<number | undefined> {
    const row = await one(
      this.db,
      `UPDATE games SET add_time = add_time + ?, deadline_at = deadline_at + ?
       WHERE id = ? AND status = 'work' AND version = ? AND add_time + ? <= ?
         AND deadline_at IS NOT NULL AND deadline_at > ?
       RETURNING add_time`,
      [change.minutes, change.extraMs, gameId, change.expectedVersion, change.minutes, change.maxTotal, change.now],
    );
    return row ? num(row.add_time) : undefined;
  }

  /**
   * A null userId withdraws the offer and clears its version as well. Otherwise the offer is
   * stamped with the current version, which finishGame compares before accepting a draw.
   */
  async setDrawOffer(gameId: number, userId: number | null, expectedVersion: number): Promise<boolean> {
    const changed = await this.db.run(
      `UPDATE games SET draw_offer_by = ?, draw_offer_version = ?
       WHERE id = ? AND status = 'work' AND version = ?`,
      [userId, userId === null ? null : expectedVersion, gameId, expectedVersion],
    );
    return changed > 0;
  }

  /**
   * Newest games first, unlike runningGamesOf, which lists the oldest first.
   */
  async runningGames(limit: number): Promise<Game[]> {
    const rows = await this.db.all(`SELECT ${GAME_COLUMNS} FROM games WHERE status = 'work' ORDER BY id DESC LIMIT ?`, [
      limit,
    ]);
    return rows.map(toGame);
  }

  /**
   * Returns the game watched before the change, so the caller can tell which game has lost a
   * viewer. A null gameId stops watching.
   */
  setWatching(userId: number, gameId: number | null, now: number): Promise<number | undefined> {
    return this.db.transaction(async (q) => {
      const before = await one(q, "SELECT game_id FROM watchers WHERE user_id = ?", [userId]);
      if (gameId === null) await q.run("DELETE FROM watchers WHERE user_id = ?", [userId]);
      else {
        // A user has at most one row, so choosing another game replaces the old one and restarts
        // since.
        await q.run(
          `INSERT INTO watchers (user_id, game_id, since) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET game_id = excluded.game_id, since = excluded.since`,
          [userId, gameId, now],
        );
      }
      return before ? num(before.game_id) : undefined;
    });
  }

  async watchingOf(userId: number): Promise<number | undefined> {
    const row = await one(this.db, "SELECT game_id FROM watchers WHERE user_id = ?", [userId]);
    return row ? num(row.game_id) : undefined;
  }

  /**
   * In order of arrival; the user id settles ties so that the order stays stable.
   */
  async watchersOf(gameId: number): Promise<number[]> {
    const rows = await this.db.all("SELECT user_id FROM watchers WHERE game_id = ? ORDER BY since, user_id", [gameId]);
    return rows.map((r) => num(r.user_id));
  }

  /**
   * Counts each result with its own subquery per user, so a player without finished games gets
   * zeros rather than dropping out.
   */
  async userCards(ids: readonly number[]): Promise<UserCard[]> {
    const cards = new Map<number, UserCard>();
    for (const part of slices([...new Set(ids)])) {
      const rows = await this.db.all(
        `SELECT u.id, u.name,
           (SELECT COUNT(*) FROM games g WHERE g.status = 'ended'
              AND ((g.white_id = u.id AND g.outcome = 'white') OR (g.black_id = u.id AND g.outcome = 'black'))) AS victory,
           (SELECT COUNT(*) FROM games g WHERE g.status = 'ended'
              AND ((g.white_id = u.id AND g.outcome = 'black') OR (g.black_id = u.id AND g.outcome = 'white'))) AS defeat,
           (SELECT COUNT(*) FROM games g WHERE g.status = 'ended' AND g.outcome = 'draw'
              AND (g.white_id = u.id OR g.black_id = u.id)) AS draw
         FROM users u WHERE u.id IN (${marks(part.length)})`,
        part,
      );
      for (const r of rows) {
        cards.set(num(r.id), {
          id: num(r.id),
          name: String(r.name),
          victory: num(r.victory),
          defeat: num(r.defeat),
          draw: num(r.draw),
        });
      }
    }
    // Restores the order asked for, repeats included, and leaves out unknown ids.
    return ids.flatMap((id) => cards.get(id) ?? []);
  }

  async createOffer(offer: NewOffer): Promise<Offer> {
    const row = await one(
      this.db,
      `INSERT INTO offers (from_id, to_id, color, option_time, start_position, created_at) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING ${OFFER_COLUMNS}`,
      [offer.fromId, offer.toId, offer.color, offer.optionTime, offer.startPosition, offer.createdAt],
    );
    return toOffer(row!);
  }

  async getOffer(id: number): Promise<Offer | undefined> {
    const row = await one(this.db, `SELECT ${OFFER_COLUMNS} FROM offers WHERE id = ?`, [id]);
    return row && toOffer(row);
  }

  /**
   * Finds the newest open offer from one player to the other, in that direction only. Offers
   * created before since are passed over although their state is still 'open'.
   */
  async pendingOffer(fromId: number, toId: number, since: number): Promise<Offer | undefined> {
    const row = await one(
      this.db,
      `SELECT ${OFFER_COLUMNS} FROM offers WHERE from_id = ? AND to_id = ? AND state = 'open' AND created_at >= ?
       ORDER BY id DESC LIMIT 1`,
      [fromId, toId, since],
    );
    return row && toOffer(row);
  }

  /**
   * Only an open offer can be declined; false means that it is unknown or already answered.
   */
  async declineOffer(id: number, now: number): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE offers SET state = 'declined', answered_at = ? WHERE id = ? AND state = 'open'",
      [now, id],
    );
    return changed > 0;
  }

  /**
   * Claims the offer, creates the game and links the two in one transaction. Undefined means that
   * the offer was no longer open, in which case no game is made.
   */
  acceptOffer(
    id: number,
    now: number,
    game: (offer: Offer) => NewGame,
  ): Promise<{ offer: Offer; game: Game } | undefined> {
    return this.db.transaction(async (q) => {
      const row = await one(
        q,
        `UPDATE offers SET state = 'accepted', answered_at = ? WHERE id = ? AND state = 'open' RETURNING ${OFFER_COLUMNS}`,
        [now, id],
      );
      if (!row) return undefined;
      const offer = toOffer(row);
      // The callback builds the game from the offer as stored, not from what the client sent. It
      // runs while the transaction is open, so it should be quick and free of outside effects.
      const created = await insertGame(q, game(offer));
      await q.run("UPDATE offers SET game_id = ? WHERE id = ?", [created.id, id]);
      // The offer row was read before the game existed, so its game id is filled in by hand here.
      return { offer: { ...offer, gameId: created.id }, game: created };
    });
  }

  async partyOf(userId: number): Promise<Party | undefined> {
    const row = await one(this.db, `SELECT ${PARTY_COLUMNS} FROM parties WHERE user_id = ?`, [userId]);
    return row && toParty(row);
  }

  async getParty(id: number): Promise<Party | undefined> {
    const row = await one(this.db, `SELECT ${PARTY_COLUMNS} FROM parties WHERE id = ?`, [id]);
    return row && toParty(row);
  }

  /**
   * Each user has one party. Saving again overwrites its terms and status but keeps the id and
   * created_at, so references to the party remain valid.
   */
  async saveParty(party: {
    userId: number;
    color: Color;
    optionTime: OptionTime;
    size: string;
    status: 0 | 1;
    now: number;
  }): Promise<Party> {
    const row = await one(
      this.db,
      `INSERT INTO parties (user_id, color, option_time, size, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET color = excluded.color, option_time = excluded.option_time,
         size = excluded.size, status = excluded.status, updated_at = excluded.updated_at
       RETURNING ${PARTY_COLUMNS}`,
      [party.userId, party.color, party.optionTime, party.size, party.status, party.now, party.now],
    );
    return toParty(row!);
  }

  /**
   * Closes or reopens the user's party without touching its terms; undefined when the user has
   * none.
   */
  async setPartyStatus(userId: number, status: 0 | 1, now: number): Promise<Party | undefined> {
    const row = await one(
      this.db,
      `UPDATE parties SET status = ?, updated_at = ? WHERE user_id = ? RETURNING ${PARTY_COLUMNS}`,
      [status, now, userId],
    );
    return row && toParty(row);
  }

  /**
   * The most recently changed come first, so reopening or editing a party moves it to the top.
   */
  async openParties(limit: number): Promise<Party[]> {
    const rows = await this.db.all(
      `SELECT ${PARTY_COLUMNS} FROM parties WHERE status = 1 ORDER BY updated_at DESC, id DESC LIMIT ?`,
      [limit],
    );
    return rows.map(toParty);
  }

  async countOpenParties(): Promise<number> {
    const row = await one(this.db, "SELECT COUNT(*) AS n FROM parties WHERE status = 1", []);
    return num(row?.n ?? 0);
  }

  /**
   * Setting the status to 0 is what claims the party: of two players joining at once, only one
   * update still finds status 1. The returned party therefore already shows status 0.
   */
  joinParty(
    id: number,
    now: number,
    game: (party: Party) => NewGame,
    terms?: { color: Color; optionTime: OptionTime },
  ): Promise<{ party: Party; game: Game } | undefined> {
    return this.db.transaction(async (q) => {
      // With terms given, the party must still have the colour and time the joiner saw. If its
      // owner changed them meanwhile, nothing matches and the result is undefined.
      const row = await one(
        q,
        `UPDATE parties SET status = 0, updated_at = ? WHERE id = ? AND status = 1${terms ? " AND color = ? AND option_time = ?" : ""}
         RETURNING ${PARTY_COLUMNS}`,
        terms ? [now, id, terms.color, terms.optionTime] : [now, id],
      );
      if (!row) return undefined;
      const party = toParty(row);
      // The game is created in the same transaction as the claim, so a party is not closed without
      // its game.
      return { party, game: await insertGame(q, game(party)) };
    });
  }

  async getGame(id: number): Promise<Game | undefined> {
    const row = await one(this.db, `SELECT ${GAME_COLUMNS} FROM games WHERE id = ?`, [id]);
    return row && toGame(row);
  }

  /**
   * Starts with the initial position at index 0, so the index of each entry equals its version.
   */
  async gamePositions(gameId: number): Promise<string[]> {
    const rows = await this.db.all("SELECT position FROM game_positions WHERE game_id = ? ORDER BY ply", [gameId]);
    return rows.map((r) => String(r.position));
  }

  async endedGameIds(ids: readonly number[]): Promise<number[]> {
    // An empty list would produce IN (), which is not valid in PostgreSQL.
    if (ids.length === 0) return [];
    const marks = ids.map(() => "?").join(", ");
    const rows = await this.db.all(`SELECT id FROM games WHERE status = 'ended' AND id IN (${marks})`, ids);
    const ended = new Set(rows.map((r) => num(r.id)));
    // Keeps the order in which the ids were asked for, each once: [8, 5, 8] with both ended gives
    // [8, 5].
    return [...new Set(ids)].filter((id) => ended.has(id));
  }

  /**
   * The first four values fill the two CASE tests and the two player tests. The optional opponent
   * values come next and the page last, matching the order of the placeholders in the text.
   */
  async userGames(userId: number, page: { enemyId?: number; offset: number; limit: number }): Promise<UserGame[]> {
    const params: Param[] = [userId, userId, userId, userId];
    let enemy = "";
    if (page.enemyId !== undefined) {
      // The opponent is whichever side the user did not play.
      enemy = " AND (CASE WHEN white_id = ? THEN black_id ELSE white_id END) = ?";
      params.push(userId, page.enemyId);
    }
    params.push(page.limit, page.offset);
    // The result compares two truths: did white win, and was the user white. For a black player
    // and outcome 'black' both are false, so they are equal and the result is 'victory'; with
    // outcome 'white' they differ and it is 'defeat'. Draws must be caught first, as they would
    // otherwise count as a win for black.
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

  scoresAgainst(userId: number, enemyIds: readonly number[]) {
    return scoresAgainst(this.db, userId, enemyIds);
  }

  rivals(userId: number, kind: RivalKind, page: { offset: number; limit: number }): Promise<number[]> {
    return rivals(this.db, userId, kind, page);
  }

  /**
   * Both directions can be repeated without error: blocking twice keeps the first row and its
   * time, and unblocking without a block deletes nothing.
   */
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

  /**
   * A block by either side counts, so the order of the two ids makes no difference.
   */
  async isChatBlocked(a: number, b: number): Promise<boolean> {
    const row = await one(
      this.db,
      `SELECT 1 AS blocked FROM chat_blocks
       WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?) LIMIT 1`,
      [a, b, b, a],
    );
    return row !== undefined;
  }

  /**
   * The batch is stored in one transaction with a single timestamp. Events are inserted one by
   * one, so clientEvents, which sorts by id, can give them back in the order received.
   */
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
