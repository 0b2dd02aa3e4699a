/** "last-send-emoji": when this device last sent each emoji, for the recently used group of the dialog. */
import { AppStorage } from "../../ui/app-storage.ts";

export const LAST_SEND_EMOJI_KEY = "last-send-emoji";
/** An emoji sent within this window counts as recently used. */
export const RECENT_EMOJI_MS = 60_000;

type SentTimes = Record<string, number>;

function read(): SentTimes {
  const stored = AppStorage.getItem(LAST_SEND_EMOJI_KEY, "object") as unknown;
  return typeof stored === "object" && stored !== null && !Array.isArray(stored) ? (stored as SentTimes) : {};
}

/** The emoji sent after now − 60 s, most recent first. */
export function recentEmoji(now = Date.now()): string[] {
  return Object.entries(read())
    .filter(([, at]) => typeof at === "number" && at > now - RECENT_EMOJI_MS)
    .sort((a, b) => b[1] - a[1])
    .map(([id]) => id);
}

export function noteEmojiSent(id: string, now = Date.now()): void {
  const times = read();
  times[id] = now;
  AppStorage.setItem(LAST_SEND_EMOJI_KEY, times);
}
