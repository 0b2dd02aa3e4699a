/**
 * The device's side of the online games: it creates the network `GameRecord`s, sends the player's moves and
 * results, turns the server's news into bus events, and after every (re)connection brings each running game up
 * to date with the server.
 *
 * For each game it keeps, under its own storage key, how many of the game's moves the stored record accounts
 * for (`version`), the own move not yet acknowledged and the own end report not yet acknowledged. That is what
 * makes a reconnect exact: a move the server committed is never applied twice (versions only go up by one), a
 * move that arrived meanwhile reaches the board as "enemy-move" or as the record's `rawStroke`, and an own
 * move the server never received is sent again.
 */

import type {
  CountRequest,
  EndView,
  ErrorCode,
  GameAction,
  GameView,
  MoveView,
  ServerMessage,
} from "../../../protocol/index.ts";
import { type Color, resultAgrees, resultWord } from "../../../protocol/index.ts";
import type { EnemyMoveDetail } from "../shell/events.ts";
import type { NetworkGameRecord, NetworkHistoryStore } from "./history-store.ts";
import type { Post } from "./types.ts";

export const SYNC_KEY = "network-games-sync";

interface PendingMove {
  /** The game's version the move was made on. */
  version: number;
  source: string;
  target: string;
  promotion?: string;
  /** The mover started its count with this move, or stopped its own. */
  count?: CountRequest;
}

type Report = { kind: "surrender" } | { kind: "claim"; result: string };

export interface SyncEntry {
  version: number;
  color: Color;
  pending?: PendingMove;
  report?: Report;
  /** This device's board has already run (or been handed) the end of this game. */
  reported?: boolean;
  end?: EndView;
}

type Entries = Record<string, SyncEntry>;

/** A refused or unanswered game action. `code` "disconnected" when the socket dropped before the answer. */
export class GameActionError extends Error {
  override name = "GameActionError";
  constructor(
    readonly code: ErrorCode | "disconnected" | "offline",
    message: string,
  ) {
    super(message);
  }
}

/** What a finished game's notification says, by the result word's first part. */
const RESULT_TEXTS: Readonly<Record<string, string>> = {
  victory: "Вы победили!",
  defeat: "Вы проиграли.",
  draw: "Ничья.",
  surrender: "Вы сдались.",
};

type Without<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
export type ActionRequest = Without<GameAction, "id">;

/** What the games module needs of the client that owns it. */
export interface GamesLink {
  userID(): number;
  isConnected(): boolean;
  /** Sends one game action; resolves with its acknowledgement, rejects with GameActionError. */
  action(request: ActionRequest): Promise<{ gameID: number; version: number; end?: EndView }>;
  syncRequest(games: { gameID: number; version: number }[]): Promise<GameView[]>;
  /** A server time converted to this device's clock. */
  localTime(serverMs: number): number;
  post: Post;
  setTimeout(fn: () => void, ms: number): unknown;
  now(): number;
}

export interface GameStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export type DrawPrompt = (offer: { gameID: number; userName: string }) => Promise<boolean>;

/** Refusals after which the own move is gone for good and the record goes back to the server's position. */
const LOST_MOVE: readonly string[] = [
  "stale",
  "not-your-turn",
  "illegal-move",
  "game-over",
  "not-your-game",
  "not-found",
];

export class OnlineGames {
  private readonly inFlight = new Set<number>();
  private readonly reporting = new Set<number>();
  private flushQueued = false;

  constructor(
    private readonly link: GamesLink,
    private readonly history: NetworkHistoryStore,
    private readonly storage: GameStorage,
    private readonly drawPrompt?: DrawPrompt,
  ) {}

  // The operations of MultiplayerClient

  /** The player's own move, already played on the board and saved there: send it, and again until it lands. */
  movePlayer(record: {
    gameID: number;
    position?: string;
    source: string;
    target: string;
    promotion?: string;
    count?: CountRequest;
  }): void {
    const entries = this.entries();
    const entry = entries[record.gameID];
    if (!entry || entry.end) {
      this.report("movePlayer-unknown-game", { gameID: record.gameID });
      return;
    }
    entry.pending = {
      version: entry.version,
      source: record.source,
      target: record.target,
      ...(record.promotion ? { promotion: record.promotion } : {}),
      ...(record.count ? { count: record.count } : {}),
    };
    this.save(entries);
    // A spectator's suggestion was for this move: it is spent.
    if (this.history.find(record.gameID)?.moveHelp) {
      this.history.update(record.gameID, { moveHelp: undefined });
      this.link.post("move-help-disable", { gameID: record.gameID });
    }
    this.sendMove(record.gameID);
  }

  surrender(gameID: number): void {
    this.endReport(gameID, { kind: "surrender" });
  }

  setGameResultServer(gameID: number, result: string): void {
    this.endReport(gameID, { kind: "claim", result });
  }

  offerDraw(record: { gameID: number; enemyUserName?: string }): Promise<void> {
    return this.quietly(this.link.action({ type: "offer-draw", gameID: record.gameID }), "offerDraw");
  }

  /** Asks for extra minutes for the current turn (the side to move only). */
  async addAvailableTime(gameID: number, minutes: number): Promise<void> {
    await this.link.action({ type: "add-time", gameID, minutes });
  }

  sendEmoji(record: { gameID: number; recipientID: number; emojiCode: string }): Promise<void> {
    return this.quietly(
      this.link.action({
        type: "emoji",
        gameID: record.gameID,
        recipientID: record.recipientID,
        emojiCode: record.emojiCode,
      }),
      "sendEmoji",
    );
  }

  /** What this device holds of one game (tests). */
  entry(gameID: number): SyncEntry | undefined {
    return this.entries()[gameID];
  }

  // The server's news

  receive(message: ServerMessage): void {
    switch (message.type) {
      case "welcome":
        void this.resync().catch((err: unknown) => this.report("online-games-sync-err", err));
        return;
      case "game":
        this.onGame(message.game);
        return;
      case "moved":
        this.onMoved(message.gameID, message.move, message.userName, message.turnStartedAt);
        if (message.end) this.onEnded(message.gameID, message.end);
        return;
      case "ended":
        this.onEnded(message.gameID, message.end);
        return;
      case "draw-offered":
        void this.onDrawOffered(message.gameID, message.version, message.userName);
        return;
      case "time-added":
        this.onTimeAdded(message);
        return;
      case "emoji":
        this.link.post("send-emoji-another-player", { gameID: message.gameID, emojiCode: message.emojiCode });
        return;
      case "enemy-connection":
        this.link.post(message.online ? "enemy-connection" : "enemy-disconnect", { userID: message.userID });
        return;
      case "move-help": {
        const { type: _, ...detail } = message;
        // Kept on the record too: a board that shows another game marks it when this one is shown.
        this.history.update(message.gameID, { moveHelp: detail });
        this.link.post("move-help", detail);
        return;
      }
      case "watchers": {
        const record = this.history.find(message.gameID);
        // The spectators button counts the spectators of the game on the board.
        if (record?.selected && record.result === "work") this.link.post("count-watch-user", { count: message.count });
        return;
      }
      case "watch-move": {
        const { type: _, ...detail } = message;
        this.link.post("watch-game-move", detail);
        return;
      }
      case "watch-time": {
        const { type: _, ...detail } = message;
        this.link.post("watch-game-time", detail);
        return;
      }
      case "watch-result": {
        const { type: _, ...detail } = message;
        this.link.post("watch-game-result", detail);
        return;
      }
      default:
        return;
    }
  }

  /** Asks the server for every running game and the moves this device lacks, then resends what did not land. */
  async resync(only?: number[]): Promise<void> {
    this.prune();
    const entries = this.entries();
    const held = Object.entries(entries)
      .filter(([id, e]) => !e.end && (only === undefined || only.includes(Number(id))))
      .map(([id, e]) => ({ gameID: Number(id), version: e.version }));
    const views = await this.link.syncRequest(held);
    const seen = new Set<number>();
    for (const view of views) {
      seen.add(view.gameID);
      if (this.entries()[view.gameID]) this.reconcile(view);
      else this.onGame(view);
    }
    // A game the server no longer knows (its data was reset) is dropped from the device's bookkeeping.
    const after = this.entries();
    let dropped = false;
    for (const { gameID } of held) {
      if (!seen.has(gameID)) {
        delete after[gameID];
        dropped = true;
      }
    }
    if (dropped) this.save(after);
    for (const [id, e] of Object.entries(this.entries())) if (e.pending) this.sendMove(Number(id));
    this.flushReports();
  }

  private onGame(view: GameView): void {
    const me = this.link.userID();
    const entries = this.entries();
    if (entries[view.gameID]) {
      this.reconcile(view);
      return;
    }
    const color: Color = view.white.userID === me ? "white" : "black";
    const enemy = color === "white" ? view.black : view.white;
    const existing = this.history.find(view.gameID);
    if (existing) {
      // A record this device made but lost its bookkeeping for: the server's game replaces it.
      this.history.edit(view.gameID, (r) => this.resetRecord(r, view));
    } else {
      this.history.addGame({
        gameID: view.gameID,
        enemyUserID: enemy.userID,
        enemyUserName: enemy.userName,
        enemyAvatar: enemy.avatar,
        optionColor: color,
        optionTime: view.optionTime,
        gamePosition: view.position,
        gameHistory: view.history ?? [view.position],
        currTime: this.link.localTime(view.turnStartedAt),
      });
      if (view.addTime > 0) this.history.update(view.gameID, { addTime: view.addTime });
    }
    entries[view.gameID] = { version: view.version, color };
    this.save(entries);
    this.link.post("game-obj-network-request-update", undefined);
    if (view.end) this.onEnded(view.gameID, view.end);
    else if (view.drawOfferBy !== undefined && view.drawOfferBy !== me) {
      void this.onDrawOffered(view.gameID, view.version, enemy.userName);
    }
  }

  /** Brings a known game up to what the server has. */
  private reconcile(view: GameView): void {
    const me = this.link.userID();
    const entries = this.entries();
    const entry = entries[view.gameID]!;
    if (!view.moves) {
      this.resetTo(view);
    } else {
      let moves = view.moves.filter((m) => m.version > entry.version);
      const pending = entry.pending;
      if (pending) {
        const own = moves[0];
        if (own && own.byUserID === me && own.version === pending.version + 1 && sameSquares(own, pending)) {
          // The own move landed before the connection dropped: the record already shows it.
          entry.version = own.version;
          delete entry.pending;
          this.save(entries);
          this.history.edit(view.gameID, (r) => {
            r.currTime = this.link.localTime(own.at);
          });
          moves = moves.slice(1);
        } else if (moves.length > 0 || view.end) {
          // The server went on without it: the record goes back to the server's game.
          this.resetTo(view);
          moves = [];
        }
      }
      const userName = (this.history.find(view.gameID)?.enemyUserName ?? "") as string;
      if (moves.length === 1) {
        this.onMoved(view.gameID, moves[0]!, userName, moves[0]!.at);
      } else if (moves.length > 1) {
        this.applyMany(view.gameID, moves, userName);
      }
      this.history.edit(view.gameID, (r) => {
        if (view.addTime > 0) r.addTime = view.addTime;
      });
    }
    if (view.end) this.onEnded(view.gameID, view.end);
    else if (view.drawOfferBy !== undefined && view.drawOfferBy !== me) {
      const name = this.history.find(view.gameID)?.enemyUserName ?? "";
      void this.onDrawOffered(view.gameID, view.version, name);
    }
  }

  /** Several moves at once: the record jumps to the last position the board need not replay. */
  private applyMany(gameID: number, moves: MoveView[], userName: string): void {
    const me = this.link.userID();
    const last = moves.at(-1)!;
    const byEnemy = last.byUserID !== me;
    const shown = byEnemy ? moves.at(-2)! : last;
    this.history.edit(gameID, (r) => {
      r.gamePosition = shown.position;
      r.gameHistory = [...(r.gameHistory ?? []), ...moves.map((m) => m.position)];
      r.currTime = this.link.localTime(last.at);
      delete r.addTime;
      if (byEnemy) r.rawStroke = this.enemyMove(gameID, last, userName);
      else delete r.rawStroke;
    });
    const entries = this.entries();
    entries[gameID]!.version = last.version;
    delete entries[gameID]!.pending;
    this.save(entries);
    this.link.post("request-update-game", { gameID });
  }

  private onMoved(gameID: number, move: MoveView, userName: string, turnStartedAt: number): void {
    const me = this.link.userID();
    const entries = this.entries();
    const entry = entries[gameID];
    if (!entry || move.version <= entry.version) return;
    if (move.version > entry.version + 1) {
      // A gap: something was missed; the server fills it in.
      void this.resync([gameID]).catch((err: unknown) => this.report("online-games-sync-err", err));
      return;
    }
    const currTime = this.link.localTime(turnStartedAt);
    entry.version = move.version;
    if (move.byUserID === me) {
      const pending = entry.pending;
      delete entry.pending;
      this.save(entries);
      if (pending && pending.version + 1 === move.version && sameSquares(move, pending)) {
        // This device's own move, already on its board.
        this.history.edit(gameID, (r) => {
          r.currTime = currTime;
          delete r.addTime;
          if (r.gameHistory.at(-1) !== move.position) r.gameHistory = [...r.gameHistory, move.position];
        });
        this.flushReports();
        return;
      }
      // Played on another device of this player: the record takes the server's position.
      this.history.edit(gameID, (r) => {
        r.gamePosition = move.position;
        r.gameHistory = [...(r.gameHistory ?? []), move.position];
        r.currTime = currTime;
        delete r.addTime;
        delete r.rawStroke;
      });
      this.link.post("request-update-game", { gameID });
      return;
    }
    this.save(entries);
    const detail: EnemyMoveDetail = { ...this.enemyMove(gameID, move, userName), currTime };
    // Stored before it is announced: a board that is not listening replays it from the record later.
    this.history.edit(gameID, (r) => {
      r.rawStroke = detail;
      r.gameHistory = [...(r.gameHistory ?? []), move.position];
      r.currTime = currTime;
      delete r.addTime;
    });
    this.link.post("enemy-move", detail);
    this.notify(gameID, "Ход соперника", `${userName || "Соперник"}: ${move.source}-${move.target}`);
  }

  /** News of a game for a player who is not looking: the shell shows it as a notification while paused. */
  private notify(gameID: number, title: string, text: string): void {
    this.link.post("notification-game", { messageID: this.link.now(), gameID, title, text });
  }

  private onEnded(gameID: number, end: EndView): void {
    const entries = this.entries();
    const entry = entries[gameID];
    if (!entry || entry.end) return;
    entry.end = end;
    delete entry.pending;
    const report = entry.report;
    delete entry.report;
    const tell = !entry.reported;
    entry.reported = true;
    this.save(entries);
    if (report?.kind === "claim" && !resultAgrees(report.result, end.outcome, end.reason, entry.color)) {
      this.report("setGameResultServer-disagrees", { gameID, result: report.result, end });
    }
    if (!tell) return;
    const word = resultWord(end.outcome, end.reason, entry.color);
    this.link.post("set-game-result", { val: word, gameID });
    this.notify(gameID, "Партия завершена", RESULT_TEXTS[word.split("-")[0]!] ?? "Партия завершена");
  }

  private async onDrawOffered(gameID: number, version: number, userName: string): Promise<void> {
    if (!this.drawPrompt) return;
    const accept = await this.drawPrompt({ gameID, userName });
    const entry = this.entries()[gameID];
    // The offer lapses with the next move.
    if (!entry || entry.end || entry.version !== version) return;
    await this.quietly(this.link.action({ type: "answer-draw", gameID, accept }), "answerDraw");
  }

  private onTimeAdded(message: Extract<ServerMessage, { type: "time-added" }>): void {
    const entry = this.entries()[message.gameID];
    if (!entry || entry.version !== message.version) return;
    this.history.edit(message.gameID, (r) => {
      r.addTime = message.addTime;
      r.currTime = this.link.localTime(message.turnStartedAt);
    });
    this.link.post("add-available-time", { gameID: message.gameID, addTime: message.added });
  }

  // Sending

  private sendMove(gameID: number): void {
    const entry = this.entries()[gameID];
    const pending = entry?.pending;
    if (!pending || this.inFlight.has(gameID) || !this.link.isConnected()) return;
    this.inFlight.add(gameID);
    this.link
      .action({
        type: "move",
        gameID,
        version: pending.version,
        source: pending.source,
        target: pending.target,
        ...(pending.promotion ? { promotion: pending.promotion } : {}),
        ...(pending.count ? { count: pending.count } : {}),
        position: this.history.find(gameID)?.gamePosition,
      } as ActionRequest)
      .then(
        (ack) => {
          this.inFlight.delete(gameID);
          const entries = this.entries();
          const current = entries[gameID];
          if (current?.pending && current.pending.version === pending.version) {
            current.version = Math.max(current.version, ack.version);
            delete current.pending;
            this.save(entries);
            this.history.edit(gameID, (r) => {
              r.currTime = this.link.now();
              delete r.addTime;
              // The board's position after the move is the server's: the same engine played it.
              if (r.gameHistory.at(-1) !== r.gamePosition) r.gameHistory = [...r.gameHistory, r.gamePosition];
            });
          }
          // The mover's socket hears of the end of the game from this answer alone.
          if (ack.end) this.onEnded(gameID, ack.end);
          this.flushReports();
        },
        (err: unknown) => {
          this.inFlight.delete(gameID);
          const code = err instanceof GameActionError ? err.code : "internal";
          if (code === "disconnected" || code === "offline") return; // sent again after the next sync
          if (LOST_MOVE.includes(code)) {
            const entries = this.entries();
            if (entries[gameID]?.pending) {
              delete entries[gameID]!.pending;
              this.save(entries);
            }
            this.report("movePlayer-refused", err);
            void this.resync([gameID]).catch((e: unknown) => this.report("online-games-sync-err", e));
          } else this.report("movePlayer-err", err);
        },
      );
  }

  private endReport(gameID: number, report: Report): void {
    const entries = this.entries();
    const entry = entries[gameID];
    if (!entry) {
      this.report("setGameResultServer-unknown-game", { gameID });
      return;
    }
    entry.reported = true;
    if (entry.end) {
      // The server ended the game first; it already knows.
      this.save(entries);
      return;
    }
    entry.report = report;
    this.save(entries);
    this.scheduleFlush();
  }

  /**
   * End reports wait for a turn of the event loop and for the game's own move: a board that mates reports
   * its victory before it sends the mating move, and the server must see the move first.
   */
  private scheduleFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    this.link.setTimeout(() => {
      this.flushQueued = false;
      this.flushReports();
    }, 0);
  }

  private flushReports(): void {
    if (!this.link.isConnected()) return;
    for (const [id, entry] of Object.entries(this.entries())) {
      const gameID = Number(id);
      const report = entry.report;
      if (!report || entry.pending || this.reporting.has(gameID)) continue;
      this.reporting.add(gameID);
      const request: ActionRequest =
        report.kind === "surrender"
          ? { type: "surrender", gameID }
          : { type: "claim-result", gameID, result: report.result };
      this.link.action(request).then(
        () => {
          this.reporting.delete(gameID);
          this.dropReport(gameID);
        },
        (err: unknown) => {
          this.reporting.delete(gameID);
          const code = err instanceof GameActionError ? err.code : "internal";
          if (code === "disconnected" || code === "offline") return;
          this.dropReport(gameID);
          this.report(report.kind === "surrender" ? "surrender-refused" : "setGameResultServer-refused", err);
        },
      );
    }
  }

  private dropReport(gameID: number): void {
    const entries = this.entries();
    if (entries[gameID]?.report) {
      delete entries[gameID]!.report;
      this.save(entries);
    }
  }

  // Records and bookkeeping

  /** Forgets the games that are over with nothing left to send, so the bookkeeping does not grow for ever. */
  private prune(): void {
    const entries = this.entries();
    let changed = false;
    for (const [id, e] of Object.entries(entries)) {
      if (e.end && !e.report && !e.pending) {
        delete entries[id];
        changed = true;
      }
    }
    if (changed) this.save(entries);
  }

  private resetTo(view: GameView): void {
    this.history.edit(view.gameID, (r) => this.resetRecord(r, view));
    const entries = this.entries();
    const entry = entries[view.gameID];
    if (entry) {
      entry.version = view.version;
      delete entry.pending;
      this.save(entries);
    }
    this.link.post("request-update-game", { gameID: view.gameID });
  }

  private resetRecord(r: NetworkGameRecord, view: GameView): void {
    r.gamePosition = view.position;
    if (view.history) r.gameHistory = [...view.history];
    r.currTime = this.link.localTime(view.turnStartedAt);
    delete r.rawStroke;
    if (view.addTime > 0) r.addTime = view.addTime;
    else delete r.addTime;
  }

  private enemyMove(gameID: number, move: MoveView, userName: string): EnemyMoveDetail {
    return {
      gameID,
      currTime: this.link.localTime(move.at),
      position: move.position,
      source: move.source,
      target: move.target,
      userName,
    };
  }

  private entries(): Entries {
    const text = this.storage.getItem(SYNC_KEY);
    if (!text) return {};
    try {
      const value = JSON.parse(text) as unknown;
      return value && typeof value === "object" && !Array.isArray(value) ? (value as Entries) : {};
    } catch {
      return {};
    }
  }

  private save(entries: Entries): void {
    this.storage.setItem(SYNC_KEY, JSON.stringify(entries));
  }

  private async quietly(promise: Promise<unknown>, operation: string): Promise<void> {
    try {
      await promise;
    } catch (err) {
      this.report(`${operation}-err`, err);
    }
  }

  private report(code: string, value: unknown): void {
    const val =
      value instanceof Error ? JSON.stringify({ name: value.name, message: value.message }) : JSON.stringify(value);
    this.link.post("report-event", { code, val });
  }
}

function sameSquares(a: { source: string; target: string }, b: { source: string; target: string }): boolean {
  return a.source === b.source && a.target === b.target;
}
