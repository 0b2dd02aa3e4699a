/**
 * The online service client of the page: one `MultiplayerClient` for the whole page, made on first use from the
 * settings (`serverURL`, `webSocketURL`, same origin when they are paths), and `serverRequest` over it.
 */
import { listen, post } from "../shell/bus.ts";
import { objSettings } from "../shell/settings.ts";
import { AppStorage } from "../ui/app-storage.ts";
import { deviceLocale } from "../ui/players/locale.ts";
import { type CredentialStore, MultiplayerClient, type SocketFactory } from "./client.ts";
import { NetworkHistoryStore } from "./history-store.ts";
import { pagePrompts } from "./page-prompts.ts";
import { forwardReports } from "./report-forwarder.ts";

export { backoffDelay } from "./backoff.ts";
export {
  type ClientOptions,
  type CredentialStore,
  MultiplayerClient,
  ServerRequestError,
  type SocketFactory,
  type SocketLike,
  TOKEN_KEY,
  USER_ID_KEY,
} from "./client.ts";
export { type LiveFields, type NetworkGameRecord, NetworkHistoryStore, type NewNetworkGame } from "./history-store.ts";
export type {
  ClientPrompts,
  OfferChoice,
  OfferOutcome,
  PartyChoice,
  PartyRecord,
  PlayerRef,
} from "./lobby.ts";
export { GameActionError } from "./online-games.ts";
export { pagePrompts } from "./page-prompts.ts";
export { refusalText } from "./refusal-text.ts";
export { forwardReports } from "./report-forwarder.ts";

const storage: CredentialStore = {
  getItem: (key) => AppStorage.getItem(key),
  setItem: (key, value) => AppStorage.setItem(key, value),
  removeItem: (key) => AppStorage.removeItem(key),
};

/** Where the page was loaded from: the base of relative service addresses. */
function pageOrigin(): string {
  const location = (globalThis as { location?: { href: string } }).location;
  return location?.href ?? "http://127.0.0.1:8080/";
}

let client: MultiplayerClient | undefined;

/** A socket that cannot be opened: where there is no WebSocket (Node), requests still work over fetch. */
class NoSocket {
  constructor() {
    throw new Error("no WebSocket in this environment");
  }
}

/** The page's client; created and connected on first use, and from then on the page's analytics reporter too. */
export function multiplayerClient(): MultiplayerClient {
  if (!client) {
    const socketUrl = new URL(objSettings.webSocketURL, pageOrigin());
    socketUrl.protocol = socketUrl.protocol === "https:" ? "wss:" : "ws:";
    const WebSocketCtor = (globalThis as { WebSocket?: SocketFactory }).WebSocket;
    const created = new MultiplayerClient({
      apiUrl: new URL(objSettings.serverURL, pageOrigin()).toString(),
      socketUrl: socketUrl.toString(),
      WebSocket: WebSocketCtor ?? (NoSocket as unknown as SocketFactory),
      fetch: (input, init) => globalThis.fetch(input, init),
      storage,
      post,
      // The board, the player bar and the sweep read the same list the client writes.
      history: networkHistory,
      listen,
      prompts: pagePrompts,
      uploadUrl: objSettings.uploadURL ? new URL(objSettings.uploadURL, pageOrigin()).toString() : "",
    });
    client = created;
    if (WebSocketCtor) {
      created.start();
      // The profile shows the player's language, time zone and country: told once per start.
      created.serverRequest("user-locale", deviceLocale()).catch(() => undefined);
    }
    // Back in sight, or the network back: online play resumes at once rather than after the back-off.
    listen("resume", () => created.wake());
    globalThis.addEventListener?.("online", () => created.wake());
    forwardReports(listen, (method, params) => created.serverRequest(method, params));
  }
  return client;
}

/** One request to the online service: a promise of the response text; a rejection means failure. */
export function serverRequest(method: string, params: Record<string, unknown> = {}): Promise<string> {
  return multiplayerClient().serverRequest(method, params);
}

/** The page's network game list. */
export const networkHistory = new NetworkHistoryStore(
  { getItem: (key) => AppStorage.getItem(key), setItem: (key, value) => AppStorage.setItem(key, value) },
  objSettings.historyPartyNetwork,
  objSettings.startGamePosition,
);
