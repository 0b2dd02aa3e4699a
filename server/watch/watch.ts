/**
 * Spectators: the running games anyone may watch, the watched game's record, one watched game per user, the
 * moves and the end of that game as they happen, and a spectator's move suggestion for one of its players.
 *
 * Who watches what is stored (the players' spectator counts and lists read it on any instance). The moves reach
 * the spectators' sockets over one broker channel per game, which an instance follows while one of its sockets
 * watches that game.
 */
import { MOVE_MINUTES, type MoveView, type ServerMessage } from "../../protocol/index.ts";
import type { Broker } from "../broker/index.ts";
import type { GameLifecycle } from "../games/index.ts";
import { playMove } from "../games/index.ts";
import type { Game, Store, UserCard } from "../storage/index.ts";
import { watchChannel } from "./channel.ts";

/** Most running games one list holds. */
export const MAX_WATCH_LIST = 200;

/** What the watching screens show of a player beyond the card: a picture and a rating, where the store has them. */
/** A player as the watching screens show them. */
export interface WatchedPlayer {
  userID: number;
  userName: string;
  /** Gallery drawing (SVG text); absent or "" when none. */
  avatar?: string;
  /** Approved picture; absent or "" when none. */
  avatarUrl?: string;
  victory: number;
  defeat: number;
  draw: number;
  /** Place on the leader board; 0 when unplaced. */
  rating: number;
}

/** Players from the accounts alone: names and results, no pictures and no places. */
export async function playersFromCards(store: Store, ids: readonly number[]): Promise<WatchedPlayer[]> {
  return (await store.userCards(ids)).map((c: UserCard) => ({
    userID: c.id,
    userName: c.name,
    avatar: "",
    avatarUrl: "",
    victory: c.victory,
    defeat: c.defeat,
    draw: c.draw,
    rating: 0,
  }));
}

/**
 * The start of the current turn as the watch form counts from it: the form adds the option's whole minutes to
 * it, so the turn's real deadline (extra minutes included) is written back as the start that leads to it.
 */
export function turnStartSeconds(game: Pick<Game, "optionTime" | "turnStartedAt" | "deadlineAt">): number {
  const minutes = MOVE_MINUTES[game.optionTime];
  const start = minutes !== null && game.deadlineAt !== null ? game.deadlineAt - minutes * 60_000 : game.turnStartedAt;
  return Math.round(start / 1000);
}

export interface WatchOptions {
  store: Store;
  broker: Broker;
  /** Delivers to every device of a user, on every instance. */
  send: (userId: number, message: ServerMessage) => Promise<void>;
  /** Tells the instances holding a user's sockets which game those sockets now watch. */
  watch: (userId: number, gameId: number | null) => Promise<void>;
  /** Whether a user has a socket on any instance. */
  isOnline?: (userId: number) => boolean;
  /** How long a spectator who went offline stays one, so a dropped connection that comes back keeps watching. */
  graceMs?: number;
  /**
   * The players' records (faces, results, places) in the order given, unknown ids left out; the accounts' names
   * and results when not given.
   */
  players?: (ids: readonly number[]) => Promise<WatchedPlayer[]>;
}

export class WatchRefusal extends Error {
  override name = "WatchRefusal";
}

export class WatchService implements GameLifecycle {
  private readonly leaving = new Map<number, NodeJS.Timeout>();

  constructor(private readonly options: WatchOptions) {}

  close(): void {
    for (const timer of this.leaving.values()) clearTimeout(timer);
    this.leaving.clear();
  }

  /** Running games, newest first. */
  async list(): Promise<{ id: number }[]> {
    return (await this.options.store.runningGames(MAX_WATCH_LIST)).map((g) => ({ id: g.id }));
  }

  /** The watched game's record, as the watch form reads it; undefined when there is no such game. */
  async form(gameId: number): Promise<Record<string, string | number> | undefined> {
    const store = this.options.store;
    const game = await store.getGame(gameId);
    if (!game) return undefined;
    const [fen, last, players] = await Promise.all([
      store.currentPosition(gameId),
      game.version > 0 ? store.gameMoves(gameId, game.version - 1) : Promise.resolve([]),
      this.players([game.whiteId, game.blackId]),
    ]);
    const card = (id: number): WatchedPlayer | undefined => players.find((c) => c.userID === id);
    const side = (id: number, suffix: "White" | "Black") => ({
      [`userName${suffix}`]: card(id)?.userName ?? "",
      [`avatar${suffix}`]: card(id)?.avatar ?? "",
      [`avatarUrl${suffix}`]: card(id)?.avatarUrl ?? "",
      [`victory${suffix}`]: card(id)?.victory ?? 0,
      [`defeat${suffix}`]: card(id)?.defeat ?? 0,
      [`draw${suffix}`]: card(id)?.draw ?? 0,
      [`rating${suffix}`]: card(id)?.rating ?? 0,
    });
    return {
      fen: fen ?? "",
      move_from: last[0]?.source ?? "",
      move_to: last[0]?.target ?? "",
      white_user_id: game.whiteId,
      black_user_id: game.blackId,
      ...side(game.whiteId, "White"),
      ...side(game.blackId, "Black"),
      add_datetime: turnStartSeconds(game),
      option_time: game.optionTime,
    };
  }

  /** Moves the user's watching from one game to another; false (nothing changed) when the new one is not running. */
  async subscribe(userId: number, newGameId: number, now: number): Promise<boolean> {
    const game = await this.options.store.getGame(newGameId);
    if (game?.status !== "work") return false;
    const before = await this.options.store.setWatching(userId, newGameId, now);
    await this.options.watch(userId, newGameId);
    if (before !== undefined && before !== newGameId) await this.tellCount(before);
    await this.tellCount(newGameId);
    return true;
  }

  /** Ends the user's watching of this game (a close of the form; watching another game already moved on). */
  async unsubscribe(userId: number, gameId: number): Promise<void> {
    if ((await this.options.store.watchingOf(userId)) !== gameId) return;
    await this.stopWatching(userId);
  }

  /** The user is offline everywhere: no longer a spectator, unless back within the grace time. */
  userGone(userId: number): void {
    clearTimeout(this.leaving.get(userId));
    const timer = setTimeout(() => {
      this.leaving.delete(userId);
      if (this.options.isOnline?.(userId)) return;
      void (async () => {
        if ((await this.options.store.watchingOf(userId)) !== undefined) await this.stopWatching(userId);
      })().catch((err: unknown) => console.error("watch: dropping a spectator failed", err));
    }, this.options.graceMs ?? 30_000);
    timer.unref();
    this.leaving.set(userId, timer);
  }

  /** Spectator records for a game's spectators form. */
  async spectators(gameId: number): Promise<WatchedPlayer[]> {
    return this.players(await this.options.store.watchersOf(gameId));
  }

  private players(ids: readonly number[]): Promise<WatchedPlayer[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.options.players ? this.options.players(ids) : playersFromCards(this.options.store, ids);
  }

  /**
   * A spectator's suggestion to one player: only from a spectator of that game, to a player of it, and only a
   * move that is legal in the game's position now, which is the position the player receives.
   */
  async moveHelp(
    senderId: number,
    senderName: string,
    help: { gameID: number; userRecipientID: number; position: string; source: string; target: string },
  ): Promise<void> {
    const store = this.options.store;
    const game = await store.getGame(help.gameID);
    if (game?.status !== "work") throw new WatchRefusal("gameID: the game is not running");
    if ((await store.watchingOf(senderId)) !== help.gameID)
      throw new WatchRefusal("gameID: you do not watch this game");
    if (help.userRecipientID !== game.whiteId && help.userRecipientID !== game.blackId) {
      throw new WatchRefusal("userRecipientID: not a player of this game");
    }
    const position = await store.currentPosition(help.gameID);
    if (!position || !playMove(position, help.source, help.target)) {
      throw new WatchRefusal(`${help.source}-${help.target} is not a legal move in the game now`);
    }
    await this.options.send(help.userRecipientID, {
      type: "move-help",
      gameID: help.gameID,
      userSenderID: senderId,
      userSenderName: senderName,
      // The game's own position, never the spectator's text.
      position,
      source: help.source,
      target: help.target,
    });
  }

  // What the referee tells the spectators

  started(): void {}

  moved(game: Game, move: MoveView): void {
    this.publish(game.id, {
      type: "watch-move",
      gameID: game.id,
      position: move.position,
      source: move.source,
      target: move.target,
      ...(move.promotion ? { promotion: move.promotion } : {}),
    });
  }

  timeAdded(game: Game): void {
    this.publish(game.id, { type: "watch-time", gameID: game.id, add_datetime: turnStartSeconds(game) });
  }

  ended(game: Game): void {
    if (!game.outcome || !game.endReason) return;
    const winner = game.outcome === "white" ? game.whiteId : game.outcome === "black" ? game.blackId : 0;
    const loser = game.outcome === "white" ? game.blackId : game.outcome === "black" ? game.whiteId : 0;
    const message: ServerMessage =
      game.outcome === "draw"
        ? { type: "watch-result", gameID: game.id, userID: 0, reason: "draw", result: "draw" }
        : game.endReason === "surrender"
          ? { type: "watch-result", gameID: game.id, userID: loser, reason: "surrender", result: "defeat" }
          : game.endReason === "timeout-player"
            ? { type: "watch-result", gameID: game.id, userID: loser, reason: "timeout-player", result: "defeat" }
            : { type: "watch-result", gameID: game.id, userID: winner, reason: game.endReason, result: "victory" };
    this.publish(game.id, message);
  }

  private publish(gameId: number, message: ServerMessage): void {
    this.options.broker
      .publish(watchChannel(gameId), { kind: "send", text: JSON.stringify(message) })
      .catch((err: unknown) => console.error(`watch: publishing to game ${gameId} failed`, err));
  }

  private async stopWatching(userId: number): Promise<void> {
    const before = await this.options.store.setWatching(userId, null, 0);
    await this.options.watch(userId, null);
    if (before !== undefined) await this.tellCount(before);
  }

  /** The players of a game learn how many watch it. */
  private async tellCount(gameId: number): Promise<void> {
    const game = await this.options.store.getGame(gameId);
    if (!game) return;
    const count = (await this.options.store.watchersOf(gameId)).length;
    await Promise.all(
      [game.whiteId, game.blackId].map((u) => this.options.send(u, { type: "watchers", gameID: gameId, count })),
    );
  }
}
