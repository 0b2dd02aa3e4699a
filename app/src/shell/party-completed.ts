/**
 * `partyCompleted`, the end-of-game flow every board hands over to exactly once per game: show the result,
 * ask the online service for coins, keep the victory counters, raise the review prompt once, then give control
 * back to the board. An online service that cannot be reached costs the player the coins, never the game: the
 * failure is reported and the flow goes on.
 */
import { parseUserID, USER_ID_KEY } from "../net/user-id.ts";
import { AppStorage } from "../ui/app-storage.ts";
import { openDialog } from "../ui/dialog.ts";
import { showLoading } from "../ui/loading.ts";
import { showSnackBar } from "../ui/messages.ts";
import { playSound } from "../ui/sound.ts";
import { post } from "./bus.ts";
import type { GameId } from "./events.ts";
import { storeFlags } from "./globals.ts";
import { reportError } from "./report.ts";
import { appKey, historyKey, objSettings } from "./settings.ts";

export interface PartyOptions {
  /** An online game's id: a second call with the same id does nothing. */
  gameID?: GameId;
  /** Game-type prefix and result word, such as "ai-victory" or "network-draw". */
  code?: string;
  /** First line of the result message; "Партия завершена!" when absent, an empty text stays empty. */
  title?: string;
  text?: string;
  /** Label of the message's button; "Закрыть" by default. */
  button?: string;
  /** The victory count at which the review prompt is raised; 2 when absent or 0. */
  review?: number;
  /** Show the result as a snackbar over a blocking overlay. */
  snackbar?: boolean;
  /** When not a snackbar: show the result in a modal dialog (default), or not at all. */
  showDialog?: boolean;
  /** Awaited after the counters are updated. */
  funcBeforeAds?: () => unknown;
  /** Awaited last: the board resumes here. */
  funcAfterAds?: () => unknown;
}

/** What the flow needs of the online service. */
export interface OnlineService {
  serverRequest(method: string, params: Record<string, unknown>): Promise<string>;
  getUserID(): number;
}

// The page's online client is loaded on first use: a local game needs it only when its result is paid.
const pageClient = () => import("../net/index.ts");
const appService: OnlineService = {
  serverRequest: async (method, params) => (await pageClient()).serverRequest(method, params),
  // The client keeps the number in storage, so it is read there rather than by loading the client.
  getUserID: () => parseUserID(AppStorage.getItem(USER_ID_KEY)),
};
let service: OnlineService = appService;

/** Replaces the online service (tests); returns the previous one. Null restores the page's client. */
export function useOnlineService(next: OnlineService | null): OnlineService {
  const previous = service;
  service = next ?? appService;
  return previous;
}

export function onlineService(): OnlineService {
  return service;
}

export const DEFAULT_TITLE = "Партия завершена!";
const CLOSE_TEXT = "Закрыть";
export const VICTORY_COUNT_KEY = appKey("-max-count");
export const COMPLETED_COUNT_KEY = appKey("-max-count-all");

/** The results the coin ledger pays for. */
export const COIN_RESULT_CODES: readonly string[] = [
  "ai-victory",
  "network-victory",
  "network-victory-surrender",
  "network-victory-timeout",
  "network-draw",
];

const REVIEW_STORES = ["storeRuStore", "storeGooglePlay", "storeHuawei", "storeYa"] as const;

let reviewStores = (): boolean => REVIEW_STORES.some((flag) => storeFlags[flag]);

/** Replaces the test for a store with a review service (tests); returns the previous one. */
export function useReviewStores(next: () => boolean): () => boolean {
  const previous = reviewStores;
  reviewStores = next;
  return previous;
}

const completedGames = new Set<GameId>();

/** Forgets the completed online games, as a fresh page would (tests). */
export function forgetCompletedGames(): void {
  completedGames.clear();
}

/**
 * Asks for coins and, when some are awarded, tells the player and waits until the dialog is closed. Any
 * failure is reported under `errorCode` and awards nothing.
 */
export async function requestCoins(
  params: Record<string, unknown>,
  errorCode: string,
  message: (coins: number) => string,
): Promise<number> {
  let coins = 0;
  try {
    const answer: unknown = JSON.parse(await service.serverRequest("user_add_coin", params));
    const addCoin = (answer as { addCoin?: unknown } | null)?.addCoin;
    coins = typeof addCoin === "number" && Number.isFinite(addCoin) ? addCoin : 0;
  } catch (error) {
    reportError(errorCode, error);
    return 0;
  }
  if (coins > 0) {
    playSound("addCoin");
    await openDialog({ text: message(coins), buttons: [CLOSE_TEXT], closeOnOutsideClick: false });
  }
  return coins;
}

function storedCount(key: string): number {
  const value = AppStorage.getItem(key, "number");
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

async function runCallback(callback: (() => unknown) | undefined, name: string): Promise<void> {
  if (!callback) return;
  try {
    await callback();
  } catch (error) {
    // A board's bookkeeping failing must not keep "set-count" or the next steps from happening.
    console.error(`partyCompleted: ${name} failed`, error);
  }
}

/** Most positions the proof of a computer victory carries (the service replays no more). */
const MAX_PROOF_POSITIONS = 600;

interface StoredAiRecord {
  dateTime?: unknown;
  result?: unknown;
  optionColor?: unknown;
  gameHistory?: unknown;
}

/**
 * The proof of a computer victory: the game as its board stored it, newest won game first. The service replays
 * it from the start position through the positions after each move.
 */
function aiVictoryRecord(): { start: string; history: string[]; color: "white" | "black" } | undefined {
  const stored = AppStorage.getItem(historyKey("ai"), "object");
  if (!Array.isArray(stored)) return undefined;
  const won = (stored as StoredAiRecord[])
    .filter((r) => r?.result === "victory" && Array.isArray(r.gameHistory) && typeof r.dateTime === "number")
    .sort((a, b) => (b.dateTime as number) - (a.dateTime as number))[0];
  if (!won) return undefined;
  const history = (won.gameHistory as unknown[]).filter((p): p is string => typeof p === "string");
  return {
    start: objSettings.startGamePosition,
    history: history.slice(-MAX_PROOF_POSITIONS),
    color: won.optionColor === "black" ? "black" : "white",
  };
}

async function continuation(options: PartyOptions, code: string): Promise<void> {
  if (objSettings.coin && COIN_RESULT_CODES.includes(code)) {
    const params: Record<string, unknown> = { userID: service.getUserID(), val: code, mass: code };
    if (options.gameID !== undefined) params.gameID = options.gameID;
    if (code === "ai-victory") {
      const record = aiVictoryRecord();
      if (record) params.record = record;
    }
    await requestCoins(params, "partyCompleted-user-add-coin-err", (coins) => `Вам начислено монет: ${coins}`);
  }
  post("play-sound-stop");
  // Each counter is read and written back with no wait in between, so interleaved flows lose no count.
  let victories = -1;
  if (code.includes("victory")) {
    victories = storedCount(VICTORY_COUNT_KEY) + 1;
    AppStorage.setItem(VICTORY_COUNT_KEY, victories);
  }
  AppStorage.setItem(COMPLETED_COUNT_KEY, storedCount(COMPLETED_COUNT_KEY) + 1);
  await runCallback(options.funcBeforeAds, "funcBeforeAds");
  if (victories === (options.review || 2) && reviewStores()) post("app-review");
  await runCallback(options.funcAfterAds, "funcAfterAds");
  post("set-count", { count: victories });
}

/** Shows the result as the options ask and settles once the player has dismissed it. */
function showResult(options: PartyOptions): Promise<void> {
  const title = options.title ?? DEFAULT_TITLE;
  const text = options.text ?? "";
  const button = options.button ?? CLOSE_TEXT;
  if (options.snackbar === true) {
    return new Promise((resolve) => {
      const overlay = showLoading();
      showSnackBar({
        text: `${title} ${text}`,
        pos: "bottom-center",
        actionText: button,
        duration: 0,
        onHide: () => {
          overlay.hide();
          resolve();
        },
      });
    });
  }
  if (options.showDialog !== false) {
    return openDialog({ title, text, buttons: [button], closeOnOutsideClick: false }).then(() => undefined);
  }
  return Promise.resolve();
}

/**
 * The end of a game. Returns at once in effect: the promise it gives settles when the whole flow is done
 * ("set-count" sent), and never rejects, so callers may ignore it.
 */
export function partyCompleted(options: PartyOptions = {}): Promise<void> {
  if (options.gameID !== undefined) {
    if (completedGames.has(options.gameID)) return Promise.resolve();
    completedGames.add(options.gameID);
  }
  const code = options.code ?? "";
  post("report-event", { code: "party-completed", val: code });
  return showResult(options)
    .then(() => continuation(options, code))
    .catch((error: unknown) => {
      console.error("partyCompleted failed", error);
    });
}
