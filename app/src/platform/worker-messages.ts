/**
 * Messages between the pages and the service worker, shared by both sides (no DOM needed here).
 */

/** Page to worker: take over now (the player agreed to the update). */
export interface ActivateMessage {
  type: "tavo-activate";
}
/** Worker to page: a notification was clicked; its extras open the app as a launch would. */
export interface NotificationClickMessage {
  type: "tavo-notification-click";
  extras: Record<string, string>;
}

/**
 * Page to worker: this page is opened now; a page of the served folder has its first files read ahead. From the
 * launcher it carries the language setting the page was picked for, and the worker keeps it as the start a
 * later one may take at once (remembered-start.ts).
 */
export interface OpenSoonMessage {
  type: "tavo-open-soon";
  url: string;
  language?: string;
}

export type WorkerMessage = ActivateMessage | NotificationClickMessage | OpenSoonMessage;

/** The notification's extras as they were handed over: texts only. */
export function extrasOf(data: unknown): Record<string, string> {
  const extras: Record<string, string> = {};
  const source = (data as { extras?: unknown } | null)?.extras;
  if (typeof source !== "object" || source === null) return extras;
  for (const [name, value] of Object.entries(source)) if (typeof value === "string") extras[name] = value;
  return extras;
}

export function isNotificationClick(data: unknown): data is NotificationClickMessage {
  return (data as { type?: unknown } | null)?.type === "tavo-notification-click";
}

export function isOpenSoon(data: unknown): data is OpenSoonMessage {
  const message = data as { type?: unknown; url?: unknown; language?: unknown } | null;
  const text = (value: unknown) => typeof value === "string" && value.length <= 2048;
  return (
    message?.type === "tavo-open-soon" &&
    text(message.url) &&
    (message.language === undefined || (text(message.language) && message.language !== ""))
  );
}

/** Tag of the periodic check of new event-channel posts, and where the worker keeps what it needs for it. */
export const POST_CHECK_TAG = "tavo-channel-posts";
export const POST_CHECK_SETTINGS = "tavo-channel-post-settings";
/** A synthetic address under which the settings record is kept in that cache. */
export const POST_CHECK_SETTINGS_URL = "tavo-channel-post-settings.json";

export interface PostCheckSettings {
  url: string;
  lastPostId: number;
  lang: string;
  userId: number | string;
}

/** The address the worker asks for new posts. */
export function postCheckUrl(settings: PostCheckSettings, base: string): string {
  const url = new URL(settings.url, base);
  url.searchParams.set("lastPostID", String(settings.lastPostId));
  url.searchParams.set("lang", settings.lang);
  url.searchParams.set("userID", String(settings.userId));
  return url.href;
}

/** A post as the notification service sends it (other fields, pictures, are of no use to a notification). */
export interface ChannelPost {
  id: number;
  title: string;
  txt: string;
}

/** The new posts of an answer, oldest first; anything malformed is left out, long texts are cut. */
export function newPosts(answer: unknown, lastPostId: number): ChannelPost[] {
  if (!Array.isArray(answer)) return [];
  const posts: ChannelPost[] = [];
  for (const item of answer.slice(0, 20)) {
    const { id, title, txt } = (item ?? {}) as Record<string, unknown>;
    if (!Number.isSafeInteger(id) || (id as number) <= lastPostId) continue;
    if (typeof title !== "string" || typeof txt !== "string") continue;
    posts.push({ id: id as number, title: title.slice(0, 200), txt: txt.slice(0, 1000) });
  }
  return posts.sort((a, b) => a.id - b.id);
}
