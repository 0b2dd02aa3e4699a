/**
 * The referee of online games. Every action is checked against the server's own game (position, turn, version,
 * clock) and committed to storage before anyone hears of it; the clients' positions are never read. Several
 * instances may serve one game: each keeps a cache of the games it has touched and trusts it only as a first
 * guess. Every change is a conditional write on the stored version, and a refusal that a stale cache could
 * explain is checked again against storage before it is given.
 */
import type { EndView, ErrorCode, GameAction, GameView, MoveView, ServerMessage } from "../../protocol/index.ts";
import {
  type Color,
  countOfPosition,
  type EndReason,
  type GameOutcome,
  MAX_ADD_MINUTES,
  MOVE_MINUTES,
  type OptionTime,
  otherColor,
  resultAgrees,
} from "../../protocol/index.ts";
import {
  type Game,
  GameNotRunningError,
  type NewGame,
  StaleVersionError,
  type Store,
  type StoredMove,
  TimeUpError,
} from "../storage/index.ts";
import { countRequestFlagsAt, playMove, type RuleEnd, repetitionKey, sideToMove } from "./rules.ts";

/** A refused action: nothing was changed. The message is shown to the player's client. */
export class GameRefusal extends Error {
  override name = "GameRefusal";
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** Games starting, moving and ending: for the lobby's counters and marks, and for the spectators. */
export interface GameLifecycle {
  started(game: Game): void;
  moved?(game: Game, move: MoveView): void;
  /** The side to move took extra minutes; `game` carries the new deadline. */
  timeAdded?(game: Game): void;
  ended(game: Game): void;
}

export interface GameServiceOptions {
  store: Store;
  /** Delivers to every device of a user, on every instance, but the socket named `skip`. */
  send: (userId: number, message: ServerMessage, skip?: string) => Promise<void>;
  now?: () => number;
  /** Length of a clock minute in ms: 60 000, shorter only in tests. */
  minuteMs?: number;
  /** How often storage is swept for games whose time ran out (covers restarts and other instances). */
  sweepMs?: number;
  lifecycle?: GameLifecycle | GameLifecycle[];
  /** A player's picture fields (gallery drawing or approved picture) for the games' player records. */
  faceOf?: (userId: number) => Promise<{ avatar: string; avatarUrl?: string } | undefined>;
}

interface Cached {
  game: Game;
  position: string;
  /** How often each position was reached by a move (repetition keys), once a move has asked. */
  keys?: Map<string, number>;
}

interface Player {
  userID: number;
  userName: string;
  avatar: string;
  avatarUrl?: string;
}

type Attempt = "cached" | "fresh";

const colorOfPlayer = (game: Game, userId: number): Color | undefined =>
  game.whiteId === userId ? "white" : game.blackId === userId ? "black" : undefined;

const playerOf = (game: Game, color: Color): number => (color === "white" ? game.whiteId : game.blackId);

const endView = (game: Game): EndView | undefined =>
  game.status === "ended" && game.outcome && game.endReason
    ? { outcome: game.outcome, reason: game.endReason, at: game.endedAt ?? game.turnStartedAt }
    : undefined;

/** A game as a move committed at version `version` and time `at` leaves it: a new turn, no offer pending. */
const afterMove = (game: Game, version: number, at: number, deadlineAt: number | null): Game => ({
  ...game,
  version,
  turnStartedAt: at,
  addTime: 0,
  deadlineAt,
  drawOfferBy: null,
  drawOfferVersion: null,
});

/** The `count` field of a move or game view: the running count in `position`, if any. */
const countField = (position: string) => {
  const count = countOfPosition(position);
  return count ? { count } : {};
};

const withKey = (keys: Map<string, number>, position: string): Map<string, number> => {
  const key = repetitionKey(position);
  return keys.set(key, (keys.get(key) ?? 0) + 1);
};

/** The side that made the move leading to `position` (the side not to move there). */
const moverOf = (position: string): "w" | "b" => (sideToMove(position) === "white" ? "b" : "w");

export class GameService {
  private readonly store: Store;
  private readonly now: () => number;
  private readonly minuteMs: number;
  private readonly cache = new Map<number, Cached>();
  private readonly names = new Map<number, string>();
  private readonly locks = new Map<number, Promise<unknown>>();
  private readonly timers = new Map<number, NodeJS.Timeout>();
  private readonly sweeper: NodeJS.Timeout;
  private sweeping = false;
  private closed = false;
  private readonly observers: GameLifecycle[];

  constructor(private readonly options: GameServiceOptions) {
    const lifecycle = options.lifecycle ?? [];
    this.observers = Array.isArray(lifecycle) ? lifecycle : [lifecycle];
    this.store = options.store;
    this.now = options.now ?? Date.now;
    this.minuteMs = options.minuteMs ?? 60_000;
    this.sweeper = setInterval(() => void this.sweep(), options.sweepMs ?? 1000);
    this.sweeper.unref();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }

  /** The deadline of a turn that starts at `start` with `addTime` extra minutes; null without a clock. */
  deadline(optionTime: OptionTime, start: number, addTime = 0): number | null {
    const minutes = MOVE_MINUTES[optionTime];
    return minutes === null ? null : start + (minutes + addTime) * this.minuteMs;
  }

  /** A new game's record, for storage calls that create the game together with its invitation. */
  newGame(whiteId: number, blackId: number, optionTime: OptionTime, startPosition: string): NewGame {
    const now = this.now();
    return { whiteId, blackId, optionTime, startPosition, now, deadlineAt: this.deadline(optionTime, now) };
  }

  /** Tells both players (every device) that a stored game has begun, and starts its clock. */
  async announceStart(game: Game, startPosition: string): Promise<void> {
    this.cache.set(game.id, { game, position: startPosition });
    this.schedule(game);
    const view = await this.view(game, startPosition, { history: [startPosition] });
    await Promise.all([game.whiteId, game.blackId].map((u) => this.options.send(u, { type: "game", game: view })));
    for (const o of this.observers) o.started(game);
  }

  /** Runs one player action; resolves with the game's version after it, or rejects with a GameRefusal. */
  act(
    userId: number,
    action: GameAction,
    origin?: string,
  ): Promise<{ gameID: number; version: number; end?: EndView }> {
    return this.serial(action.gameID, async () => {
      switch (action.type) {
        case "move":
          return this.move(userId, action, origin);
        case "surrender":
          return this.surrender(userId, action.gameID);
        case "claim-result":
          return this.claim(userId, action.gameID, action.result);
        case "offer-draw":
          return this.offerDraw(userId, action.gameID);
        case "answer-draw":
          return this.answerDraw(userId, action.gameID, action.accept);
        case "add-time":
          return this.addTime(userId, action.gameID, action.minutes);
        case "emoji":
          return this.emoji(userId, action.gameID, action.recipientID, action.emojiCode);
      }
    });
  }

  /**
   * Brings a client up to date: every running game of the player, and the games it asked about. A game the
   * client holds at a version gets the moves after it; any other gets its whole history.
   */
  async sync(userId: number, held: readonly { gameID: number; version: number }[]): Promise<GameView[]> {
    const versions = new Map(held.map((g) => [g.gameID, g.version]));
    const ids = new Set((await this.store.runningGamesOf(userId)).map((g) => g.id));
    for (const id of versions.keys()) ids.add(id);
    const views: GameView[] = [];
    for (const id of [...ids].sort((a, b) => a - b)) {
      const view = await this.serial(id, async () => {
        let found = await this.load(id, "fresh");
        if (!found || colorOfPlayer(found.game, userId) === undefined) return undefined;
        if (this.timeIsUp(found.game)) found = (await this.timeUp(id)) ?? found;
        const { game, position } = found;
        const had = versions.get(id);
        if (had !== undefined && had <= game.version) {
          return this.view(game, position, { moves: await this.store.gameMoves(id, had) });
        }
        // New to this client, or it holds more than the server ever stored: send everything.
        return this.view(game, position, { history: await this.store.gamePositions(id) });
      });
      if (view) views.push(view);
    }
    return views;
  }

  /**
   * The news of a move, heard from whichever instance committed it: a cached copy one version behind follows
   * it, so the next move here needs no fresh read. The copy stays a first guess (every write is conditional).
   */
  noteMoved(news: { gameID: number; version: number; position: string; at: number; ended: boolean }): void {
    const cached = this.cache.get(news.gameID);
    if (!cached || cached.game.version !== news.version - 1) return;
    if (news.ended) {
      this.cache.delete(news.gameID);
      clearTimeout(this.timers.get(news.gameID));
      this.timers.delete(news.gameID);
      return;
    }
    const game = afterMove(cached.game, news.version, news.at, this.deadline(cached.game.optionTime, news.at));
    const keys = cached.keys && withKey(cached.keys, news.position);
    this.cache.set(news.gameID, { game, position: news.position, ...(keys ? { keys } : {}) });
    this.schedule(game);
  }

  /** A game as its players see it (tests and the lobby). */
  async gameView(id: number): Promise<GameView | undefined> {
    const found = await this.load(id, "fresh");
    return found && this.view(found.game, found.position, {});
  }

  private async move(userId: number, action: Extract<GameAction, { type: "move" }>, origin?: string) {
    for (const attempt of ["cached", "fresh"] as const) {
      const found = await this.load(action.gameID, attempt);
      const refusal = this.checkTurn(found, userId);
      if (refusal) {
        if (attempt === "cached") continue;
        throw new GameRefusal(...refusal);
      }
      const { game, position } = found!;
      if (action.version !== game.version) {
        if (attempt === "cached") continue;
        throw new GameRefusal("stale", `gameID: the game is at version ${game.version}, not ${action.version}`);
      }
      if (this.timeIsUp(game)) {
        await this.timeUp(game.id);
        throw new GameRefusal("game-over", "gameID: the time for the move has run out");
      }
      const countingFlags = action.count ? countRequestFlagsAt(position, action.count) : null;
      if (action.count && !countingFlags) {
        if (attempt === "cached") continue;
        throw new GameRefusal("refused", `count: this side may not ${action.count} a count here`);
      }
      const played = playMove(position, action.source, action.target, countingFlags);
      if (!played) {
        if (attempt === "cached") continue;
        throw new GameRefusal("illegal-move", `${action.source}-${action.target} is not a legal move here`);
      }
      played.end ??= await this.repetition(found!, played.position);
      const now = this.now();
      const deadlineAt = played.end ? null : this.deadline(game.optionTime, now);
      let version: number;
      try {
        version = await this.store.addMove(game.id, {
          expectedVersion: game.version,
          position: played.position,
          source: action.source,
          target: action.target,
          promotion: played.promotion,
          now,
          deadlineAt,
          ...(played.end ? { end: played.end } : {}),
        });
      } catch (err) {
        if (err instanceof StaleVersionError && attempt === "cached") continue;
        if (err instanceof StaleVersionError) throw new GameRefusal("stale", "gameID: the game moved on meanwhile");
        if (err instanceof TimeUpError) {
          await this.timeUp(game.id);
          throw new GameRefusal("game-over", "gameID: the time for the move has run out");
        }
        if (err instanceof GameNotRunningError) {
          this.cache.delete(game.id);
          throw new GameRefusal("game-over", "gameID: the game is over");
        }
        throw err;
      }
      const moved = afterMove(game, version, now, deadlineAt);
      const updated: Game = played.end
        ? { ...moved, status: "ended", outcome: played.end.outcome, endReason: played.end.reason, endedAt: now }
        : moved;
      const keys = found!.keys && withKey(found!.keys, played.position);
      this.cache.set(game.id, { game: updated, position: played.position, ...(keys ? { keys } : {}) });
      const move: MoveView = {
        version,
        color: moverOf(played.position),
        source: action.source,
        target: action.target,
        ...(played.promotion ? { promotion: played.promotion } : {}),
        position: played.position,
        at: now,
        byUserID: userId,
        ...countField(played.position),
      };
      const end = endView(updated);
      const message: ServerMessage = {
        type: "moved",
        gameID: game.id,
        move,
        userName: await this.nameOf(userId),
        turnStartedAt: now,
        ...(end ? { end } : {}),
      };
      // The mover's own socket learns all this from its answer.
      await this.tellPlayers(updated, message, origin);
      for (const o of this.observers) o.moved?.(updated, move);
      if (end) this.finished(updated);
      else this.schedule(updated);
      return { gameID: game.id, version, ...(end ? { end } : {}) };
    }
    throw new Error("unreachable");
  }

  /** A draw by repetition when the position after a move has been reached by moves twice before. */
  private async repetition(found: Cached, position: string): Promise<RuleEnd | undefined> {
    if (!found.keys) {
      // The start position was not reached by a move: it never counts.
      const positions = await this.store.gamePositions(found.game.id);
      found.keys = new Map();
      for (const reached of positions.slice(1, found.game.version + 1)) withKey(found.keys, reached);
    }
    return (found.keys.get(repetitionKey(position)) ?? 0) >= 2 ? { outcome: "draw", reason: "repetition" } : undefined;
  }

  private async surrender(userId: number, gameId: number) {
    const found = await this.load(gameId, "fresh");
    const color = this.playerColor(found, userId);
    const game = found!.game;
    if (game.status === "ended") {
      // A surrender sent again after a reconnect finds its own result: nothing more to do.
      if (game.endReason === "surrender" && game.outcome === otherColor(color)) {
        return { gameID: gameId, version: game.version };
      }
      throw new GameRefusal("game-over", "gameID: the game is over");
    }
    await this.end(game, { outcome: otherColor(color), reason: "surrender" });
    return { gameID: gameId, version: game.version };
  }

  private async claim(userId: number, gameId: number, word: string) {
    let found = await this.load(gameId, "fresh");
    const color = this.playerColor(found, userId);
    if (found!.game.status === "work" && this.timeIsUp(found!.game)) found = (await this.timeUp(gameId)) ?? found;
    const { game } = found!;
    if (game.status !== "ended" || !game.outcome || !game.endReason) {
      throw new GameRefusal("refused", `result: the game is still running on the server, not "${word}"`);
    }
    if (!resultAgrees(word, game.outcome, game.endReason, color)) {
      throw new GameRefusal("refused", `result: the server saw "${game.outcome}" (${game.endReason}), not "${word}"`);
    }
    return { gameID: gameId, version: game.version };
  }

  private async offerDraw(userId: number, gameId: number) {
    const { game, position } = await this.running(gameId, userId);
    // Each offer opens a dialog on the opponent's screen: one per player and version.
    if (game.drawOfferBy === userId && game.drawOfferVersion === game.version) {
      throw new GameRefusal("already-pending", "gameID: your draw offer on this move waits for an answer");
    }
    if (!(await this.store.setDrawOffer(gameId, userId, game.version))) {
      throw new GameRefusal("stale", "gameID: the game moved on meanwhile");
    }
    this.cache.set(gameId, { position, game: { ...game, drawOfferBy: userId, drawOfferVersion: game.version } });
    const opponent = playerOf(game, otherColor(colorOfPlayer(game, userId)!));
    await this.options.send(opponent, {
      type: "draw-offered",
      gameID: gameId,
      version: game.version,
      userName: await this.nameOf(userId),
    });
    return { gameID: gameId, version: game.version };
  }

  private async answerDraw(userId: number, gameId: number, accept: boolean) {
    const { game } = await this.running(gameId, userId);
    const offerer = playerOf(game, otherColor(colorOfPlayer(game, userId)!));
    if (game.drawOfferBy !== offerer || game.drawOfferVersion !== game.version) {
      throw new GameRefusal("refused", "gameID: there is no draw offer to answer");
    }
    if (accept) {
      const ended = await this.end(game, { outcome: "draw", reason: "draw-agreed" }, { drawOfferBy: offerer });
      if (!ended) throw new GameRefusal("refused", "gameID: the draw offer has lapsed");
    } else {
      if (!(await this.store.setDrawOffer(gameId, null, game.version))) {
        throw new GameRefusal("stale", "gameID: the game moved on meanwhile");
      }
      this.cache.delete(gameId);
      await this.options.send(offerer, { type: "draw-declined", gameID: gameId });
    }
    return { gameID: gameId, version: game.version };
  }

  private async addTime(userId: number, gameId: number, minutes: number) {
    const { game, position } = await this.running(gameId, userId);
    if (game.deadlineAt === null) throw new GameRefusal("refused", "gameID: this game has no clock");
    if (sideToMove(position) !== colorOfPlayer(game, userId)) {
      throw new GameRefusal("not-your-turn", "gameID: extra time is for the side to move");
    }
    const total = await this.store.addTurnTime(gameId, {
      expectedVersion: game.version,
      minutes,
      maxTotal: MAX_ADD_MINUTES,
      extraMs: minutes * this.minuteMs,
      now: this.now(),
    });
    if (total === undefined) {
      this.cache.delete(gameId);
      throw new GameRefusal(
        "refused",
        `minutes: at most ${MAX_ADD_MINUTES} extra minutes per move, while time is left`,
      );
    }
    const updated: Game = { ...game, addTime: total, deadlineAt: game.deadlineAt + minutes * this.minuteMs };
    this.cache.set(gameId, { position, game: updated });
    this.schedule(updated);
    await this.tellPlayers(updated, {
      type: "time-added",
      gameID: gameId,
      version: game.version,
      addTime: total,
      added: minutes,
      turnStartedAt: game.turnStartedAt,
    });
    for (const observer of this.observers) observer.timeAdded?.(updated);
    return { gameID: gameId, version: game.version };
  }

  private async emoji(userId: number, gameId: number, recipientId: number, emojiCode: string) {
    const found = await this.load(gameId, "cached");
    const color = this.playerColor(found, userId);
    const game = found!.game;
    if (playerOf(game, otherColor(color)) !== recipientId) {
      throw new GameRefusal("not-your-game", "recipientID: not your opponent in this game");
    }
    if (game.status !== "work") throw new GameRefusal("game-over", "gameID: the game is over");
    await this.options.send(recipientId, { type: "emoji", gameID: gameId, fromUserID: userId, emojiCode });
    return { gameID: gameId, version: game.version };
  }

  /** The running game, fresh from storage, of which the user is a player. */
  private async running(gameId: number, userId: number): Promise<Cached> {
    const found = await this.load(gameId, "fresh");
    this.playerColor(found, userId);
    const game = found!.game;
    if (game.status !== "work") throw new GameRefusal("game-over", "gameID: the game is over");
    if (this.timeIsUp(game)) {
      await this.timeUp(gameId);
      throw new GameRefusal("game-over", "gameID: the time for the move has run out");
    }
    return found!;
  }

  private playerColor(found: Cached | undefined, userId: number): Color {
    if (!found) throw new GameRefusal("not-found", "gameID: no such game");
    const color = colorOfPlayer(found.game, userId);
    if (!color) throw new GameRefusal("not-your-game", "gameID: you do not play in this game");
    return color;
  }

  /**
   * Why this user may not move in this game now, or nothing. As code and text: a stale cache often gives one
   * that is only a reason to look again, and an error object with its stack would be made for nothing.
   */
  private checkTurn(found: Cached | undefined, userId: number): [ErrorCode, string] | undefined {
    if (!found) return ["not-found", "gameID: no such game"];
    const color = colorOfPlayer(found.game, userId);
    if (!color) return ["not-your-game", "gameID: you do not play in this game"];
    if (found.game.status !== "work") return ["game-over", "gameID: the game is over"];
    if (sideToMove(found.position) !== color) return ["not-your-turn", "gameID: it is not your move"];
    return undefined;
  }

  private timeIsUp(game: Game): boolean {
    return game.status === "work" && game.deadlineAt !== null && game.deadlineAt <= this.now();
  }

  /** Ends a game whose side to move ran out of time; the game as it stands afterwards. */
  private async timeUp(gameId: number): Promise<Cached | undefined> {
    const found = await this.load(gameId, "fresh");
    if (!found || !this.timeIsUp(found.game)) return found;
    const loser = sideToMove(found.position);
    await this.end(found.game, { outcome: otherColor(loser), reason: "timeout-player" }, { onlyIfTimeUp: true });
    return this.load(gameId, "fresh");
  }

  /** Ends a running game if it is still at the version we saw; tells both players. False when it had moved on. */
  private async end(
    game: Game,
    end: { outcome: GameOutcome; reason: EndReason },
    condition: { onlyIfTimeUp?: boolean; drawOfferBy?: number } = {},
  ): Promise<boolean> {
    const now = this.now();
    const ended = await this.store.finishGame(game.id, {
      outcome: end.outcome,
      reason: end.reason,
      now,
      expectedVersion: game.version,
      ...condition,
    });
    if (!ended) {
      this.cache.delete(game.id);
      return false;
    }
    const updated: Game = {
      ...game,
      status: "ended",
      outcome: end.outcome,
      endReason: end.reason,
      endedAt: now,
      deadlineAt: null,
      drawOfferBy: null,
      drawOfferVersion: null,
    };
    await this.tellPlayers(updated, { type: "ended", gameID: game.id, version: game.version, end: endView(updated)! });
    this.finished(updated);
    return true;
  }

  private finished(game: Game): void {
    this.cache.delete(game.id);
    clearTimeout(this.timers.get(game.id));
    this.timers.delete(game.id);
    for (const o of this.observers) o.ended(game);
  }

  private tellPlayers(game: Game, message: ServerMessage, skip?: string): Promise<unknown> {
    return Promise.all([game.whiteId, game.blackId].map((u) => this.options.send(u, message, skip)));
  }

  /** A timer at the deadline of the current turn, so a timeout is announced on time. */
  private schedule(game: Game): void {
    clearTimeout(this.timers.get(game.id));
    this.timers.delete(game.id);
    if (this.closed || game.status !== "work" || game.deadlineAt === null) return;
    const timer = setTimeout(
      () => {
        this.timers.delete(game.id);
        void this.serial(game.id, () => this.timeUp(game.id)).catch((err: unknown) =>
          console.error(`game ${game.id}: timeout check failed`, err),
        );
      },
      Math.max(0, game.deadlineAt - this.now()) + 5,
    );
    timer.unref();
    this.timers.set(game.id, timer);
  }

  /** Ends every stored game whose time has run out, whichever instance last touched it. */
  async sweep(): Promise<void> {
    if (this.sweeping || this.closed) return;
    this.sweeping = true;
    try {
      for (const id of await this.store.dueGames(this.now(), 100)) {
        await this.serial(id, () => this.timeUp(id));
      }
    } catch (err) {
      if (!this.closed) console.error("timeout sweep failed", err);
    } finally {
      this.sweeping = false;
    }
  }

  private async load(id: number, attempt: Attempt): Promise<Cached | undefined> {
    if (attempt === "cached") {
      const cached = this.cache.get(id);
      if (cached) return cached;
    }
    const game = await this.store.getGame(id);
    if (!game) {
      this.cache.delete(id);
      return undefined;
    }
    const position = await this.store.currentPosition(id);
    const found = { game, position: position ?? "" };
    if (game.status === "work") {
      this.cache.set(id, found);
      if (!this.timers.has(id)) this.schedule(game);
    } else this.cache.delete(id);
    return found;
  }

  /** The player was renamed: the next message reads the name again. */
  forgetName(userId: number): void {
    this.names.delete(userId);
  }

  private async nameOf(userId: number): Promise<string> {
    let name = this.names.get(userId);
    if (name === undefined) {
      name = (await this.store.getUser(userId))?.name ?? "";
      this.names.set(userId, name);
    }
    return name;
  }

  private async player(userId: number): Promise<Player> {
    return {
      userID: userId,
      userName: await this.nameOf(userId),
      avatar: "",
      ...(await this.options.faceOf?.(userId)),
    };
  }

  private async view(
    game: Game,
    position: string,
    extra: { history?: string[]; moves?: StoredMove[] },
  ): Promise<GameView> {
    const end = endView(game);
    const drawOffer = game.drawOfferBy !== null && game.drawOfferVersion === game.version;
    return {
      gameID: game.id,
      white: await this.player(game.whiteId),
      black: await this.player(game.blackId),
      optionTime: game.optionTime,
      version: game.version,
      position,
      ...(extra.history ? { history: extra.history } : {}),
      ...(extra.moves ? { moves: extra.moves.map((m) => this.moveView(game, m)) } : {}),
      turnStartedAt: game.turnStartedAt,
      addTime: game.addTime,
      createdAt: game.createdAt,
      ...(end ? { end } : {}),
      ...(drawOffer && game.status === "work" ? { drawOfferBy: game.drawOfferBy! } : {}),
      ...countField(position),
    };
  }

  private moveView(game: Game, m: StoredMove): MoveView {
    const color = moverOf(m.position);
    return {
      version: m.version,
      color,
      source: m.source,
      target: m.target,
      ...(m.promotion ? { promotion: m.promotion } : {}),
      position: m.position,
      at: m.createdAt,
      byUserID: color === "w" ? game.whiteId : game.blackId,
      ...countField(m.position),
    };
  }

  /** Actions on one game run one at a time on this instance. */
  private serial<T>(gameId: number, fn: () => Promise<T>): Promise<T> {
    const previous = this.locks.get(gameId) ?? Promise.resolve();
    const result = previous.then(fn, fn);
    const settled = result.catch(() => undefined);
    this.locks.set(gameId, settled);
    settled.then(() => {
      if (this.locks.get(gameId) === settled) this.locks.delete(gameId);
    });
    return result;
  }
}
