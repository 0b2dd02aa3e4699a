import type { Color, EndReason, GameOutcome, OptionTime, PlayerResult } from "../../protocol/index.ts";
import type { ProfileStore } from "./profile-types.ts";

export type * from "./profile-types.ts";

import type { CommunityStore } from "./community-store.ts";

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
  /** Pay only while fewer than `max` such awards were paid since `since`. */
  cap?: CoinCap;
}

/** A limit on paid awards: of one reason, or for games against one opponent, since a time. */
export interface CoinCap {
  since: number;
  max: number;
  reason?: string;
  opponentId?: number;
}

export interface CoinAwardResult {
  /** Coins granted by this call: 0 when the key was already paid or the cap reached. */
  awarded: number;
  /** The cap was reached: nothing was paid. */
  capped?: boolean;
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
  /** Minutes added to the current turn. */
  addTime: number;
  /** When the side to move runs out of time (ms); null for a game without a clock or once it has ended. */
  deadlineAt: number | null;
  /** A draw offer waiting for the other player's answer, and the version it was made on. */
  drawOfferBy: number | null;
  drawOfferVersion: number | null;
}

export interface NewGame {
  whiteId: number;
  blackId: number;
  optionTime: OptionTime;
  startPosition: string;
  now: number;
  /** The first turn's deadline; none for a game without a clock. */
  deadlineAt?: number | null;
}

export interface NewMove {
  /** The game's version the move was made on. */
  expectedVersion: number;
  position: string;
  source: string;
  target: string;
  promotion: string | null;
  now: number;
  /** The next turn's deadline; none for a game without a clock. */
  deadlineAt?: number | null;
  /** The move ends the game (mate, or a draw by the rules): both are stored together. */
  end?: { outcome: GameOutcome; reason: EndReason };
}

export interface GameEnd {
  outcome: GameOutcome;
  reason: EndReason;
  now: number;
  /** End only a game still at this version (a move committed meanwhile keeps it going). */
  expectedVersion?: number;
  /** End only when the side to move's deadline has passed at `now` (a timeout). */
  onlyIfTimeUp?: boolean;
  /** End only when the other player's draw offer still stands (an accepted draw). */
  drawOfferBy?: number;
}

/** One stored move: the position after it and its squares. */
export interface StoredMove {
  /** The game's version after the move (1 for the first move). */
  version: number;
  position: string;
  source: string;
  target: string;
  promotion: string | null;
  createdAt: number;
}

/** A player as the lobby lists them: the account and its online results. */
export interface UserCard {
  id: number;
  name: string;
  victory: number;
  defeat: number;
  draw: number;
}

export type OfferState = "open" | "accepted" | "declined";

/** An invitation of one player to another. */
export interface Offer {
  id: number;
  fromId: number;
  toId: number;
  /** The inviting player's colour. */
  color: Color;
  optionTime: OptionTime;
  startPosition: string | null;
  state: OfferState;
  gameId: number | null;
  createdAt: number;
}

export type NewOffer = Omit<Offer, "id" | "state" | "gameId">;

/** A player's open invitation, which anyone may join. */
export interface Party {
  id: number;
  userId: number;
  /** The inviting player's colour. */
  color: Color;
  optionTime: OptionTime;
  size: string;
  status: 0 | 1;
  createdAt: number;
  updatedAt: number;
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

/** Which side of a message a player is on: "sender" wrote it, "recipient" received it. */
export type ChatDirection = "sender" | "recipient";

export interface NewChatMessage {
  senderId: number;
  recipientId: number;
  gameId?: number | null;
  text: string;
  now: number;
}

/** A message as one of its two players sees it. */
export interface ChatMessage {
  id: number;
  direction: ChatDirection;
  /** The other player. */
  otherId: number;
  otherName: string;
  gameId: number | null;
  text: string;
  createdAt: number;
}

/** Messages between players and who blocked whom. */
export interface ChatStore {
  addMessage(message: NewChatMessage): Promise<number>;
  /** The messages a player still has (sent and received), newest first. */
  messagesOf(userId: number, page: { offset: number; limit: number }): Promise<ChatMessage[]>;
  /** Deletes the player's own copy of a message; false when the player has no such copy. */
  deleteCopy(userId: number, chatId: number, direction: ChatDirection): Promise<boolean>;
  /** The players this one has blocked, longest blocked first. */
  blockedBy(userId: number): Promise<number[]>;
}

export class StaleVersionError extends Error {
  override name = "StaleVersionError";
}

export class GameNotRunningError extends Error {
  override name = "GameNotRunningError";
}

/** The side to move's time ran out before the move came in. */
export class TimeUpError extends Error {
  override name = "TimeUpError";
}

/**
 * Everything the service keeps. Two adapters (SQLite, PostgreSQL) implement it over one schema, so the same
 * suite holds both to the same behaviour.
 */
export interface Store {
  readonly kind: "sqlite" | "postgres";
  /** Player profiles: faces, locale, activity, moderation, reports. */
  readonly profiles: ProfileStore;
  /** The leader board, award purchases and the event channel. */
  readonly community: CommunityStore;
  close(): Promise<void>;
  /** Schema version after migrations. */
  schemaVersion(): Promise<number>;

  createUser(tokenHash: string, now: number): Promise<User>;
  userByTokenHash(tokenHash: string): Promise<Account | undefined>;
  getUser(id: number): Promise<User | undefined>;

  awardCoins(award: CoinAward): Promise<CoinAwardResult>;
  coinLedger(userId: number): Promise<LedgerEntry[]>;

  createGame(game: NewGame): Promise<Game>;
  /**
   * Appends a move (and ends the game with it when `end` is given); throws StaleVersionError,
   * GameNotRunningError or TimeUpError and changes nothing then.
   */
  addMove(gameId: number, move: NewMove): Promise<number>;
  /** Ends a running game; false when it had already ended (the first end stands) or a condition failed. */
  finishGame(gameId: number, end: GameEnd): Promise<boolean>;
  getGame(id: number): Promise<Game | undefined>;
  /** Positions from the start, in game order. */
  gamePositions(gameId: number): Promise<string[]>;
  /** The position after the last move (the start position before the first). */
  currentPosition(gameId: number): Promise<string | undefined>;
  /** The moves after `afterVersion`, in game order. */
  gameMoves(gameId: number, afterVersion: number): Promise<StoredMove[]>;
  /** The running games a player takes part in, oldest first. */
  runningGamesOf(userId: number): Promise<Game[]>;
  /** Running games of any of these players: each player with the ids of their games, oldest first. */
  runningGameIdsOf(userIds: readonly number[]): Promise<Map<number, number[]>>;
  countRunningGames(): Promise<number>;
  /** Running games whose side to move has run out of time at `now`. */
  dueGames(now: number, limit: number): Promise<number[]>;
  /**
   * Adds minutes to the current turn of a running game at this version whose time has not run out at `now`,
   * moving its deadline by `extraMs`; the turn's new total, or undefined when refused (stale, over `maxTotal`).
   */
  addTurnTime(
    gameId: number,
    change: { expectedVersion: number; minutes: number; maxTotal: number; extraMs: number; now: number },
  ): Promise<number | undefined>;
  /** Records (userId) or withdraws (null) a draw offer on this version of a running game; false when stale. */
  setDrawOffer(gameId: number, userId: number | null, expectedVersion: number): Promise<boolean>;

  /** The running games, newest first. */
  runningGames(limit: number): Promise<Game[]>;

  /** Makes the user watch this game (one at a time) or none; answers the game watched before, if any. */
  setWatching(userId: number, gameId: number | null, now: number): Promise<number | undefined>;
  watchingOf(userId: number): Promise<number | undefined>;
  /** The spectators of a game, longest watching first. */
  watchersOf(gameId: number): Promise<number[]>;

  /** Accounts and online results of these players, in the order given (unknown ids left out). */
  userCards(ids: readonly number[]): Promise<UserCard[]>;

  createOffer(offer: NewOffer): Promise<Offer>;
  getOffer(id: number): Promise<Offer | undefined>;
  /** An open invitation from one player to another made at `since` or later, if any. */
  pendingOffer(fromId: number, toId: number, since: number): Promise<Offer | undefined>;
  /** Declines an open offer; false when it was no longer open. */
  declineOffer(id: number, now: number): Promise<boolean>;
  /** Accepts an open offer and creates its game in one step; undefined when the offer was no longer open. */
  acceptOffer(
    id: number,
    now: number,
    game: (offer: Offer) => NewGame,
  ): Promise<{ offer: Offer; game: Game } | undefined>;

  partyOf(userId: number): Promise<Party | undefined>;
  getParty(id: number): Promise<Party | undefined>;
  /** Creates or changes a player's one open invitation. */
  saveParty(party: {
    userId: number;
    color: Color;
    optionTime: OptionTime;
    size: string;
    status: 0 | 1;
    now: number;
  }): Promise<Party>;
  setPartyStatus(userId: number, status: 0 | 1, now: number): Promise<Party | undefined>;
  /** Switched-on invitations, newest first. */
  openParties(limit: number): Promise<Party[]>;
  countOpenParties(): Promise<number>;
  /**
   * Joins a switched-on invitation (switching it off) and creates its game in one step; undefined when it was off
   * or, with `terms`, when its colour or time are no longer those.
   */
  joinParty(
    id: number,
    now: number,
    game: (party: Party) => NewGame,
    terms?: { color: Color; optionTime: OptionTime },
  ): Promise<{ party: Party; game: Game } | undefined>;
  /** The given ids that belong to ended games, in the order given. */
  endedGameIds(ids: readonly number[]): Promise<number[]>;
  /** Finished games of a player, newest first. */
  userGames(userId: number, page: { enemyId?: number; offset: number; limit: number }): Promise<UserGame[]>;

  readonly chat: ChatStore;
  /** The user's wins, losses and draws against each of these players (players never met are left out). */
  scoresAgainst(
    userId: number,
    enemyIds: readonly number[],
  ): Promise<Map<number, { victory: number; defeat: number; draw: number }>>;
  /** A page of the players the user has beaten ("defeated") or lost to ("victorious"), latest first. */
  rivals(userId: number, kind: "defeated" | "victorious", page: { offset: number; limit: number }): Promise<number[]>;

  setChatBlock(blockerId: number, blockedId: number, blocked: boolean, now: number): Promise<void>;
  /** Whether either of the two has blocked the other. */
  isChatBlocked(a: number, b: number): Promise<boolean>;

  recordClientEvents(userId: number, events: readonly ClientEvent[], now: number): Promise<void>;
  clientEvents(userId: number): Promise<(ClientEvent & { createdAt: number })[]>;
}
