/**
 * `objSettings`, the build's settings record. It comes from app/settings.json, which Vite bundles and the
 * server reads too, so both sides agree on the identifier and the service addresses. The record is frozen:
 * nothing at run time writes it.
 */
import raw from "../../settings.json" with { type: "json" };
import type { GameType } from "./names.ts";

export interface Settings {
  /** Catalogue identifier, "g" and four digits; prefix of every per-application storage key. */
  readonly appId: string;
  /** Start position of every new game, in the widget notation. */
  readonly startGamePosition: string;
  /** The coin feature: daily gift coins and coins at the end of a game. */
  readonly coin: boolean;
  /** Offer "Добавить игру" for parallel online games; absent counts as true. */
  readonly gamesParallel?: boolean;
  readonly startMenuVK?: boolean;
  /** Storage key of the network game list: `appId` + "-history-party-network". */
  readonly historyPartyNetwork: string;
  /** Base address of the notification service; endpoint names are appended directly. */
  readonly notificationURL: string;
  /** Base address of the online service's methods ("<serverURL><method>"). */
  readonly serverURL: string;
  /** Path of the online service's socket. */
  readonly webSocketURL: string;
  /** Base address of the game-settings service ("<gameSettingsURL>games-settings/<appId>.json"). */
  readonly gameSettingsURL: string;
  /** Base address of the upload endpoint ("<uploadURL>/upload"). */
  readonly uploadURL: string;
  /** Address of the emoji pictures of messages: "<emojiURL><code>.webp"; "/emoji/" when absent. */
  readonly emojiURL?: string;
  readonly backgroundColor?: string;
  readonly fontColor?: string;
  readonly colorWhiteCode?: string;
  readonly colorBlackCode?: string;
  readonly colorWhite?: string;
  readonly colorBlack?: string;
}

const REQUIRED_TEXTS = [
  "appId",
  "startGamePosition",
  "historyPartyNetwork",
  "notificationURL",
  "serverURL",
  "webSocketURL",
  "gameSettingsURL",
  "uploadURL",
] as const;
const OPTIONAL_TEXTS = [
  "emojiURL",
  "backgroundColor",
  "fontColor",
  "colorWhiteCode",
  "colorBlackCode",
  "colorWhite",
  "colorBlack",
] as const;
const OPTIONAL_FLAGS = ["gamesParallel", "startMenuVK"] as const;

/** Checks a settings record; throws an error naming every faulty field. */
export function parseSettings(value: unknown): Settings {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("settings: expected a JSON record");
  }
  const record = value as Record<string, unknown>;
  const faults: string[] = [];
  for (const field of REQUIRED_TEXTS) {
    if (typeof record[field] !== "string") faults.push(`${field} must be a text`);
  }
  for (const field of OPTIONAL_TEXTS) {
    if (record[field] !== undefined && typeof record[field] !== "string") faults.push(`${field} must be a text`);
  }
  if (typeof record.coin !== "boolean") faults.push("coin must be true or false");
  for (const field of OPTIONAL_FLAGS) {
    if (record[field] !== undefined && typeof record[field] !== "boolean") {
      faults.push(`${field} must be true or false`);
    }
  }
  if (typeof record.appId === "string" && !/^g\d{4}$/.test(record.appId)) {
    faults.push('appId must be "g" and four digits');
  }
  if (
    typeof record.appId === "string" &&
    typeof record.historyPartyNetwork === "string" &&
    record.historyPartyNetwork !== `${record.appId}-history-party-network`
  ) {
    faults.push('historyPartyNetwork must be appId + "-history-party-network"');
  }
  if (typeof record.notificationURL === "string" && !record.notificationURL.endsWith("/")) {
    faults.push("notificationURL must end with /");
  }
  if (faults.length > 0) throw new TypeError(`settings: ${faults.join("; ")}`);
  return Object.freeze({ ...record }) as unknown as Settings;
}

export const objSettings: Settings = parseSettings(raw);

/** Per-application storage key: `appId` followed by a suffix that begins with a hyphen. */
export function appKey(suffix: `-${string}`): string {
  return `${objSettings.appId}${suffix}`;
}

/** Storage key of the game records of one game type. */
export function historyKey(gameType: GameType): string {
  return appKey(`-history-party-${gameType}`);
}
