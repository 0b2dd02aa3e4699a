/**
 * Uploaded pictures. A picture is accepted only from its owner (the token's player, whose ID the file is named
 * after), only as a JPEG or PNG of bounded size and dimensions, and is never kept as sent: it is decoded and drawn
 * again as a WebP that fits within 250 x 250, which drops every piece of metadata and anything hidden in the file.
 * It is kept in the database (every instance sees it) and served only once a moderator has approved it.
 */
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import sharp from "sharp";
import { MAX_UPLOAD_BYTES, PICTURE_PATH } from "../../protocol/index.ts";
import { bearerToken, userForToken } from "../auth.ts";
import { LimitExceeded, type Limiter } from "../limits/index.ts";
import { addressOf } from "../net-address.ts";
import type { Store } from "../storage/index.ts";
import { boundaryOf, fileParts, MultipartError } from "./multipart.ts";

/** The side of the square a picture is fitted into. */
export const PICTURE_SIZE = 250;
/** Largest width or height of a picture as sent. */
export const MAX_SOURCE_SIDE = 4096;
/** Room for the form's own lines around the file. */
const FORM_OVERHEAD = 16 * 1024;

/** The upload's file name: the owner's ID, a point and the picked file's extension. */
export const UPLOAD_NAME = /^(\d{1,15})\.(jpe?g|png)$/i;

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

function answer(res: ServerResponse, status: number, body: object, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
    ...extra,
  });
  res.end(text);
}

function readBounded(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers["content-length"] ?? 0) > limit) {
      req.resume();
      reject(new Refusal(413, "too-large", `the picture may have at most ${MAX_UPLOAD_BYTES} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off("data", collect);
        req.resume();
        reject(new Refusal(413, "too-large", `the picture may have at most ${MAX_UPLOAD_BYTES} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", collect);
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** Decodes a JPEG or PNG and draws it again as a small WebP without metadata; refuses anything else. */
export async function reencodePicture(data: Buffer): Promise<Buffer> {
  let meta: Awaited<ReturnType<ReturnType<typeof sharp>["metadata"]>>;
  try {
    meta = await sharp(data, { failOn: "error" }).metadata();
  } catch {
    throw new Refusal(415, "bad-request", "the file is not a picture");
  }
  if (meta.format !== "jpeg" && meta.format !== "png") {
    throw new Refusal(415, "bad-request", "send a JPEG or PNG picture");
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (width < 1 || height < 1 || width > MAX_SOURCE_SIDE || height > MAX_SOURCE_SIDE) {
    throw new Refusal(413, "too-large", `the picture may be at most ${MAX_SOURCE_SIDE} pixels on a side`);
  }
  try {
    return await sharp(data, { failOn: "error", limitInputPixels: MAX_SOURCE_SIDE * MAX_SOURCE_SIDE })
      .rotate()
      .resize(PICTURE_SIZE, PICTURE_SIZE, { fit: "inside", withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw new Refusal(415, "bad-request", "the picture could not be read");
  }
}

export interface PictureRoutes {
  /** POST /upload */
  upload(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** GET /avatar-file/<key>.webp */
  serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

export function createPictureRoutes(store: Store, limiter: Limiter, now: () => number = Date.now): PictureRoutes {
  return {
    async upload(req, res) {
      try {
        if (req.method !== "POST") throw new Refusal(405, "bad-request", "use POST");
        const take = async (...[limit, key]: Parameters<Limiter["take"]>) => {
          try {
            await limiter.take(limit, key);
          } catch (err) {
            if (err instanceof LimitExceeded) {
              req.resume();
              throw new Refusal(429, "rate-limited", err.message, {
                "retry-after": String(Math.ceil(err.retryMs / 1000)),
              });
            }
            throw err;
          }
        };
        // The address is counted before the token is even looked up, so a flood costs the database nothing.
        await take("uploads-per-address", addressOf(req.socket));
        // The owner first, before the server reads a byte of the file.
        const user = await userForToken(store, bearerToken(req.headers.authorization));
        if (!user) {
          req.resume();
          throw new Refusal(401, "unauthorized", "a valid token is required");
        }
        await take("uploads", user.id);
        const boundary = boundaryOf(req.headers["content-type"]);
        const body = await readBounded(req, MAX_UPLOAD_BYTES + FORM_OVERHEAD);
        const file = fileParts(body, boundary).find((f) => f.field === "file");
        if (!file) throw new Refusal(400, "bad-request", 'no file in the form field "file"');
        const name = UPLOAD_NAME.exec(file.filename);
        if (!name) throw new Refusal(400, "bad-request", "the file name must be your ID and .jpg, .jpeg or .png");
        if (Number(name[1]) !== user.id) throw new Refusal(403, "refused", "you may upload only your own picture");
        if (file.data.length > MAX_UPLOAD_BYTES) throw new Refusal(413, "too-large", "the picture is too large");
        const webp = await reencodePicture(file.data);
        await store.profiles.savePicture(user.id, randomBytes(16).toString("hex"), webp.toString("base64"), now());
        answer(res, 200, { file: file.filename });
      } catch (err) {
        if (err instanceof Refusal) {
          answer(
            res,
            err.status,
            { error: err.code, message: err.message },
            {
              ...err.headers,
              ...(err.status === 401
                ? { "www-authenticate": "Bearer" }
                : err.status === 413
                  ? { connection: "close" }
                  : {}),
            },
          );
          return;
        }
        if (err instanceof MultipartError) {
          answer(res, 400, { error: "bad-request", message: err.message });
          return;
        }
        throw err;
      }
    },

    async serve(req, res, path) {
      const key = /^([0-9a-f]{32})\.webp$/.exec(path.slice(PICTURE_PATH.length))?.[1];
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD" }).end();
        return;
      }
      const picture = key === undefined ? undefined : await store.profiles.approvedPicture(key);
      if (picture === undefined) {
        res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" }).end();
        return;
      }
      const data = Buffer.from(picture, "base64");
      res.writeHead(200, {
        "content-type": "image/webp",
        "content-length": data.length,
        // A key names one approved picture for good; a new picture gets a new key.
        "cache-control": "public, max-age=86400",
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'",
      });
      res.end(req.method === "HEAD" ? undefined : data);
    },
  };
}
