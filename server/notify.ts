/**
 * The notification service under "/notify/": "device_click", the report that a notification opened the app
 * (a JSON record { messageID }, answered with no content), and "get-event-channel-post-new", which the app's
 * background check asks for event-channel posts newer than the one it last saw, in the device's language (the
 * channel's posts are public news, so the check needs no account). Both are bounded per address.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { channelPostRecord } from "./community/channel.ts";
import { LimitExceeded, type Limiter } from "./limits/index.ts";
import { addressOf } from "./net-address.ts";
import type { Store } from "./storage/index.ts";

export const NOTIFY_PREFIX = "/notify/";
const MAX_BODY_BYTES = 1024;
/** Requests per address per minute: a device reports a click or asks for posts a few times a day. */
/** At most this many posts per answer: a device that was away long hears of the latest ones. */
const MAX_POSTS = 20;
const LANG = /^[A-Za-z-]{0,16}$/;

function answer(res: ServerResponse, status: number, body?: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, {
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...(body === undefined ? {} : { "content-type": "application/json; charset=utf-8" }),
    ...extra,
  });
  res.end(body);
}

function fail(res: ServerResponse, status: number, error: string, message: string, extra?: Record<string, string>) {
  answer(res, status, JSON.stringify({ error, message }), extra);
}

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on("end", () => resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function isId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

export function createNotifyHandler(
  store: Store,
  limiter: Limiter,
): (req: IncomingMessage, res: ServerResponse, name: string) => Promise<void> {
  return async (req, res, name) => {
    try {
      await limiter.take("notifications", addressOf(req.socket));
    } catch (error) {
      if (!(error instanceof LimitExceeded)) throw error;
      const retry = String(Math.max(1, Math.ceil(error.retryMs / 1000)));
      return fail(res, 429, "rate-limited", error.message, { "retry-after": retry });
    }
    if (name === "device_click") {
      if (req.method !== "POST") return fail(res, 405, "bad-request", "use POST", { allow: "POST" });
      const body = await readBody(req);
      if (body === undefined) return fail(res, 413, "too-large", `body: larger than ${MAX_BODY_BYTES} bytes`);
      let record: unknown;
      try {
        record = JSON.parse(body);
      } catch {
        return fail(res, 400, "bad-request", "body: not JSON");
      }
      if (!isId((record as { messageID?: unknown } | null)?.messageID)) {
        return fail(res, 400, "bad-request", "messageID: a whole number is required");
      }
      return answer(res, 204);
    }
    if (name === "get-event-channel-post-new") {
      if (req.method !== "GET") return fail(res, 405, "bad-request", "use GET", { allow: "GET" });
      const query = new URL(req.url ?? "/", "http://localhost").searchParams;
      const lastPostID = Number(query.get("lastPostID") ?? "0");
      const lang = query.get("lang") ?? "";
      if (!isId(lastPostID)) return fail(res, 400, "bad-request", "lastPostID: a whole number is required");
      if (!LANG.test(lang)) return fail(res, 400, "bad-request", "lang: a language code is required");
      const posts = await store.community.postsNewerThan(lastPostID, lang, MAX_POSTS);
      return answer(res, 200, JSON.stringify(posts.map(channelPostRecord)));
    }
    return fail(res, 404, "not-found", `no endpoint ${name}`);
  };
}
