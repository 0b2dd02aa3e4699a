/**
 * The lobby's lists as the service pushes them: a JSON list compressed with LZ-String's UTF-16 form. The own
 * entry is never shown; a start position from the editor needs players whose app can start from it.
 */
import LZString from "lz-string";
import type { EnemyRecord } from "../../ui/players/enemy-row.ts";

export { START_POSITION_CLIENT_VERSION } from "../client-versions.ts";

/** An open invitation as the list carries it. */
export interface PartyEntry {
  id: number;
  userID: number;
  userName?: string;
  avatar?: string;
  avatarUrl?: string;
  color: "white" | "black";
  size?: string;
  time: "no-limits" | "one-minute" | "two-minutes" | "five-minutes" | "thirty-minutes";
  status: 0 | 1;
  online?: boolean;
}

/** The records of a pushed list; anything unreadable counts as an empty list. */
export function readCompressedList(text: unknown): Record<string, unknown>[] {
  if (typeof text !== "string" || text.length === 0) return [];
  try {
    const list = JSON.parse(LZString.decompressFromUTF16(text) ?? "") as unknown;
    return Array.isArray(list) ? list.filter((e): e is Record<string, unknown> => !!e && typeof e === "object") : [];
  } catch {
    return [];
  }
}

function sameUser(a: unknown, b: unknown): boolean {
  // Identifiers may come as numbers or their decimal text.
  return String(a) === String(b);
}

/** Players online, the own entry removed and, when a version is asked for, only players with at least it. */
export function onlinePlayers(text: unknown, ownID: number, minClientVersion?: number): EnemyRecord[] {
  return readCompressedList(text).filter(
    (entry): entry is Record<string, unknown> & EnemyRecord =>
      entry.userID !== undefined &&
      !sameUser(entry.userID, ownID) &&
      (minClientVersion === undefined || Number(entry.client_version ?? 0) >= minClientVersion),
  );
}

/** The rows to show: every player, or only the favourites while the filter is on; the list's order is kept. */
export function shownPlayers(list: readonly EnemyRecord[], onlyFeatured: boolean, featured: readonly number[]) {
  return onlyFeatured ? list.filter((entry) => featured.includes(Number(entry.userID))) : [...list];
}

/** Open invitations of others. */
export function openParties(text: unknown, ownID: number): PartyEntry[] {
  return readCompressedList(text).filter(
    (entry): entry is Record<string, unknown> & PartyEntry => entry.id !== undefined && !sameUser(entry.userID, ownID),
  );
}

/** Language of the lists' filter: the first two letters of the device language, "en" without one. */
export function deviceLanguage(): string {
  const lang = typeof navigator !== "undefined" ? navigator.language : "";
  return (lang || "en").slice(0, 2).toLowerCase();
}
