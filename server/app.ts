import cluster from "node:cluster";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { Redis } from "ioredis";
import { PICTURE_PATH, SOCKET_PATH, UPLOAD_PATH } from "../protocol/index.ts";
import { createApiHandler } from "./api/http-api.ts";
import { type Broker, openBroker } from "./broker/index.ts";
import { ChatService } from "./chat/index.ts";
import { CHANNEL_ADMIN_ROUTE, createChannelAdmin } from "./community/channel-admin.ts";
import { LeaderBoardJob } from "./community/leader-board-job.ts";
import { createPictureHandler } from "./community/pictures.ts";
import type { ServerConfig } from "./config.ts";
import { loadGameSettings } from "./game-settings.ts";
import { GameService } from "./games/index.ts";
import { Limiter } from "./limits/index.ts";
import { LobbyService } from "./lobby/index.ts";
import { AddressCounter, addressOf } from "./net-address.ts";
import { createNotifyHandler, NOTIFY_PREFIX } from "./notify.ts";
import {
  ActivityRecorder,
  ADMIN_PATH,
  createModeration,
  createPictureRoutes,
  type Gallery,
  loadGallery,
  PlayerDirectory,
} from "./profiles/index.ts";
import { applySecurityHeaders, securityHeaders } from "./security-headers.ts";
import { createStaticHandler } from "./static-files.ts";
import { openStore, type Store } from "./storage/index.ts";
import { displayUrl } from "./url.ts";
import { WatchService } from "./watch/index.ts";
import { type HubOptions, SocketHub } from "./ws/hub.ts";

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  http: Server;
  store: Store;
  broker: Broker;
  hub: SocketHub;
  games: GameService;
  lobby: LobbyService;
  watch: WatchService;
  players: PlayerDirectory;
  limiter: Limiter;
  leaderBoard: LeaderBoardJob;
  close(): Promise<void>;
}

export interface ServerParts {
  /** Use these instead of opening them from the configuration (tests; the caller closes them). */
  store?: Store;
  broker?: Broker;
  now?: () => number;
  /** Socket timings (tests shorten them). */
  hub?: Pick<HubOptions, "helloTimeoutMs" | "heartbeatMs" | "maxStrikes">;
  /** The avatar gallery (tests hand in their own). */
  gallery?: Gallery;
  /** Use this limiter (tests sharing one between instances); else one from the configuration. */
  limiter?: Limiter;
}

/** The limiter of the configuration: shared through Redis when there is one, else by the instance's workers. */
function openLimiter(config: ServerConfig): { limiter: Limiter; close: () => Promise<void> } {
  if (!config.redisUrl) {
    return { limiter: new Limiter(config.limits, { cluster: cluster.isWorker }), close: async () => undefined };
  }
  const redis = new Redis(config.redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false });
  redis.on("error", (err: Error) => console.error(`redis limits: ${err.message}`));
  return {
    limiter: new Limiter(config.limits, { redis, prefix: config.limitPrefix }),
    close: async () => {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}

/** How often the players connected here are noted as active in the current hour. */
const ACTIVITY_SWEEP_MS = 10 * 60_000;

const JSON_HEADERS = { "content-type": "application/json; charset=utf-8", "cache-control": "no-cache" };

export async function startServer(config: ServerConfig, parts: ServerParts = {}): Promise<RunningServer> {
  const gameSettings = loadGameSettings(config.appSettingsFile, config.gameSettingsFile);
  const gallery = parts.gallery ?? loadGallery();
  const store = parts.store ?? (await openStore(config));
  let broker: Broker;
  try {
    broker = parts.broker ?? (await openBroker(config.redisUrl));
  } catch (err) {
    if (!parts.store) await store.close();
    throw err;
  }
  const now = parts.now ?? Date.now;
  const limits = parts.limiter ? { limiter: parts.limiter, close: async () => undefined } : openLimiter(config);
  const limiter = limits.limiter;
  const caps = config.limits.caps;
  const serveStatic = createStaticHandler(config.staticDir);
  const players = new PlayerDirectory(store, gallery);
  const activity = new ActivityRecorder(store);
  const pictures = createPictureRoutes(store, limiter, now);
  const headers = securityHeaders(config.staticDir, config.frameAncestors);
  // These call each other; the hub is made last, and the others reach it only once requests arrive.
  const watch = new WatchService({
    store,
    broker,
    players: async (ids) =>
      (await players.records(ids)).map((record) => ({
        userID: record.userID,
        userName: record.userName ?? "",
        avatar: record.avatar ?? "",
        avatarUrl: record.avatarUrl ?? "",
        victory: record.victory ?? 0,
        defeat: record.defeat ?? 0,
        draw: record.draw ?? 0,
        rating: record.rating ?? 0,
      })),
    send: (userId, message) => hub.sendToUser(userId, message),
    watch: (userId, gameID) => hub.watchForUser(userId, gameID),
    isOnline: (userId) => lobby.isOnline(userId),
  });
  const lobby = new LobbyService({
    broker,
    store,
    records: (ids) => players.records(ids),
    onPlayerChanged: (userId) => games.forgetName(userId),
    hub: { socketsOf: (userId) => hub.socketsOf(userId), subscribers: (topic) => hub.subscribers(topic) },
    now,
    flushMs: config.lobbyFlushMs,
    onGone: (userId) => {
      watch.userGone(userId);
      void withdrawParty(userId);
    },
  });
  // An open invitation stands only while its owner is online: nobody wins a game its owner cannot play.
  const withdrawParty = async (userId: number) => {
    try {
      const party = await store.partyOf(userId);
      if (party?.status !== 1 || lobby.isOnline(userId)) return;
      await store.setPartyStatus(userId, 0, now());
      lobby.partiesChanged();
    } catch (err) {
      console.error("lobby: withdrawing an invitation failed", err);
    }
  };
  const games = new GameService({
    store,
    faceOf: async (userId) => (await players.faces([userId])).get(userId),
    send: (userId, message, skip) => hub.sendToUser(userId, message, skip),
    now,
    minuteMs: config.clockMinuteMs,
    sweepMs: config.timeoutSweepMs,
    lifecycle: [lobby, watch],
  });
  const chat = new ChatService({
    store,
    send: (userId, message) => hub.sendToUser(userId, message),
    isOnline: (userId) => lobby.isOnline(userId),
    limiter,
    now,
    faces: (ids) => players.faces(ids),
  });
  const hub = new SocketHub({
    chat,
    store,
    broker,
    now,
    games,
    onUserOnline: (userId, clientVersion) => {
      activity.touch(userId, now());
      lobby.userOnline(userId, clientVersion);
    },
    onUserOffline: (userId) => lobby.userOffline(userId),
    limiter,
    helloTimeoutMs: caps["hello-timeout-ms"],
    ...parts.hub,
    onSubscribe: (connection, topic) => lobby.subscribed(connection, topic),
    onMoveNews: (news) => games.noteMoved(news),
  });
  await lobby.start();
  const leaderBoard = new LeaderBoardJob({
    store,
    now,
    dayMs: config.leaderBoardDayMs,
    checkMs: config.leaderBoardCheckMs,
  });
  leaderBoard.start();
  const servePicture = createPictureHandler(store);
  const handleChannelAdmin = createChannelAdmin({ store, now });
  const handleApi = createApiHandler({
    store,
    broker,
    games,
    lobby,
    watch,
    players,
    chat,
    send: (userId, message) => hub.sendToUser(userId, message),
    onActive: (userId, at) => activity.touch(userId, at),
    maxBodyBytes: config.maxBodyBytes,
    now,
    limiter,
  });
  const handleAdmin = createModeration({
    store,
    token: config.moderatorToken,
    send: (userId, message) => hub.sendToUser(userId, message),
    onPlayerChanged: (userId) => lobby.playersChanged(userId),
    now,
    routes: { [CHANNEL_ADMIN_ROUTE]: handleChannelAdmin },
  });
  // Players who stay connected for hours are active in each of those hours.
  const activityTimer = setInterval(() => {
    for (const userId of lobby.onlineIds()) activity.touch(userId, now());
  }, ACTIVITY_SWEEP_MS);
  activityTimer.unref();

  const handleNotify = createNotifyHandler(store, limiter);

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (path.startsWith("/api/")) return handleApi(req, res, path.slice("/api/".length));
    if (path === UPLOAD_PATH) return pictures.upload(req, res);
    if (path.startsWith(PICTURE_PATH)) return pictures.serve(req, res, path);
    if (path.startsWith(NOTIFY_PREFIX)) return handleNotify(req, res, path.slice(NOTIFY_PREFIX.length));
    if (path === ADMIN_PATH || path.startsWith(`${ADMIN_PATH}/`)) return handleAdmin(req, res, path);
    if ((req.method === "GET" || req.method === "HEAD") && (await servePicture(req, res, path))) return;
    if (path === gameSettings.path) {
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD" }).end();
        return;
      }
      res.writeHead(200, JSON_HEADERS).end(req.method === "HEAD" ? undefined : gameSettings.body);
      return;
    }
    if (path === "/healthz") {
      await store.schemaVersion();
      res.writeHead(200, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" }).end("ok\n");
      return;
    }
    return serveStatic(req, res);
  };

  const http = createServer(
    {
      headersTimeout: caps["headers-timeout-ms"],
      requestTimeout: caps["request-timeout-ms"],
      keepAliveTimeout: caps["idle-timeout-ms"],
      // How often the two timeouts above are checked.
      connectionsCheckingInterval: Math.min(1000, caps["headers-timeout-ms"]),
    },
    (req, res) => {
      // A client gone mid-answer is no fault of ours: its answer is simply dropped.
      res.on("error", () => undefined);
      req.on("error", () => undefined);
      applySecurityHeaders(res, headers);
      route(req, res).catch((err: unknown) => {
        console.error("request failed", err);
        if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
        res.end("Internal error\n");
      });
    },
  );
  // Connections per address, counted from their opening to their close (WebSockets included).
  const connections = new AddressCounter();
  http.on("connection", (socket: Socket) => {
    socket.on("error", () => socket.destroy());
    const address = addressOf(socket);
    if (connections.count(address) >= caps["connections-per-address"]) {
      socket.destroy();
      return;
    }
    connections.add(address);
    socket.once("close", () => connections.remove(address));
  });
  // Malformed requests, header timeouts and resets before a request: answered (when still possible) and closed.
  http.on("clientError", (err: NodeJS.ErrnoException, socket) => {
    if (socket.writable && err.code !== "ECONNRESET") {
      const status = err.code === "ERR_HTTP_REQUEST_TIMEOUT" ? "408 Request Timeout" : "400 Bad Request";
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    }
    socket.destroy();
  });
  http.on("upgrade", (req, socket, head) => {
    // The socket is ours from here on: a reset must end it, not the process.
    socket.on("error", () => socket.destroy());
    if ((req.url ?? "").split("?")[0] !== SOCKET_PATH) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    hub.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(config.port, config.host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const { port } = http.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: displayUrl(config.host, port),
    port,
    http,
    store,
    broker,
    hub,
    games,
    lobby,
    watch,
    players,
    limiter,
    leaderBoard,
    close: () => {
      closed ??= (async () => {
        clearInterval(activityTimer);
        const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
        games.close();
        watch.close();
        await leaderBoard.stop();
        await hub.close();
        await lobby.close();
        http.closeAllConnections();
        await stopped;
        if (!parts.broker) await broker.close();
        await limits.close();
        if (!parts.store) await store.close();
      })();
      return closed;
    },
  };
}
