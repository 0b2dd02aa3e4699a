/**
 * The moderators' page (/admin) and its API (/admin/api/...). The page is a plain static document; every API call
 * carries the moderator token from the MODERATOR_TOKEN setting as "Authorization: Bearer <token>" (never in the
 * address, so it stays out of logs and history; the event channel's operators use the same). Without the setting the whole interface is off. Approving a name
 * or a picture tells the player's devices on every instance.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { bool, int, oneOf, record, type ServerMessage, ValidationError } from "../../protocol/index.ts";
import { bearerToken } from "../auth.ts";
import type { Store } from "../storage/index.ts";
import { pictureUrl } from "./records.ts";

export const ADMIN_PATH = "/admin";
/** Requests with a wrong token an address may make before it is turned away for a while. */
export const MAX_TOKEN_FAILURES = 10;
const FAILURE_WINDOW_MS = 10 * 60_000;
const PENDING_LIMIT = 100;

const PAGE_DIR = new URL("./admin/", import.meta.url).pathname;
const PAGE_FILES: Record<string, { file: string; type: string }> = {
  "/admin": { file: "admin.html", type: "text/html; charset=utf-8" },
  "/admin/admin.js": { file: "admin.js", type: "text/javascript; charset=utf-8" },
  "/admin/admin.css": { file: "admin.css", type: "text/css; charset=utf-8" },
};
const PAGE_HEADERS = {
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
  "content-security-policy":
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' blob:; connect-src 'self'; form-action 'none'; frame-ancestors 'none'",
};

const decision = record({ kind: oneOf(["name", "picture", "report"] as const), id: int({ min: 1 }), approve: bool() });

export interface ModerationOptions {
  store: Store;
  /** The moderator token; undefined switches the interface off. */
  token: string | undefined;
  /** Delivers to every device of a player, on every instance. */
  send: (userId: number, message: ServerMessage) => Promise<void>;
  /** A player's name or picture changed (the lists of players are built again). */
  onPlayerChanged?: (userId: number) => void;
  now?: () => number;
  /** Further operators' routes behind the same token check, by the first part of their path under /admin/api/. */
  routes?: Record<string, (req: IncomingMessage, res: ServerResponse, path: string) => Promise<void>>;
}

const digest = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

function json(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...PAGE_HEADERS,
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
  });
  res.end(text);
}

async function readJson(req: IncomingMessage, limit = 4096): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new ValidationError("body", `at most ${limit} bytes`);
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown;
  } catch {
    throw new ValidationError("body", "JSON");
  }
}

export function createModeration(options: ModerationOptions) {
  const now = options.now ?? Date.now;
  const expected = options.token === undefined ? undefined : digest(options.token);
  const failures = new Map<string, { count: number; since: number }>();
  const profiles = options.store.profiles;

  const tokenOk = (req: IncomingMessage): boolean => {
    const given = bearerToken(req.headers.authorization);
    return expected !== undefined && given !== undefined && timingSafeEqual(digest(given), expected);
  };

  const lockedOut = (address: string): boolean => {
    const seen = failures.get(address);
    if (!seen) return false;
    if (now() - seen.since > FAILURE_WINDOW_MS) {
      failures.delete(address);
      return false;
    }
    return seen.count >= MAX_TOKEN_FAILURES;
  };

  const fail = (address: string): void => {
    const seen = failures.get(address);
    if (seen && now() - seen.since <= FAILURE_WINDOW_MS) seen.count += 1;
    else failures.set(address, { count: 1, since: now() });
  };

  async function decide(kind: "name" | "picture" | "report", id: number, approve: boolean): Promise<boolean> {
    if (kind === "name") {
      const done = await profiles.decideName(id, approve, now());
      if (done && approve) {
        options.onPlayerChanged?.(done.userId);
        await options.send(done.userId, { type: "moderation", what: "name" });
      }
      return done !== undefined;
    }
    if (kind === "picture") {
      const done = await profiles.decidePicture(id, approve, now());
      if (done && approve) {
        options.onPlayerChanged?.(done.userId);
        await options.send(done.userId, { type: "moderation", what: "avatar", avatarUrl: pictureUrl(done.key) });
      }
      return done !== undefined;
    }
    return profiles.decideReport(id, approve, now());
  }

  /** Handles every path under /admin. */
  return async function handleAdmin(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (expected === undefined) {
      res
        .writeHead(404, { "content-type": "text/plain; charset=utf-8" })
        .end("moderation is off: set MODERATOR_TOKEN\n");
      return;
    }
    const page = PAGE_FILES[path];
    if (page) {
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD" }).end();
        return;
      }
      const body = readFileSync(PAGE_DIR + page.file);
      res.writeHead(200, { ...PAGE_HEADERS, "content-type": page.type, "content-length": body.length });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    if (!path.startsWith(`${ADMIN_PATH}/api/`)) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" }).end();
      return;
    }
    const address = req.socket.remoteAddress ?? "";
    if (lockedOut(address)) {
      req.resume();
      json(res, 429, { error: "refused", message: "too many wrong tokens: wait a few minutes" });
      return;
    }
    if (!tokenOk(req)) {
      fail(address);
      req.resume();
      json(res, 401, { error: "unauthorized", message: "a valid moderator token is required" });
      return;
    }
    const route = path.slice(`${ADMIN_PATH}/api/`.length);
    const further = options.routes?.[route.split("/")[0]!];
    if (further) return further(req, res, path);
    try {
      if (route === "pending" && req.method === "GET") {
        const [names, pictures, reports] = await Promise.all([
          profiles.pendingNames(PENDING_LIMIT),
          profiles.pendingPictures(PENDING_LIMIT),
          profiles.pendingReports(PENDING_LIMIT),
        ]);
        json(res, 200, { names, pictures: pictures.map(({ key: _, ...p }) => p), reports });
        return;
      }
      const pictureId = /^picture\/(\d{1,15})$/.exec(route)?.[1];
      if (pictureId !== undefined && req.method === "GET") {
        const picture = await profiles.pendingPicture(Number(pictureId));
        if (picture === undefined) {
          json(res, 404, { error: "not-found", message: "no such picture waiting" });
          return;
        }
        const data = Buffer.from(picture, "base64");
        res.writeHead(200, { ...PAGE_HEADERS, "content-type": "image/webp", "content-length": data.length });
        res.end(data);
        return;
      }
      if (route === "decide" && req.method === "POST") {
        const p = decision(await readJson(req), "");
        if (!(await decide(p.kind, p.id, p.approve))) {
          json(res, 404, { error: "not-found", message: `no ${p.kind} ${p.id} waiting` });
          return;
        }
        json(res, 200, { ok: true });
        return;
      }
      json(res, 404, { error: "not-found", message: "no such moderation request" });
    } catch (err) {
      if (err instanceof ValidationError) {
        json(res, 400, { error: "bad-params", message: err.message });
        return;
      }
      throw err;
    }
  };
}
