/**
 * The lobby: who is online across all instances, the counters and lists the lobby's screens show, and the
 * presence news of players in running games.
 *
 * Presence is kept in memory. Each instance knows its own sockets; it tells the others on the broker when a user
 * comes or goes, and repeats its whole set every few seconds, so a lost message or an instance that died
 * without a word (its set ages out) heals by itself. Every instance then works out the same picture and sends
 * the news to its own sockets only, so nothing reaches a socket twice. News is batched: at most one message
 * per socket per flush interval, whatever happened meanwhile.
 */
import { randomBytes } from "node:crypto";
import LZString from "lz-string";
import type { PlayerRecord, ServerMessage, Topic } from "../../protocol/index.ts";
import type { Broker, BrokerMessage } from "../broker/index.ts";
import type { Game, Store } from "../storage/index.ts";

export const LOBBY_CHANNEL = "lobby";

/** Most players and invitations one pushed list holds. */
export const MAX_LISTED = 500;

export interface LocalSocket {
  readonly userId: number | undefined;
  send(message: ServerMessage): void;
}

/** The part of the socket hub the lobby uses. */
export interface LobbyHub {
  socketsOf(userId: number): LocalSocket[];
  subscribers(topic: Topic): LocalSocket[];
}

export interface LobbyOptions {
  broker: Broker;
  store: Store;
  hub: LobbyHub;
  now?: () => number;
  flushMs?: number;
  /** How often each instance repeats its whole set of users; a set three intervals old is dropped. */
  snapshotMs?: number;
  instanceId?: string;
  /** A user is offline on every instance now (heard where the last socket closed, or where a set aged out). */
  onGone?: (userId: number) => void;
  /** Heard on every instance when a player's name or picture changed. */
  onPlayerChanged?: (userId: number) => void;
  /** Full player records (faces, results, places) for the lists. */
  records?: (ids: readonly number[]) => Promise<(PlayerRecord & { userID: number })[]>;
}

type Signal =
  | { kind: "delta"; from: string; on: [number, number][]; off: number[] }
  | { kind: "snapshot"; from: string; users: [number, number][] }
  | { kind: "hello"; from: string }
  | { kind: "games"; started: [number, number, number][]; ended: [number, number, number][] }
  | { kind: "parties" }
  | { kind: "players"; userId: number };

interface Instance {
  /** user id -> client version */
  users: Map<number, number>;
  seenAt: number;
}

export class LobbyService {
  readonly instanceId: string;
  private readonly now: () => number;
  private readonly flushMs: number;
  private readonly snapshotMs: number;
  private readonly instances = new Map<string, Instance>();
  /** When each online user came online (as this instance heard it): the list shows the newest first. */
  private readonly since = new Map<number, number>();
  private readonly news = {
    on: new Set<number>(),
    off: new Set<number>(),
    playing: new Map<number, number>(),
    finished: new Set<number>(),
  };
  private usersDirty = true;
  private partiesDirty = true;
  private gamesDirty = true;
  private counts = { partyCount: 0, gameCount: 0 };
  /** The compressed lists as each age group sees them (key: topic and group). */
  private lists = new Map<string, Promise<string>>();
  private timers: NodeJS.Timeout[] = [];
  private unsubscribe: (() => Promise<void>) | undefined;
  private flushing: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly options: LobbyOptions) {
    this.instanceId = options.instanceId ?? randomBytes(6).toString("hex");
    this.now = options.now ?? Date.now;
    this.flushMs = options.flushMs ?? 1000;
    this.snapshotMs = options.snapshotMs ?? 10_000;
    this.instances.set(this.instanceId, { users: new Map(), seenAt: Number.POSITIVE_INFINITY });
  }

  async start(): Promise<void> {
    this.unsubscribe = await this.options.broker.subscribe(LOBBY_CHANNEL, (m) => this.hear(m as unknown as Signal));
    await this.publish({ kind: "hello", from: this.instanceId });
    const flush = setInterval(() => void this.flush(), this.flushMs);
    const snapshot = setInterval(() => void this.publishSnapshot(), this.snapshotMs);
    flush.unref();
    snapshot.unref();
    this.timers = [flush, snapshot];
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearInterval(t);
    await this.flushing;
    await this.unsubscribe?.();
  }

  // What the hub and the services tell the lobby

  userOnline(userId: number, clientVersion: number): void {
    this.change(this.instanceId, userId, clientVersion);
    void this.publish({ kind: "delta", from: this.instanceId, on: [[userId, clientVersion]], off: [] });
  }

  userOffline(userId: number): void {
    this.change(this.instanceId, userId, undefined);
    void this.publish({ kind: "delta", from: this.instanceId, on: [], off: [userId] });
  }

  started(game: Game): void {
    void this.publish({ kind: "games", started: [[game.id, game.whiteId, game.blackId]], ended: [] });
  }

  ended(game: Game): void {
    void this.publish({ kind: "games", started: [], ended: [[game.id, game.whiteId, game.blackId]] });
  }

  partiesChanged(): void {
    void this.publish({ kind: "parties" });
  }

  /** A player's name or picture changed: every instance builds its lists again. */
  playersChanged(userId: number): void {
    void this.publish({ kind: "players", userId });
  }

  isOnline(userId: number): boolean {
    for (const instance of this.instances.values()) if (instance.users.has(userId)) return true;
    return false;
  }

  onlineIds(): number[] {
    const ids = new Set<number>();
    for (const instance of this.instances.values()) for (const id of instance.users.keys()) ids.add(id);
    return [...ids];
  }

  /** A socket began to follow a list: it gets the current state at once. */
  subscribed(socket: LocalSocket, topic: Topic): void {
    void (async () => {
      if (topic === "presence") {
        await this.refreshCounts();
        socket.send(this.presenceMessage({ on: [], off: [], playing: [], idle: [] }));
      } else if (socket.userId !== undefined) {
        const minors = await this.options.store.profiles.childrenAmong([socket.userId]);
        socket.send({ type: "list", topic, list: await this.list(topic, minors.has(socket.userId)) });
      }
    })().catch((err: unknown) => console.error(`lobby: ${topic} for a new subscriber failed`, err));
  }

  /** Sends out what changed since the last flush (called by the timer; tests call it directly). */
  flush(): Promise<void> {
    this.flushing ??= this.flushNow().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  // Presence bookkeeping

  private hear(signal: Signal): void {
    if ("from" in signal && signal.from === this.instanceId) return;
    switch (signal.kind) {
      case "hello":
        void this.publishSnapshot();
        return;
      case "delta":
        this.seen(signal.from);
        for (const [id, version] of signal.on) this.change(signal.from, id, version);
        for (const id of signal.off) this.change(signal.from, id, undefined);
        return;
      case "snapshot": {
        const instance = this.seen(signal.from);
        const now = new Map(signal.users);
        for (const id of [...instance.users.keys()]) if (!now.has(id)) this.change(signal.from, id, undefined);
        for (const [id, version] of now) this.change(signal.from, id, version);
        return;
      }
      case "games":
        for (const [gameID, white, black] of signal.started) {
          this.news.playing.set(white, gameID);
          this.news.playing.set(black, gameID);
        }
        for (const [, white, black] of signal.ended) {
          this.news.finished.add(white);
          this.news.finished.add(black);
        }
        this.gamesDirty = true;
        this.usersDirty = true;
        return;
      case "parties":
        this.partiesDirty = true;
        return;
      case "players":
        this.usersDirty = true;
        this.partiesDirty = true;
        this.options.onPlayerChanged?.(signal.userId);
        return;
    }
  }

  private seen(from: string): Instance {
    let instance = this.instances.get(from);
    if (!instance) {
      instance = { users: new Map(), seenAt: this.now() };
      this.instances.set(from, instance);
    }
    instance.seenAt = this.now();
    return instance;
  }

  /** Clears one user of an instance that has aged out (already taken off the list of instances). */
  private drop(instance: Instance, userId: number): void {
    instance.users.delete(userId);
    if (this.isOnline(userId)) return;
    this.usersDirty = true;
    this.since.delete(userId);
    if (!this.news.on.delete(userId)) this.news.off.add(userId);
    this.options.onGone?.(userId);
    void this.tellOpponents(userId, false).catch((err: unknown) => {
      if (!this.closed) console.error("lobby: telling opponents failed", err);
    });
  }

  /** Sets (version) or clears (undefined) one user on one instance, and notes the news when that flips them. */
  private change(from: string, userId: number, version: number | undefined): void {
    const before = this.isOnline(userId);
    const instance = this.instances.get(from) ?? this.seen(from);
    if (version === undefined) instance.users.delete(userId);
    else instance.users.set(userId, version);
    const after = this.isOnline(userId);
    if (before === after) return;
    this.usersDirty = true;
    if (after) {
      this.since.set(userId, this.now());
      if (!this.news.off.delete(userId)) this.news.on.add(userId);
    } else {
      this.since.delete(userId);
      if (!this.news.on.delete(userId)) this.news.off.add(userId);
      if (from === this.instanceId) this.options.onGone?.(userId);
    }
    void this.tellOpponents(userId, after).catch((err: unknown) => {
      if (!this.closed) console.error("lobby: telling opponents failed", err);
    });
  }

  /** The opponents in running games that have a socket here hear that this player came or went. */
  private async tellOpponents(userId: number, online: boolean): Promise<void> {
    const games = await this.options.store.runningGamesOf(userId);
    const opponents = new Set(games.map((g) => (g.whiteId === userId ? g.blackId : g.whiteId)));
    for (const opponent of opponents) {
      for (const socket of this.options.hub.socketsOf(opponent)) {
        socket.send({ type: "enemy-connection", userID: userId, online });
      }
    }
  }

  private publish(signal: Signal): Promise<void> {
    return this.options.broker.publish(LOBBY_CHANNEL, signal as unknown as BrokerMessage).catch((err: unknown) => {
      if (!this.closed) console.error("lobby: publish failed", err);
    });
  }

  private publishSnapshot(): Promise<void> {
    const own = this.instances.get(this.instanceId)!;
    return this.publish({ kind: "snapshot", from: this.instanceId, users: [...own.users] });
  }

  private expire(): void {
    const limit = this.now() - 3 * this.snapshotMs;
    for (const [id, instance] of this.instances) {
      if (id === this.instanceId || instance.seenAt >= limit) continue;
      this.instances.delete(id);
      for (const user of [...instance.users.keys()]) this.drop(instance, user);
    }
  }

  // Sending

  private async flushNow(): Promise<void> {
    if (this.closed) return;
    this.expire();
    const news = this.news;
    const nothingNew =
      news.on.size === 0 &&
      news.off.size === 0 &&
      news.playing.size === 0 &&
      news.finished.size === 0 &&
      !this.partiesDirty &&
      !this.gamesDirty;
    if (nothingNew && !this.usersDirty) return;
    const batch = {
      on: [...news.on],
      off: [...news.off],
      playing: [...news.playing].map(([userID, gameID]) => ({ userID, gameID })),
      idle: [] as number[],
    };
    const finished = [...news.finished].filter((u) => !news.playing.has(u));
    news.on.clear();
    news.off.clear();
    news.playing.clear();
    news.finished.clear();
    const partiesChanged = this.partiesDirty;
    const usersChanged = this.usersDirty;
    try {
      if (finished.length > 0) {
        // A player whose game ended may still play another: show that one instead.
        const still = await this.options.store.runningGameIdsOf(finished);
        for (const user of finished) {
          const games = still.get(user);
          if (games && games.length > 0) batch.playing.push({ userID: user, gameID: games.at(-1)! });
          else batch.idle.push(user);
        }
      }
      await this.refreshCounts();
      if (!nothingNew) {
        const message = this.presenceMessage(batch);
        for (const socket of this.options.hub.subscribers("presence")) socket.send(message);
      }
      if (usersChanged) await this.push("active-users");
      if (partiesChanged) await this.push("active-party");
    } catch (err) {
      if (!this.closed) console.error("lobby: flush failed", err);
    }
  }

  private presenceMessage(batch: {
    on: number[];
    off: number[];
    playing: { userID: number; gameID: number }[];
    idle: number[];
  }): ServerMessage {
    return { type: "presence", ...batch, count: this.onlineIds().length, ...this.counts };
  }

  private async refreshCounts(): Promise<void> {
    if (this.partiesDirty) {
      this.counts.partyCount = await this.options.store.countOpenParties();
      this.forget("active-party");
      this.partiesDirty = false;
    }
    if (this.gamesDirty) {
      this.counts.gameCount = await this.options.store.countRunningGames();
      this.gamesDirty = false;
    }
  }

  private async push(topic: "active-users" | "active-party"): Promise<void> {
    const subscribers = this.options.hub.subscribers(topic);
    if (topic === "active-users") {
      this.forget(topic);
      this.usersDirty = false;
    }
    if (subscribers.length === 0) return;
    const minors = await this.options.store.profiles.childrenAmong(subscribers.flatMap((s) => s.userId ?? []));
    const messages = new Map<boolean, ServerMessage>();
    for (const group of [false, true]) {
      if (subscribers.some((s) => s.userId !== undefined && minors.has(s.userId) === group)) {
        messages.set(group, { type: "list", topic, list: await this.list(topic, group) });
      }
    }
    for (const socket of subscribers) {
      if (socket.userId !== undefined) socket.send(messages.get(minors.has(socket.userId))!);
    }
  }

  private forget(topic: "active-users" | "active-party"): void {
    this.lists.delete(`${topic}:adults`);
    this.lists.delete(`${topic}:minors`);
  }

  /**
   * The compressed list, built once per change and shared by every subscriber of this instance of one age group:
   * players who declared being under 18 see only each other, and the others never see them.
   */
  private list(topic: "active-users" | "active-party", minors: boolean): Promise<string> {
    const key = `${topic}:${minors ? "minors" : "adults"}`;
    let text = this.lists.get(key);
    if (text === undefined) {
      text = (async () => {
        const inGroup = async (ids: readonly number[]) => {
          const children = await this.options.store.profiles.childrenAmong(ids);
          return ids.filter((id) => children.has(id) === minors);
        };
        const entries = topic === "active-users" ? await this.activeUsers(inGroup) : await this.activeParties(inGroup);
        return LZString.compressToUTF16(JSON.stringify(entries));
      })();
      this.lists.set(key, text);
      text.catch(() => {
        if (this.lists.get(key) === text) this.lists.delete(key);
      });
    }
    return text;
  }

  private async activeUsers(inGroup: (ids: readonly number[]) => Promise<number[]>): Promise<object[]> {
    const ids = (await inGroup(this.onlineIds()))
      .sort((a, b) => (this.since.get(b) ?? 0) - (this.since.get(a) ?? 0) || b - a)
      .slice(0, MAX_LISTED);
    const [cards, games, records] = await Promise.all([
      this.options.store.userCards(ids),
      this.options.store.runningGameIdsOf(ids),
      this.recordsOf(ids),
    ]);
    return cards.map((card) => ({
      userID: card.id,
      userName: card.name,
      avatar: "",
      victory: card.victory,
      defeat: card.defeat,
      draw: card.draw,
      ...records.get(card.id),
      client_version: this.clientVersion(card.id),
      online: true,
      gameActiveUser: (games.get(card.id) ?? []).map((gameID) => ({ gameID })),
    }));
  }

  private async activeParties(inGroup: (ids: readonly number[]) => Promise<number[]>): Promise<object[]> {
    const open = await this.options.store.openParties(MAX_LISTED);
    const shown = new Set(await inGroup(open.map((p) => p.userId)));
    const parties = open.filter((p) => shown.has(p.userId));
    const cards = new Map((await this.options.store.userCards(parties.map((p) => p.userId))).map((c) => [c.id, c]));
    const records = await this.recordsOf(parties.map((p) => p.userId));
    return parties.map((p) => ({
      id: p.id,
      userID: p.userId,
      userName: cards.get(p.userId)?.name ?? "",
      avatar: records.get(p.userId)?.avatar ?? "",
      ...(records.get(p.userId)?.avatarUrl ? { avatarUrl: records.get(p.userId)?.avatarUrl } : {}),
      color: p.color,
      size: p.size,
      time: p.optionTime,
      status: p.status,
      online: this.isOnline(p.userId),
    }));
  }

  private async recordsOf(ids: readonly number[]): Promise<Map<number, PlayerRecord>> {
    const records = (await this.options.records?.(ids)) ?? [];
    return new Map(records.map((r) => [r.userID, r]));
  }

  private clientVersion(userId: number): number {
    let version = 0;
    for (const instance of this.instances.values()) version = Math.max(version, instance.users.get(userId) ?? 0);
    return version;
  }
}
