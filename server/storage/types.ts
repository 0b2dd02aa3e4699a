import type { EndReason, GameOutcome, OptionTime, PlayerResult } from "../../app/src/net/vocabulary.ts";

export interface User {
  id: number;
  name: string;
  coins: number;
  createdAt: number;
}

/** A user with the stored hash of their token. */
export interface Account extends User {
  tokenHash: string;
}

export interface CoinAward {
  userId: number;
  amount: number;
  /** The result code asked for ("ai-victory", "new-day", ...). */
  reason: string;
  /** One award per user and key ("game:17", "day:20100"); null for awards that may repeat. */
  awardKey: string | null;
  gameId: number | null;
  now: number;
}

export interface CoinAwardResult {
  /** Coins granted by this call: 0 when the key was already paid. */
  awarded: number;
  balance: number;
}

export interface LedgerEntry {
  amount: number;
  reason: string;
  awardKey: string | null;
  gameId: number | null;
  createdAt: number;
}

export type GameStatus = "work" | "ended";

export interface Game {
  id: number;
  whiteId: number;
  blackId: number;
  optionTime: OptionTime;
  status: GameStatus;
  outcome: GameOutcome | null;
  endReason: EndReason | null;
  /** Number of moves played; every accepted move raises it by one, so a stale action can be refused. */
  version: number;
  /** Start of the current turn (ms). */
  turnStartedAt: number;
  createdAt: number;
  endedAt: number | null;
}

export interface NewGame {
  whiteId: number;
  blackId: number;
  optionTime: OptionTime;
  startPosition: string;
  now: number;
}

export interface NewMove {
  /** The game's version the move was made on. */
  expectedVersion: number;
  position: string;
  source: string;
  target: string;
  promotion: string | null;
  now: number;
}

export interface GameEnd {
  outcome: GameOutcome;
  reason: EndReason;
  now: number;
}

/** A finished game from one player's side. */
export interface UserGame {
  id: number;
  color: "white" | "black";
  result: PlayerResult;
  end_reason: EndReason;
  option_time: OptionTime;
}

export interface ClientEvent {
  code: string;
  val: string | null;
}

export class StaleVersionError extends Error {
  override name = "StaleVersionError";
}

export class GameNotRunningError extends Error {
  override name = "GameNotRunningError";
}

/**
 * Everything the service keeps. Two adapters (SQLite, PostgreSQL) implement it over one schema, so the same
 * suite holds both to the same behaviour.
 */
export interface Store {
  readonly kind: "sqlite" | "postgres";
  close(): Promise<void>;
  /** Schema version after migrations. */
  schemaVersion(): Promise<number>;

  createUser(tokenHash: string, now: number): Promise<User>;
  userByTokenHash(tokenHash: string): Promise<Account | undefined>;
  getUser(id: number): Promise<User | undefined>;

  awardCoins(award: CoinAward): Promise<CoinAwardResult>;
  coinLedger(userId: number): Promise<LedgerEntry[]>;

  createGame(game: NewGame): Promise<Game>;
  /** Appends a move; throws StaleVersionError or GameNotRunningError and changes nothing then. */
  addMove(gameId: number, move: NewMove): Promise<number>;
  /** Ends a running game; false when it had already ended (the first end stands). */
  finishGame(gameId: number, end: GameEnd): Promise<boolean>;
  getGame(id: number): Promise<Game | undefined>;
  /** Positions from the start, in game order. */
  gamePositions(gameId: number): Promise<string[]>;
  /** The given ids that belong to ended games, in the order given. */
  endedGameIds(ids: readonly number[]): Promise<number[]>;
  /** Finished games of a player, newest first. */
  userGames(userId: number, page: { enemyId?: number; offset: number; limit: number }): Promise<UserGame[]>;

  setChatBlock(blockerId: number, blockedId: number, blocked: boolean, now: number): Promise<void>;
  /** Whether either of the two has blocked the other. */
  isChatBlocked(a: number, b: number): Promise<boolean>;

  recordClientEvents(userId: number, events: readonly ClientEvent[], now: number): Promise<void>;
  clientEvents(userId: number): Promise<(ClientEvent & { createdAt: number })[]>;
}
