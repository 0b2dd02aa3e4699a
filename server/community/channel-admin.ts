/**
 * The operators' methods for the event channel, under /admin/api/channel-posts. They stand behind the
 * moderators' gate (profiles/moderation.ts), which checks the MODERATOR_TOKEN and turns away an address after
 * repeated wrong tokens:
 *   GET  /admin/api/channel-posts[?before=<id>] a page of posts, withdrawn ones included, newest first (older
 *                                               than the post `before` when given)
 *   POST /admin/api/channel-posts               { lang, title, txt, picture?, slides? } (pictures in base64)
 *   POST /admin/api/channel-posts/<id>/withdraw
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { int, list, optional, record, text, ValidationError } from "../../protocol/index.ts";
import type { Store } from "../storage/index.ts";
import { MAX_PICTURE_BYTES, MAX_SLIDES, PictureError, publishPost } from "./channel.ts";

export const CHANNEL_ADMIN_ROUTE = "channel-posts";
const CHANNEL_ADMIN_PATH = `/admin/api/${CHANNEL_ADMIN_ROUTE}`;

const base64Picture = text({ min: 1, max: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4, pattern: /^[A-Za-z0-9+/=\s]+$/ });
const postDraft = record({
  lang: text({ max: 16, pattern: /^[A-Za-z-]*$/ }),
  title: text({ min: 1, max: 200 }),
  txt: text({ min: 1, max: 10_000 }),
  picture: optional(base64Picture),
  slides: optional(list(base64Picture, { max: MAX_SLIDES })),
});
/** Posts in one page of the operators' list. */
const ADMIN_POSTS_PAGE = 20;
const postId = int({ min: 1 });
const BODY_LIMIT = (MAX_SLIDES + 2) * Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024;

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  });
  res.end(text);
}

function readJson(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(new ValidationError("body", `at most ${BODY_LIMIT} bytes`));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        reject(new ValidationError("body", "a JSON record"));
      }
    });
    req.on("error", reject);
  });
}

export function createChannelAdmin(deps: { store: Store; now: () => number }) {
  return async function handleChannelAdmin(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    try {
      if (path === CHANNEL_ADMIN_PATH && req.method === "GET") {
        const query = new URL(req.url ?? "", "http://admin").searchParams;
        const before = query.get("before");
        const beforeId =
          before === null ? undefined : postId(/^\d{1,15}$/.test(before) ? Number(before) : before, "before");
        return answer(res, 200, await deps.store.community.allPosts(ADMIN_POSTS_PAGE, beforeId));
      }
      if (path === CHANNEL_ADMIN_PATH && req.method === "POST") {
        const draft = postDraft(await readJson(req), "");
        return answer(res, 200, await publishPost(deps.store, draft, deps.now()));
      }
      const withdraw = /^\/admin\/api\/channel-posts\/(\d{1,15})\/withdraw$/.exec(path);
      if (withdraw && req.method === "POST") {
        req.resume();
        const done = await deps.store.community.withdrawPost(Number(withdraw[1]), deps.now());
        return answer(res, done ? 200 : 404, done ? { withdrawn: Number(withdraw[1]) } : { error: "not-found" });
      }
      req.resume();
      return answer(res, 404, { error: "not-found" });
    } catch (err) {
      if (err instanceof ValidationError || err instanceof PictureError) {
        return answer(res, 400, { error: "bad-params", message: err.message });
      }
      throw err;
    }
  };
}
