/**
 * `MultiplayerClient`: the player's identity with the online service, the one socket to it, and `serverRequest`.
 * It registers an anonymous account on first use and keeps the user id (also under "userID") and the token in
 * storage; every request and the socket carry the token. The socket reconnects by itself with back-off and jitter,
 * re-subscribes to the lists it had, and "multiplayer-status" tells the page whenever the connection comes or goes.
 * Runs in the browser and in Node: the WebSocket constructor, fetch, storage, timers and the bus are handed in.
 */
import type { BusEventName, BusEvents } from "../shell/events.ts";
import { backoffDelay } from "./backoff.ts";
import {
  type ApiError,
  CLOSE,
  type ClientMessage,
  PROTOCOL_VERSION,
  parseServerMessage,
  type Registration,
  type ServerMessage,
  type Topic,
} from "./protocol.ts";

/** The part of a WebSocket the client uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = new (url: string) => SocketLike;

export interface CredentialStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type Post = <K extends BusEventName>(name: K, detail: BusEvents[K]) => void;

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
  private readonly topics = new Set<Topic>();
  private readonly handlers = new Set<(message: ServerMessage) => void>();
  private readonly options: Required<Omit<ClientOptions, "backoff">> & { backoff: { baseMs: number; maxMs: number } };

  constructor(options: ClientOptions) {
    this.options = {
      random: Math.random,
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
      backoff: { baseMs: 500, maxMs: 30_000 },
      pingIntervalMs: 25_000,
      pongTimeoutMs: 10_000,
      ...options,
    };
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
  subscribe(topic: Topic): void {
    this.topics.add(topic);
    this.send({ type: "subscribe", topic });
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
      socket.send(JSON.stringify({ type: "hello", protocol: PROTOCOL_VERSION, token: credentials.token }));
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
      if (event.code === CLOSE.unauthorized) this.forget(credentials.token);
      this.retry();
    };
  }

  private receive(message: ServerMessage): void {
    if (message.type === "welcome") {
      this.attempt = 0;
      this.setConnected(true);
      for (const topic of this.topics) this.send({ type: "subscribe", topic });
      this.schedulePing();
    } else if (message.type === "pong") {
      this.options.clearTimeout(this.pongTimer);
      this.schedulePing();
    }
    for (const handler of [...this.handlers]) handler(message);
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
      this.pongTimer = this.options.setTimeout(() => {
        // No answer: the connection is dead even if the browser has not noticed yet.
        this.socket?.close(CLOSE.normal, "no pong");
        const socket = this.socket;
        if (socket?.onclose) socket.onclose({ code: 1006, reason: "no pong" });
      }, this.options.pongTimeoutMs);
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
