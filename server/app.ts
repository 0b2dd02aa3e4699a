import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { SOCKET_PATH } from "../protocol/index.ts";
import { createApiHandler } from "./api/http-api.ts";
import { type Broker, openBroker } from "./broker/index.ts";
import { CHANNEL_ADMIN_PATH, createChannelAdmin } from "./community/channel-admin.ts";
import { LeaderBoardJob } from "./community/leader-board-job.ts";
import { createPictureHandler } from "./community/pictures.ts";
import type { ServerConfig } from "./config.ts";
import { loadGameSettings } from "./game-settings.ts";
import { GameService } from "./games/index.ts";
import { LobbyService } from "./lobby/index.ts";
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
}

const JSON_HEADERS = { "content-type": "application/json; charset=utf-8", "cache-control": "no-cache" };

export async function startServer(config: ServerConfig, parts: ServerParts = {}): Promise<RunningServer> {
  const gameSettings = loadGameSettings(config.appSettingsFile, config.gameSettingsFile);
  const store = parts.store ?? (await openStore(config));
  let broker: Broker;
  try {
    broker = parts.broker ?? (await openBroker(config.redisUrl));
  } catch (err) {
    if (!parts.store) await store.close();
    throw err;
  }
  const now = parts.now ?? Date.now;
  const serveStatic = createStaticHandler(config.staticDir);
  // These call each other; the hub is made last, and the others reach it only once requests arrive.
  const watch = new WatchService({
    store,
    broker,
    send: (userId, message) => hub.sendToUser(userId, message),
    watch: (userId, gameID) => hub.watchForUser(userId, gameID),
    isOnline: (userId) => lobby.isOnline(userId),
  });
  const lobby = new LobbyService({
    broker,
    store,
    hub: { socketsOf: (userId) => hub.socketsOf(userId), subscribers: (topic) => hub.subscribers(topic) },
    now,
    flushMs: config.lobbyFlushMs,
    onGone: (userId) => watch.userGone(userId),
  });
  const games = new GameService({
    store,
    send: (userId, message, skip) => hub.sendToUser(userId, message, skip),
    now,
    minuteMs: config.clockMinuteMs,
    sweepMs: config.timeoutSweepMs,
    lifecycle: [lobby, watch],
  });
  const hub = new SocketHub({
    ...parts.hub,
    store,
    broker,
    now,
    games,
    onUserOnline: (userId, clientVersion) => lobby.userOnline(userId, clientVersion),
    onUserOffline: (userId) => lobby.userOffline(userId),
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
  const handleChannelAdmin = createChannelAdmin({ store, moderatorToken: config.moderatorToken, now });
  const handleApi = createApiHandler({
    store,
    broker,
    games,
    lobby,
    watch,
    send: (userId, message) => hub.sendToUser(userId, message),
    maxBodyBytes: config.maxBodyBytes,
    now,
  });

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (path.startsWith("/api/")) return handleApi(req, res, path.slice("/api/".length));
    if (path === CHANNEL_ADMIN_PATH || path.startsWith(`${CHANNEL_ADMIN_PATH}/`)) {
      return handleChannelAdmin(req, res, path);
    }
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

  const http = createServer((req, res) => {
    route(req, res).catch((err: unknown) => {
      console.error("request failed", err);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
      res.end("Internal error\n");
    });
  });
  http.on("upgrade", (req, socket, head) => {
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
    leaderBoard,
    close: () => {
      closed ??= (async () => {
        const stopped = new Promise<void>((resolve) => http.close(() => resolve()));
        games.close();
        watch.close();
        await leaderBoard.stop();
        await hub.close();
        await lobby.close();
        http.closeAllConnections();
        await stopped;
        if (!parts.broker) await broker.close();
        if (!parts.store) await store.close();
      })();
      return closed;
    },
  };
}
