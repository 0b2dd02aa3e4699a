import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import {
  CLOSE,
  type ClientMessage,
  type EndView,
  type GameAction,
  type GameView,
  PROTOCOL_VERSION,
  parseClientMessage,
  type ServerMessage,
  type Topic,
  ValidationError,
} from "../../protocol/index.ts";
import { userForToken } from "../auth.ts";
import { type Broker, type BrokerMessage, userChannel } from "../broker/index.ts";
import {
  LimitExceeded,
  Limiter,
  loadLimits,
  MESSAGE_LIMITS,
  RATES,
  type RateName,
  type Window,
} from "../limits/index.ts";
import { AddressCounter, addressOf } from "../net-address.ts";
import type { Store } from "../storage/index.ts";
import { watchChannel } from "../watch/channel.ts";

export interface HubOptions {
  store: Store;
  broker: Broker;
  now?: () => number;
  /** A socket must say hello (and so show its token) within this time. */
  helloTimeoutMs?: number;
  /** Interval of the liveness ping; a socket that missed the previous one is dropped. */
  heartbeatMs?: number;
  /** Malformed messages tolerated on one socket before it is closed. */
  maxStrikes?: number;
  /** The limits on sockets and their messages; the defaults without it. */
  limiter?: Limiter;
  /** Called when a user's first socket on this instance is authenticated, and when the last one closes. */
  onUserOnline?: (userId: number, clientVersion: number) => void;
  onUserOffline?: (userId: number) => void;
  /** The referee of game actions; without it they are refused. */
  games?: GameActions;
  /** A socket began to follow a list: the list's owner sends it the current state. */
  onSubscribe?: (connection: Connection, topic: Topic) => void;
  /** The news of a move reached this instance (from whichever instance committed it). */
  onMoveNews?: (news: MoveNews) => void;
  /** Messages between players; without it they are refused. */
  chat?: ChatActions;
}

/** What the hub asks of the chat service; a refusal is thrown like a game's. */
export interface ChatActions {
  /** `origin` names the socket the message came from; it gets the answer and no copy. */
  send(
    userId: number,
    message: { recipientID: number; gameID?: number; messageTxt: string },
    origin?: string,
  ): Promise<{ chatID: number; at: number }>;
}

/** What the hub asks of the game service; a refusal is thrown as an error with a protocol `code`. */
export interface GameActions {
  /** `origin` names the socket the action came from; it gets the answer and no copy of the news. */
  act(userId: number, action: GameAction, origin?: string): Promise<{ gameID: number; version: number; end?: EndView }>;
  sync(userId: number, held: readonly { gameID: number; version: number }[]): Promise<GameView[]>;
}

/** A refusal the client should see as it is; anything else is reported as an internal error. */
export interface Refusal {
  code: Extract<ServerMessage, { type: "error" }>["code"];
  message: string;
}
const isRefusal = (err: unknown): err is Refusal =>
  err instanceof Error && err.name === "GameRefusal" && typeof (err as { code?: unknown }).code === "string";

/** A move as the news of it tells it: enough for another instance to bring its copy of the game up to date. */
export interface MoveNews {
  gameID: number;
  version: number;
  position: string;
  at: number;
  ended: boolean;
}

/** What the instances tell each other about one user's sockets (over the user's broker channel). */
export type UserSignal =
  /**
   * `text` is the message's JSON, written once by the sender and sent to each socket as it is. The news of a
   * move also carries the move in plain fields (a flat record crosses the broker cheaply).
   */
  | {
      kind: "send";
      text: string;
      skip?: string;
      moveGame?: number;
      moveVersion?: number;
      movePosition?: string;
      moveAt?: number;
      moveEnded?: boolean;
    }
  | { kind: "unsubscribe"; topic: Topic }
  | { kind: "watch"; gameID: number | null };

/** The positive integer id of a malformed request, when it has one. */
function requestIdOf(data: string | undefined): number | undefined {
  try {
    const id = (JSON.parse(data ?? "") as { id?: unknown } | null)?.id;
    return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined;
  } catch {
    return undefined;
  }
}

let connections = 0;
const instancePrefix = randomBytes(6).toString("hex");

export class Connection {
  /** Unique across instances: names this socket in messages meant for the user's other sockets only. */
  readonly key = `${instancePrefix}-${++connections}`;
  /** Messages received and not yet handled. */
  pending = 0;
  /** The socket's own limits, by name. */
  readonly windows = new Map<RateName, Window>();
  userId: number | undefined;
  clientVersion = 0;
  /** The game this socket's user watches. */
  watching: number | undefined;
  readonly topics = new Set<Topic>();
  alive = true;
  strikes = 0;
  /** Messages are handled one after another, in arrival order, even across the awaits of authentication. */
  queue: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    readonly address: string,
    /** Most bytes waiting to be sent before the socket is given up as one that does not read. */
    private readonly maxQueued: number = Number.POSITIVE_INFINITY,
  ) {}

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  /** A message already written as JSON; a socket whose reader is too far behind is dropped instead. */
  sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount + text.length > this.maxQueued) {
      // A close frame would wait behind the queue: end the connection now. The client resyncs when it is back.
      console.warn(`socket from ${this.address}: ${this.ws.bufferedAmount} bytes unread, dropped`);
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }
}

interface LocalUser {
  sockets: Set<Connection>;
  unsubscribe: Promise<() => Promise<void>>;
}

/** The local sockets watching one game, and this instance's subscription to that game's channel. */
interface LocalWatch {
  sockets: Set<Connection>;
  unsubscribe: Promise<() => Promise<void>>;
}

/** Every socket of this instance: authentication by token, liveness, list subscriptions, per-user fan-out. */
export class SocketHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  private readonly users = new Map<number, LocalUser>();
  private readonly watches = new Map<number, LocalWatch>();
  private readonly connections = new Set<Connection>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly now: () => number;
  private readonly limiter: Limiter;
  /** Open sockets and sockets not yet signed in, by address. */
  private readonly perAddress = new AddressCounter();
  private readonly beforeHello = new AddressCounter();
  private closing = false;

  constructor(private readonly options: HubOptions) {
    this.now = options.now ?? Date.now;
    this.limiter = options.limiter ?? new Limiter(loadLimits({}));
    this.heartbeat = setInterval(() => this.checkLiveness(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.closing) {
      socket.destroy();
      return;
    }
    const address = addressOf(req.socket);
    const caps = this.limiter.settings.caps;
    if (
      this.perAddress.count(address) >= caps["sockets-per-address"] ||
      this.beforeHello.count(address) >= caps["sockets-before-hello-per-address"]
    ) {
      socket.end("HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, address));
  }

  /** Local sockets of a user (this instance only). */
  socketsOf(userId: number): Connection[] {
    return [...(this.users.get(userId)?.sockets ?? [])];
  }

  /** Local sockets subscribed to a list. */
  subscribers(topic: Topic): Connection[] {
    return [...this.connections].filter((c) => c.userId !== undefined && c.topics.has(topic));
  }

  /** Sends to every socket of a user on every instance. */
  /** Sends to every socket of a user on every instance, but the one whose `key` is `skip` (it has its answer). */
  sendToUser(userId: number, message: ServerMessage, skip?: string): Promise<void> {
    const signal: UserSignal = { kind: "send", text: JSON.stringify(message), ...(skip ? { skip } : {}) };
    if (message.type === "moved") {
      signal.moveGame = message.gameID;
      signal.moveVersion = message.move.version;
      signal.movePosition = message.move.position;
      signal.moveAt = message.move.at;
      signal.moveEnded = message.end !== undefined;
    }
    return this.options.broker.publish(userChannel(userId), signal as unknown as BrokerMessage);
  }

  /** Tells every socket of a user, on every instance, which game it now watches (null: none). */
  watchForUser(userId: number, gameID: number | null): Promise<void> {
    const signal: UserSignal = { kind: "watch", gameID };
    return this.options.broker.publish(userChannel(userId), signal as unknown as BrokerMessage);
  }

  /** Closes every socket with "going away", so clients reconnect to another or the restarted instance. */
  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.heartbeat);
    for (const c of this.connections) c.ws.close(CLOSE.goingAway, "server restarting");
    const deadline = setTimeout(() => {
      for (const c of this.connections) c.ws.terminate();
    }, 1000);
    while (this.connections.size > 0) await new Promise((r) => setTimeout(r, 10));
    clearTimeout(deadline);
    await Promise.all([...this.users.values()].map(async (u) => (await u.unsubscribe)()));
    this.users.clear();
    await Promise.all([...this.watches.values()].map(async (w) => (await w.unsubscribe)()));
    this.watches.clear();
    this.wss.close();
  }

  private accept(ws: WebSocket, address: string): void {
    const caps = this.limiter.settings.caps;
    const c = new Connection(ws, address, caps["send-queue-bytes"]);
    this.connections.add(c);
    this.perAddress.add(address);
    this.beforeHello.add(address);
    let signedIn = false;
    const leaveBeforeHello = () => {
      if (signedIn) return;
      signedIn = true;
      this.beforeHello.remove(address);
    };
    for (const name of ["messages-per-socket", "syncs"] as const) {
      const window = this.limiter.window(name);
      if (window) c.windows.set(name, window);
    }
    const helloTimer = setTimeout(() => {
      if (c.userId === undefined) ws.close(CLOSE.helloTimeout, "hello expected");
    }, this.options.helloTimeoutMs ?? caps["hello-timeout-ms"]);
    ws.on("pong", () => {
      c.alive = true;
    });
    ws.on("message", (data, isBinary) => {
      if (c.pending >= caps["queued-messages"]) {
        // Far more than any client sends while it waits for answers.
        ws.close(CLOSE.flooding, "too many messages waiting");
        return;
      }
      c.pending += 1;
      const textData = isBinary ? undefined : data.toString();
      c.queue = c.queue
        .then(() => this.handle(c, textData))
        .catch((err: unknown) => {
          console.error("socket message failed", err);
          c.send({ type: "error", code: "internal", message: "internal error" });
        })
        .finally(() => {
          c.pending -= 1;
          if (c.userId !== undefined) leaveBeforeHello();
        });
    });
    ws.on("close", () => {
      clearTimeout(helloTimer);
      leaveBeforeHello();
      this.perAddress.remove(address);
      this.connections.delete(c);
      this.setWatching(c, null);
      this.forget(c);
    });
    ws.on("error", () => ws.terminate());
  }

  private async handle(c: Connection, data: string | undefined): Promise<void> {
    if (c.ws.readyState !== c.ws.OPEN) return;
    let message: ClientMessage;
    try {
      if (data === undefined) throw new ValidationError("", "a text frame");
      message = parseClientMessage(data);
    } catch (err) {
      const detail = err instanceof ValidationError ? err.message : "not valid JSON";
      if (c.userId === undefined) {
        c.ws.close(CLOSE.badMessage, "hello expected");
        return;
      }
      c.strikes += 1;
      if (c.strikes > (this.options.maxStrikes ?? 20)) c.ws.close(CLOSE.badMessage, "too many bad messages");
      else {
        // A request that carried its id gets its refusal under that id, so the asker is not left waiting.
        const id = requestIdOf(data);
        c.send({ type: "error", code: "bad-message", message: detail, ...(id ? { id } : {}) });
      }
      return;
    }
    if (c.userId === undefined) {
      if (message.type !== "hello") {
        c.ws.close(CLOSE.badMessage, "hello expected");
        return;
      }
      await this.hello(c, message);
      return;
    }
    // Most messages (moves) count only against their socket's window: no wait for them.
    const within = this.withinLimits(c, message);
    if (!(within === true || (within !== false && (await within)))) return;
    switch (message.type) {
      case "hello":
        c.send({ type: "error", code: "bad-message", message: "already signed in" });
        return;
      case "ping":
        c.send({ type: "pong", ...(message.id ? { id: message.id } : {}), serverTime: this.now() });
        return;
      case "subscribe":
        c.topics.add(message.topic);
        c.send({ type: "subscribed", topic: message.topic, ...(message.id ? { id: message.id } : {}) });
        this.options.onSubscribe?.(c, message.topic);
        return;
      case "unsubscribe":
        c.topics.delete(message.topic);
        c.send({ type: "unsubscribed", topic: message.topic, ...(message.id ? { id: message.id } : {}) });
        return;
      case "chat":
        await this.answerChat(c, message);
        return;
      case "sync":
        await this.answer(c, message.id, async (games, userId) => {
          c.send({ type: "synced", id: message.id, games: await games.sync(userId, message.games) });
        });
        return;
      default:
        await this.answer(c, message.id, async (games, userId) => {
          const done = await games.act(userId, message as GameAction, c.key);
          c.send({
            type: "ack",
            id: message.id,
            gameID: done.gameID,
            version: done.version,
            ...(done.end ? { end: done.end } : {}),
          });
        });
    }
  }

  /**
   * Counts a message against the socket's and the user's limits. A refusal is answered with "rate-limited";
   * a socket that goes on sending as fast after its window's worth of refusals is closed.
   */
  private withinLimits(c: Connection, message: ClientMessage): boolean | Promise<boolean> {
    const id = "id" in message ? message.id : undefined;
    const refuse = (limit: RateName, retryMs: number) => {
      const wait = Math.max(1, Math.ceil(retryMs / 1000));
      c.send({
        type: "error",
        code: "rate-limited",
        message: `too many ${RATES[limit].what}: try again in ${wait} s`,
        ...(id ? { id } : {}),
      });
      return false;
    };
    const now = this.now();
    const shared: RateName[] = [];
    for (const name of ["messages-per-socket", ...(MESSAGE_LIMITS[message.type] ?? [])] as RateName[]) {
      if (RATES[name].by !== "socket") {
        shared.push(name);
        continue;
      }
      const window = c.windows.get(name);
      if (!window || window.take(now)) continue;
      if (window.refused > window.points) {
        c.ws.close(CLOSE.flooding, "too many messages");
        return false;
      }
      return refuse(name, window.retryMs(now));
    }
    if (shared.length === 0) return true;
    return (async () => {
      for (const name of shared) {
        try {
          await this.limiter.take(name, c.userId!);
        } catch (err) {
          if (err instanceof LimitExceeded) return refuse(name, err.retryMs);
          throw err;
        }
      }
      return true;
    })();
  }

  /** Runs a game request; a refusal or failure is answered as an error with the request's id. */
  private async answer(
    c: Connection,
    id: number,
    run: (games: GameActions, userId: number) => Promise<void>,
  ): Promise<void> {
    const games = this.options.games;
    if (!games || c.userId === undefined) {
      c.send({ type: "error", code: "bad-message", message: "games are not served here", id });
      return;
    }
    try {
      await run(games, c.userId);
    } catch (err) {
      if (isRefusal(err)) c.send({ type: "error", code: err.code, message: err.message, id });
      else {
        console.error("game request failed", err);
        c.send({ type: "error", code: "internal", message: "internal error", id });
      }
    }
  }

  private async answerChat(c: Connection, message: Extract<ClientMessage, { type: "chat" }>): Promise<void> {
    const chat = this.options.chat;
    if (!chat || c.userId === undefined) {
      c.send({ type: "error", code: "bad-message", message: "messages are not served here", id: message.id });
      return;
    }
    try {
      const { id: _, type: __, ...content } = message;
      const sent = await chat.send(c.userId, content, c.key);
      c.send({ type: "chat-sent", id: message.id, chatID: sent.chatID, at: sent.at });
    } catch (err) {
      if (isRefusal(err)) c.send({ type: "error", code: err.code, message: err.message, id: message.id });
      else {
        console.error("chat message failed", err);
        c.send({ type: "error", code: "internal", message: "internal error", id: message.id });
      }
    }
  }

  private async hello(c: Connection, message: Extract<ClientMessage, { type: "hello" }>): Promise<void> {
    if (message.protocol !== PROTOCOL_VERSION) {
      c.ws.close(CLOSE.protocolMismatch, `protocol ${PROTOCOL_VERSION} expected`);
      return;
    }
    try {
      await this.limiter.take("hellos", c.address);
    } catch (err) {
      if (!(err instanceof LimitExceeded)) throw err;
      c.ws.close(CLOSE.tooMany, "too many sign-ins from this address");
      return;
    }
    const user = await userForToken(this.options.store, message.token);
    if (!user) {
      c.ws.close(CLOSE.unauthorized, "unknown token");
      return;
    }
    if (c.ws.readyState !== c.ws.OPEN) return;
    if ((this.users.get(user.id)?.sockets.size ?? 0) >= this.limiter.settings.caps["sockets-per-user"]) {
      c.ws.close(CLOSE.tooMany, "too many sockets for this account");
      return;
    }
    c.userId = user.id;
    c.clientVersion = message.clientVersion ?? 0;
    let local = this.users.get(user.id);
    if (!local) {
      local = {
        sockets: new Set(),
        unsubscribe: this.options.broker.subscribe(userChannel(user.id), (m) => this.signal(user.id, m)),
      };
      this.users.set(user.id, local);
      local.sockets.add(c);
      this.options.onUserOnline?.(user.id, c.clientVersion);
    } else {
      local.sockets.add(c);
    }
    // Welcome only once the user's channel is live, so nothing sent to the user after this is missed.
    await local.unsubscribe;
    // A spectator whose socket came back goes on watching its game.
    const watching = await this.options.store.watchingOf(user.id);
    if (watching !== undefined && c.ws.readyState === c.ws.OPEN) this.setWatching(c, watching);
    c.send({ type: "welcome", protocol: PROTOCOL_VERSION, userID: user.id, serverTime: this.now() });
  }

  private signal(userId: number, raw: BrokerMessage): void {
    const signal = raw as unknown as UserSignal;
    const sockets = this.users.get(userId)?.sockets;
    if (!sockets) return;
    if (signal.kind === "send" && signal.moveGame !== undefined) {
      this.options.onMoveNews?.({
        gameID: signal.moveGame,
        version: signal.moveVersion!,
        position: signal.movePosition!,
        at: signal.moveAt!,
        ended: signal.moveEnded === true,
      });
    }
    for (const c of sockets) {
      if (signal.kind === "send") {
        if (c.key !== signal.skip) c.sendText(signal.text);
      } else if (signal.kind === "watch") this.setWatching(c, signal.gameID);
      else if (signal.kind === "unsubscribe" && c.topics.delete(signal.topic)) {
        c.send({ type: "unsubscribed", topic: signal.topic });
      }
    }
  }

  /** Moves one socket to another watched game, following that game's channel while a local socket watches. */
  private setWatching(c: Connection, gameID: number | null): void {
    const before = c.watching;
    if (before === (gameID ?? undefined)) return;
    if (before !== undefined) {
      const watch = this.watches.get(before);
      if (watch?.sockets.delete(c) && watch.sockets.size === 0) {
        this.watches.delete(before);
        watch.unsubscribe.then((stop) => stop()).catch(() => undefined);
      }
    }
    c.watching = gameID ?? undefined;
    if (gameID === null || this.closing) return;
    let watch = this.watches.get(gameID);
    if (!watch) {
      const sockets = new Set<Connection>();
      watch = {
        sockets,
        unsubscribe: this.options.broker.subscribe(watchChannel(gameID), (raw) => {
          const signal = raw as unknown as UserSignal;
          if (signal.kind !== "send") return;
          for (const s of sockets) s.sendText(signal.text);
        }),
      };
      this.watches.set(gameID, watch);
    }
    watch.sockets.add(c);
  }

  private forget(c: Connection): void {
    if (c.userId === undefined) return;
    const local = this.users.get(c.userId);
    if (!local?.sockets.delete(c) || local.sockets.size > 0) return;
    this.users.delete(c.userId);
    local.unsubscribe.then((stop) => stop()).catch(() => undefined);
    // Sockets closed by a shutdown come back elsewhere or after the restart: not news for the lobby.
    if (!this.closing) this.options.onUserOffline?.(c.userId);
  }

  private checkLiveness(): void {
    for (const c of this.connections) {
      if (!c.alive) {
        c.ws.terminate();
        continue;
      }
      c.alive = false;
      c.ws.ping();
    }
  }
}
