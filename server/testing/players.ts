/**
 * Scripted players for tests and benchmarks: the real client module (`MultiplayerClient`) with a stand-in for
 * the network board that does what the board does with the client's events: it replays "enemy-move" on the
 * stored record and clears `rawStroke`, reports the end it sees itself, and finishes the record on
 * "set-game-result".
 */
import { WebSocket } from "ws";
import { MultiplayerClient, type Post, type SocketFactory } from "../../app/src/net/client.ts";
import { type NetworkGameRecord, NetworkHistoryStore } from "../../app/src/net/history-store.ts";
import type { ClientPrompts } from "../../app/src/net/lobby.ts";
import type { BusEventName, BusEvents } from "../../app/src/shell/events.ts";
import { MemoryStorage } from "../../app/src/ui/app-storage.ts";
import {
  countRequestFlags,
  exportFen,
  importFen,
  inCheckmate,
  inStalemate,
  insufficientMaterial,
  move,
} from "../../engine/index.ts";
import { type CountRequest, type OptionTime, START_POSITION } from "../../protocol/index.ts";

export interface BusRecord<K extends BusEventName = BusEventName> {
  name: K;
  detail: BusEvents[K];
}

export interface PlayerOptions {
  storage?: MemoryStorage;
  prompts?: ClientPrompts;
  /** Whether the board stand-in is attached (an unattached board hears nothing). */
  board?: boolean;
  presence?: boolean;
  fetchTimeoutMs?: number;
}

/** The result the board's own check gives after a move, from the player's side; undefined while play goes on. */
function boardResult(position: string, own: "white" | "black"): string | undefined {
  const state = importFen(position);
  if (inCheckmate(state)) return (state.activeColor === "w" ? "white" : "black") === own ? "defeat" : "victory";
  if (insufficientMaterial(state) || inStalemate(state)) return "draw";
  return undefined;
}

export class ScriptedPlayer {
  readonly storage: MemoryStorage;
  readonly history: NetworkHistoryStore;
  readonly client: MultiplayerClient;
  readonly events: BusRecord[] = [];
  /** Results the board ran its end-of-game flow with, by game. */
  readonly results = new Map<number, string>();
  board: boolean;
  /** Handlers registered through the client's `listen`, by event name. */
  private readonly listeners = new Map<string, Set<(detail: unknown) => void>>();
  /** Invitations received and not yet taken up by `pendingOffer`. */
  private readonly offers: number[] = [];
  private waiters: (() => void)[] = [];

  constructor(
    readonly url: string,
    options: PlayerOptions = {},
  ) {
    this.storage = options.storage ?? new MemoryStorage();
    this.board = options.board ?? true;
    this.history = new NetworkHistoryStore(this.storage, "test-history-party-network", START_POSITION);
    const post: Post = (name, detail) => this.onEvent(name, detail);
    const timeout = options.fetchTimeoutMs ?? 5000;
    this.client = new MultiplayerClient({
      apiUrl: `${url}/api/`,
      socketUrl: `${url.replace(/^http/, "ws")}/ws`,
      WebSocket: WebSocket as unknown as SocketFactory,
      fetch: (input, init) => fetch(input, { ...init, signal: AbortSignal.timeout(timeout) }),
      storage: this.storage,
      history: this.history,
      post,
      backoff: { baseMs: 20, maxMs: 200 },
      ...(options.prompts ? { prompts: options.prompts } : {}),
      presence: options.presence ?? false,
      listen: (name, handler) => {
        const set = this.listeners.get(name) ?? new Set();
        this.listeners.set(name, set);
        const entry = handler as (detail: unknown) => void;
        set.add(entry);
        return () => set.delete(entry);
      },
    });
    this.client.onMessage((m) => {
      if (m.type === "offer") this.offers.push(m.offer.offerID);
      this.wake();
    });
  }

  /** The oldest invitation received and not yet taken. */
  pendingOffer(): number | undefined {
    return this.offers.shift();
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  get userID(): number {
    return this.client.getUserID();
  }

  async start(): Promise<this> {
    await this.client.account();
    this.client.start();
    await this.until(() => this.client.isConnected() || undefined);
    return this;
  }

  stop(): void {
    this.client.stop();
  }

  record(gameID: number): NetworkGameRecord | undefined {
    return this.history.find(gameID);
  }

  /** Bus events of one name, in order. */
  seen<K extends BusEventName>(name: K): BusEvents[K][] {
    return this.events.filter((e) => e.name === name).map((e) => e.detail as BusEvents[K]);
  }

  /**
   * Plays an own move as the board does: on the record, the end check first, then `movePlayer`; with `count`
   * the move starts the player's count or stops it, as the count button asks.
   */
  play(gameID: number, source: string, target: string, count?: CountRequest): void {
    const record = this.record(gameID);
    if (!record) throw new Error(`no game ${gameID}`);
    const state = importFen(record.gamePosition);
    const flags = count ? countRequestFlags(state, count) : null;
    if (count && !flags) throw new Error(`no count to ${count} in ${record.gamePosition}`);
    const position = exportFen(move(state, { from: source, to: target }, flags));
    this.history.edit(gameID, (r) => {
      r.gamePosition = position;
    });
    const result = boardResult(position, record.optionColor);
    if (result) this.endOfGame(gameID, result);
    this.client.movePlayer({ gameID, position, source, target, ...(count ? { count } : {}) });
  }

  /** Posts an event on this player's bus, as another element of the page would. */
  emit<K extends BusEventName>(name: K, detail: BusEvents[K]): void {
    this.onEvent(name, detail);
    for (const handler of [...(this.listeners.get(name) ?? [])]) handler(detail);
  }

  /** The surrender button. */
  surrender(gameID: number): void {
    this.endOfGame(gameID, "surrender");
  }

  /** Resolves with the first truthy value of `check`, waking on every bus event and at least every 20 ms. */
  async until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, ms = 5000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = await check();
      if (found) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `player ${this.userID}: condition not reached; events: ${JSON.stringify(this.events.slice(-12))}`,
        );
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }

  private onEvent<K extends BusEventName>(name: K, detail: BusEvents[K]): void {
    this.events.push({ name, detail } as BusRecord);
    if (this.board) {
      if (name === "enemy-move") this.enemyMove(detail as BusEvents["enemy-move"]);
      else if (name === "set-game-result") {
        const d = detail as BusEvents["set-game-result"];
        if (d.gameID !== undefined) this.endOfGame(d.gameID, d.val);
      }
    }
    this.wake();
  }

  /** The board's `_enemyMove`: the move replayed on its own position, the record saved, `rawStroke` cleared. */
  private enemyMove(detail: BusEvents["enemy-move"]): void {
    const record = this.record(detail.gameID);
    if (record?.result !== "work") return;
    const played = move(importFen(record.gamePosition), { from: detail.source, to: detail.target });
    // A count the opponent started or stopped with the move is read from the server's position.
    played.countdown = importFen(detail.position).countdown;
    const position = exportFen(played);
    this.history.edit(detail.gameID, (r) => {
      r.gamePosition = position;
      delete r.rawStroke;
    });
    const result = boardResult(position, record.optionColor);
    if (result) this.endOfGame(detail.gameID, result);
  }

  /** The board's end-of-game flow: report to the service, then finish the record. */
  private endOfGame(gameID: number, result: string): void {
    if (this.results.has(gameID)) return;
    this.results.set(gameID, result);
    if (result === "surrender") this.client.surrender(gameID);
    else this.client.setGameResultServer(gameID, result);
    this.history.setResult(gameID, result);
  }
}

/** Two players in one game: `white` invites with the given settings, `black` accepts. */
export async function startGame(
  white: ScriptedPlayer,
  black: ScriptedPlayer,
  settings: { optionTime?: OptionTime; startPosition?: string } = {},
): Promise<number> {
  const before = new Set(black.history.list().map((r) => r.gameID));
  const offered = white.client.offerPlay({ userID: black.userID }, settings.startPosition, {
    color: "white",
    optionTime: settings.optionTime ?? "no-limits",
  });
  const offer = await black.until(() => black.pendingOffer());
  const gameID = await black.client.answerOffer(offer, true);
  const outcome = await offered;
  if (outcome.status !== "accepted" || outcome.gameID !== gameID)
    throw new Error(`offer ended ${JSON.stringify(outcome)}`);
  await white.until(() => white.record(gameID!));
  await black.until(() => black.record(gameID!) && !before.has(gameID!));
  return gameID!;
}
