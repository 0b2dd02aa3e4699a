/**
 * `MultiplayerClient`: the player's identity with the online service, the one socket to it, and `serverRequest`.
 * It registers an anonymous account on first use and keeps the user id (also under "userID") and the token in
 * storage; every request and the socket carry the token. The socket reconnects by itself with back-off and jitter,
 * re-subscribes to the lists it had, and "multiplayer-status" tells the page whenever the connection comes or goes.
 * Runs in the browser and in Node: the WebSocket constructor, fetch, storage, timers and the bus are handed in.
 * The online games (OnlineGames) and the lobby (Lobby) ride on the same socket; their operations are this
 * object's, as the application calls them.
 */

import {
  type ApiError,
  CLIENT_VERSION,
  CLOSE,
  type ClientMessage,
  type EndView,
  type GameView,
  PROTOCOL_VERSION,
  parseServerMessage,
  type Registration,
  type ServerMessage,
  START_POSITION,
  type Topic,
} from "../../../protocol/index.ts";
import { backoffDelay } from "./backoff.ts";
import { ChatLink, type ChatRequest } from "./chat-link.ts";
import { NetworkHistoryStore } from "./history-store.ts";
import {
  type ClientPrompts,
  type Listen,
  Lobby,
  type OfferChoice,
  type OfferOutcome,
  type PartyChoice,
  type PartyRecord,
  type PlayerRef,
} from "./lobby.ts";
import { type ActionRequest, GameActionError, OnlineGames } from "./online-games.ts";
import { type GalleryAvatar, Profiles } from "./profiles.ts";
import type { CredentialStore, Post, SocketFactory, SocketLike } from "./types.ts";

export type { CredentialStore, Post, SocketFactory, SocketLike };

export interface ClientOptions {
  /** Address of the methods: "<apiUrl><method>" (for example "http://host:8080/api/"). */
  apiUrl: string;
  /** Address of the socket (for example "ws://host:8080/ws"). */
  socketUrl: string;
  WebSocket: SocketFactory;
  fetch: typeof fetch;
  storage: CredentialStore;
  post: Post;
  random?: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  /** Reconnection delays: doubling from `baseMs` to `maxMs`. */
  backoff?: { baseMs: number; maxMs: number };
  /** A ping every so often; no answer within `pongTimeoutMs` counts as a dead connection. */
  pingIntervalMs?: number;
  pongTimeoutMs?: number;
  /** The network game list; by default one of its own in `storage`, starting from the initial position. */
  history?: NetworkHistoryStore;
  /** The bus's listen, for the editor's answer during an invitation. */
  listen?: Listen;
  /** Stand-ins for the invitation and draw dialogs. */
  prompts?: ClientPrompts;
  /** Follow the lobby's presence news and counters (on by default). */
  presence?: boolean;
  clientVersion?: number;
  now?: () => number;
  /** Where pictures are uploaded; the service's own origin when empty. */
  uploadUrl?: string;
}

type Filter = { gender?: string; lang?: string; over18?: boolean };

interface Waiting {
  resolve(message: ServerMessage): void;
  reject(error: GameActionError): void;
}

export const USER_ID_KEY = "userID";
export const TOKEN_KEY = "user-token";

/** A refused or failed request; `status` 0 when the service was not reached. */
export class ServerRequestError extends Error {
  override name = "ServerRequestError";
  constructor(
    readonly method: string,
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

interface Credentials {
  userID: number;
  token: string;
}

export class MultiplayerClient {
  private socket: SocketLike | undefined;
  private connected = false;
  private running = false;
  private attempt = 0;
  private retryTimer: unknown;
  private pingTimer: unknown;
  private pongTimer: unknown;
  private registering: Promise<Credentials> | undefined;
  private readonly topics = new Map<Topic, Filter | undefined>();
  private readonly handlers = new Set<(message: ServerMessage) => void>();
  private readonly options: Required<Omit<ClientOptions, "backoff" | "listen" | "prompts" | "uploadUrl">> &
    Pick<ClientOptions, "listen" | "prompts" | "uploadUrl"> & { backoff: { baseMs: number; maxMs: number } };
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** Server clock minus this device's, measured at the last welcome. */
  private clockOffset = 0;
  /** The online games of this device. */
  readonly games: OnlineGames;
  readonly lobby: Lobby;
  /** Player records, the gallery, the own name and picture. */
  readonly profiles: Profiles;
  /** Messages between players. */
  readonly chat: ChatLink;

  constructor(options: ClientOptions) {
    this.options = {
      random: Math.random,
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
      backoff: { baseMs: 500, maxMs: 30_000 },
      pingIntervalMs: 25_000,
      pongTimeoutMs: 10_000,
      history: new NetworkHistoryStore(options.storage, "network-history-party", START_POSITION),
      presence: true,
      clientVersion: CLIENT_VERSION,
      now: Date.now,
      ...options,
    };
    if (this.options.presence) this.topics.set("presence", undefined);
    const o = this.options;
    this.games = new OnlineGames(
      {
        userID: () => this.getUserID(),
        isConnected: () => this.connected,
        action: (request) => this.action(request),
        syncRequest: (games) => this.syncRequest(games),
        localTime: (serverMs) => serverMs - this.clockOffset,
        post: o.post,
        setTimeout: (fn, ms) => o.setTimeout(fn, ms),
        now: () => o.now(),
      },
      o.history,
      o.storage,
      o.prompts?.drawOffered?.bind(o.prompts),
    );
    this.lobby = new Lobby(
      {
        serverRequest: (method, params) => this.serverRequest(method, params),
        subscribe: (topic, filter) => this.subscribe(topic, filter),
        post: o.post,
        ...(o.listen ? { listen: o.listen } : {}),
        setTimeout: (fn, ms) => o.setTimeout(fn, ms),
        clearTimeout: (handle) => o.clearTimeout(handle),
      },
      o.prompts,
    );
    this.chat = new ChatLink({ ask: (request) => this.ask(request), post: o.post }, o.history);
    this.profiles = new Profiles({
      serverRequest: (method, params) => this.serverRequest(method, params),
      token: async () => (await this.account()).token,
      apiUrl: o.apiUrl,
      ...(o.uploadUrl ? { uploadUrl: o.uploadUrl } : {}),
      fetch: (input, init) => o.fetch(input, init),
      post: o.post,
    });
  }

  // Profile operations

  getAvatar(page: number): Promise<GalleryAvatar[]> {
    return this.profiles.getAvatar(page);
  }

  changeAvatar(avatarID: number): Promise<void> {
    return this.profiles.changeAvatar(avatarID);
  }

  moderationChangeName(record: { val: string }): Promise<void> {
    return this.profiles.moderationChangeName(record);
  }

  moderationUserAvatar(record: { val: string }): Promise<void> {
    return this.profiles.moderationUserAvatar(record);
  }

  // Game operations

  /** The player's move; `count` when it starts the player's count or stops it. */
  movePlayer(record: Parameters<OnlineGames["movePlayer"]>[0]): void {
    this.games.movePlayer(record);
  }

  offerDraw(record: { gameID: number; enemyUserName?: string }): Promise<void> {
    return this.games.offerDraw(record);
  }

  surrender(gameID: number): void {
    this.games.surrender(gameID);
  }

  setGameResultServer(gameID: number, result: string): void {
    this.games.setGameResultServer(gameID, result);
  }

  /** Extra minutes for the current turn of a game (the side to move asks). */
  addAvailableTime(gameID: number, minutes: number): Promise<void> {
    return this.games.addAvailableTime(gameID, minutes);
  }

  sendEmoji(record: { gameID: number; recipientID: number; emojiCode: string }): Promise<void> {
    return this.games.sendEmoji(record);
  }

  /** Sends a message to a player; resolves with its id, rejects with GameActionError ("chat-blocked", ...). */
  sendChat(record: { recipientID: number; gameID?: number; messageTxt: string }): Promise<{ chatID: number }> {
    return this.chat.sendChat(record);
  }

  getEnemyConnectionStatus(userID: number): Promise<{ status: boolean }> {
    return this.lobby.getEnemyConnectionStatus(userID);
  }

  // Lobby operations

  offerPlay(player: PlayerRef, startPosition?: string, choice?: OfferChoice): Promise<OfferOutcome> {
    return this.lobby.offerPlay(player, startPosition, choice);
  }

  answerOffer(offerID: number, accept: boolean): Promise<number | undefined> {
    return this.lobby.answerOffer(offerID, accept);
  }

  loadActiveUser(gender?: string, lang?: string, over18?: boolean): void {
    this.lobby.loadActiveUser(gender, lang, over18);
  }

  loadActiveParty(gender?: string, lang?: string, over18?: boolean): void {
    this.lobby.loadActiveParty(gender, lang, over18);
  }

  getOfferPartyUser(): Promise<PartyRecord | undefined> {
    return this.lobby.getOfferPartyUser();
  }

  createParty(choice: PartyChoice): Promise<PartyRecord> {
    return this.lobby.createParty(choice);
  }

  setStatusUserParty(status: 0 | 1): Promise<PartyRecord> {
    return this.lobby.setStatusUserParty(status);
  }

  userPartyEdit(record: PartyRecord, choice?: PartyChoice): Promise<boolean> {
    return this.lobby.userPartyEdit(record, choice);
  }

  partyJoin(record: Pick<PartyRecord, "id"> & Partial<Pick<PartyRecord, "color" | "time">>): Promise<number> {
    return this.lobby.partyJoin(record);
  }

  /** Sends one game action; resolves with its acknowledgement, rejects with GameActionError. */
  action(request: ActionRequest): Promise<{ gameID: number; version: number; end?: EndView }> {
    return this.ask(request).then((m) => {
      if (m.type !== "ack") throw new GameActionError("internal", `unexpected answer ${m.type}`);
      return { gameID: m.gameID, version: m.version, ...(m.end ? { end: m.end } : {}) };
    });
  }

  private syncRequest(games: { gameID: number; version: number }[]): Promise<GameView[]> {
    return this.ask({ type: "sync", games }).then((m) => {
      if (m.type !== "synced") throw new GameActionError("internal", `unexpected answer ${m.type}`);
      return m.games;
    });
  }

  private ask(request: ActionRequest | ChatRequest | { type: "sync"; games: { gameID: number; version: number }[] }) {
    return new Promise<ServerMessage>((resolve, reject) => {
      if (!this.connected || !this.socket) {
        reject(new GameActionError("offline", "not connected"));
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.socket.send(JSON.stringify({ ...request, id }));
    });
  }

  /** The own user id, or 0 before the first registration has finished. */
  getUserID(): number {
    const id = Number.parseInt(this.options.storage.getItem(USER_ID_KEY) ?? "", 10);
    return Number.isSafeInteger(id) && id > 0 ? id : 0;
  }

  /** Whether the socket is open and signed in. */
  isConnected(): boolean {
    return this.connected;
  }

  /** Opens the socket and keeps it open until `stop`. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.connect();
  }

  /**
   * The page came back or the network returned: a socket that died meanwhile is reconnected now instead of
   * after the back-off, and a live one is asked for a pong, so a connection the system cut while the page was
   * asleep is noticed at once.
   */
  wake(): void {
    if (!this.running) return;
    if (!this.connected) {
      if (this.socket) return; // opening now
      this.attempt = 0;
      this.options.clearTimeout(this.retryTimer);
      void this.connect();
      return;
    }
    this.options.clearTimeout(this.pingTimer);
    this.options.clearTimeout(this.pongTimer);
    if (!this.send({ type: "ping" })) return;
    this.pongTimer = this.options.setTimeout(() => this.dropDead(), this.options.pongTimeoutMs);
  }

  private dropDead(): void {
    this.socket?.close(CLOSE.normal, "no pong");
    const socket = this.socket;
    if (socket?.onclose) socket.onclose({ code: 1006, reason: "no pong" });
  }

  stop(): void {
    this.running = false;
    this.options.clearTimeout(this.retryTimer);
    this.stopPing();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.close(CLOSE.normal, "client stopped");
    }
    this.setConnected(false);
    this.dropWaiting();
  }

  /** Sends one request to the service; resolves with the response text, rejects with ServerRequestError. */
  async serverRequest(method: string, params: Record<string, unknown> = {}): Promise<string> {
    const { token } = await this.account();
    let res: Response;
    try {
      res = await this.options.fetch(this.options.apiUrl + encodeURIComponent(method), {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify(params),
      });
    } catch (err) {
      throw new ServerRequestError(method, 0, "network", err instanceof Error ? err.message : String(err));
    }
    const text = await res.text();
    if (res.ok) return text;
    let error: Partial<ApiError> = {};
    try {
      error = JSON.parse(text) as ApiError;
    } catch {
      // not our JSON: a proxy's page, say
    }
    // The service no longer knows the token (its data was reset): the next use registers afresh.
    if (res.status === 401) this.forget(token);
    throw new ServerRequestError(method, res.status, error.error ?? "http", error.message ?? `HTTP ${res.status}`);
  }

  /** Asks the service to keep pushing a list; kept across reconnections until `unsubscribe`. */
  subscribe(topic: Topic, filter?: Filter): void {
    this.topics.set(topic, filter);
    this.send({ type: "subscribe", topic, ...(filter && Object.keys(filter).length > 0 ? { filter } : {}) });
  }

  unsubscribe(topic: Topic): void {
    if (this.topics.delete(topic)) this.send({ type: "unsubscribe", topic });
  }

  /** Every checked message from the service; returns the function that stops listening. */
  onMessage(handler: (message: ServerMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Sends on the socket when it is signed in; otherwise the message is dropped (callers resend on welcome). */
  send(message: Exclude<ClientMessage, { type: "hello" }>): boolean {
    if (!this.connected || !this.socket) return false;
    this.socket.send(JSON.stringify(message));
    return true;
  }

  /** The stored account, registering one first when there is none (one registration at a time). */
  account(): Promise<Credentials> {
    const token = this.options.storage.getItem(TOKEN_KEY);
    const userID = this.getUserID();
    if (token && userID > 0) return Promise.resolve({ userID, token });
    this.registering ??= this.register().finally(() => {
      this.registering = undefined;
    });
    return this.registering;
  }

  private async register(): Promise<Credentials> {
    let res: Response;
    try {
      res = await this.options.fetch(`${this.options.apiUrl}register`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: "{}",
      });
    } catch (err) {
      throw new ServerRequestError("register", 0, "network", err instanceof Error ? err.message : String(err));
    }
    const text = await res.text();
    if (!res.ok) throw new ServerRequestError("register", res.status, "http", text.slice(0, 200));
    const body = JSON.parse(text) as Registration;
    if (!Number.isSafeInteger(body.userID) || typeof body.token !== "string") {
      throw new ServerRequestError("register", res.status, "bad-answer", "unexpected registration answer");
    }
    this.options.storage.setItem(TOKEN_KEY, body.token);
    this.options.storage.setItem(USER_ID_KEY, String(body.userID));
    return { userID: body.userID, token: body.token };
  }

  private forget(token: string): void {
    if (this.options.storage.getItem(TOKEN_KEY) !== token) return;
    this.options.storage.removeItem(TOKEN_KEY);
    this.options.storage.removeItem(USER_ID_KEY);
  }

  private async connect(): Promise<void> {
    if (!this.running) return;
    let credentials: Credentials;
    try {
      credentials = await this.account();
    } catch {
      this.retry();
      return;
    }
    if (!this.running || this.socket) return;
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.socketUrl);
    } catch {
      this.retry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      socket.send(
        JSON.stringify({
          type: "hello",
          protocol: PROTOCOL_VERSION,
          token: credentials.token,
          clientVersion: this.options.clientVersion,
        }),
      );
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      let message: ServerMessage;
      try {
        message = parseServerMessage(event.data);
      } catch {
        return; // a message of a newer server that this client does not know
      }
      this.receive(message);
    };
    socket.onerror = () => {
      // The close that follows does the work.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.stopPing();
      this.setConnected(false);
      this.dropWaiting();
      if (event.code === CLOSE.unauthorized) this.forget(credentials.token);
      this.retry();
    };
  }

  private receive(message: ServerMessage): void {
    if (message.type === "welcome") {
      this.attempt = 0;
      this.clockOffset = message.serverTime - this.options.now();
      this.setConnected(true);
      for (const [topic, filter] of this.topics) {
        this.send({ type: "subscribe", topic, ...(filter && Object.keys(filter).length > 0 ? { filter } : {}) });
      }
      this.schedulePing();
    } else if (message.type === "pong") {
      this.options.clearTimeout(this.pongTimer);
      this.schedulePing();
    } else if (message.type === "unsubscribed" && message.id === undefined) {
      // Closed by request ("list-active-users-close"): not to be renewed on the next connection.
      this.topics.delete(message.topic);
    } else if (
      (message.type === "ack" ||
        message.type === "synced" ||
        message.type === "chat-sent" ||
        message.type === "error") &&
      message.id
    ) {
      const waiting = this.waiting.get(message.id);
      if (waiting) {
        this.waiting.delete(message.id);
        if (message.type === "error") waiting.reject(new GameActionError(message.code, message.message));
        else waiting.resolve(message);
      }
    }
    this.games.receive(message);
    this.lobby.receive(message);
    this.profiles.receive(message);
    this.chat.receive(message);
    for (const handler of [...this.handlers]) handler(message);
  }

  private dropWaiting(): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new GameActionError("disconnected", "the connection dropped"));
  }

  private retry(): void {
    if (!this.running) return;
    const delay = backoffDelay(
      this.attempt,
      this.options.random,
      this.options.backoff.baseMs,
      this.options.backoff.maxMs,
    );
    this.attempt += 1;
    this.options.clearTimeout(this.retryTimer);
    this.retryTimer = this.options.setTimeout(() => void this.connect(), delay);
  }

  private schedulePing(): void {
    this.options.clearTimeout(this.pingTimer);
    this.pingTimer = this.options.setTimeout(() => {
      if (!this.send({ type: "ping" })) return;
      // No answer: the connection is dead even if the browser has not noticed yet.
      this.pongTimer = this.options.setTimeout(() => this.dropDead(), this.options.pongTimeoutMs);
    }, this.options.pingIntervalMs);
  }

  private stopPing(): void {
    this.options.clearTimeout(this.pingTimer);
    this.options.clearTimeout(this.pongTimer);
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.options.post("multiplayer-status", { status: connected });
  }
}
