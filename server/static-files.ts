import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";
import { findCompressedCopy } from "./precompressed.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
};

// Vite writes its bundles into the game page's data/assets/ as name-<8 char hash>.ext; those never change under one name.
const HASHED_ASSET = /^(data\/)?assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

export function cacheControl(relPath: string): string {
  if (HASHED_ASSET.test(relPath)) return "public, max-age=31536000, immutable";
  // Everything else (pages, localization files, unhashed pictures) is revalidated by ETag on every use.
  return "no-cache";
}

/**
 * Maps a request path to a file path inside the root, or undefined when the path is malformed or would leave
 * the root. Directories are resolved to their index.html by the caller.
 */
export function safeRelativePath(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const parts: string[] = [];
  for (const part of decoded.split("/")) {
    if (part === "" || part === ".") continue;
    if (part === "..") return undefined;
    parts.push(part);
  }
  return parts.join("/");
}

/** Serves files of one folder: GET and HEAD only, never anything outside it (symbolic links included). */
export function createStaticHandler(root: string) {
  let realRoot: Promise<string> | undefined;
  const rootPath = () => {
    realRoot ??= realpath(root).catch((err) => {
      realRoot = undefined;
      throw err;
    });
    return realRoot;
  };

  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD", "content-type": "text/plain; charset=utf-8" });
      res.end("Method not allowed\n");
      return;
    }
    const urlPath = (req.url ?? "/").split("?")[0]!.split("#")[0]!;
    let rel = safeRelativePath(urlPath);
    if (rel === undefined) return notFound(res);
    let base: string;
    try {
      base = await rootPath();
    } catch {
      return notFound(res, "The app is not built: run `npm run build` or `npm start`.\n");
    }
    let file = join(base, rel);
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory()) {
      rel = rel === "" ? "index.html" : `${rel}/index.html`;
      file = join(base, rel);
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) return notFound(res);
    const real = await realpath(file).catch(() => undefined);
    if (real === undefined || !real.startsWith(base + sep)) return notFound(res);

    const copy = await findCompressedCopy(real, info.mtimeMs, base, req.headers["accept-encoding"]);
    const sent = copy ?? { path: real, size: info.size, mtimeMs: info.mtimeMs };
    const tag = `${sent.size.toString(16)}-${Math.floor(sent.mtimeMs).toString(16)}${copy ? `-${copy.encoding}` : ""}`;
    const etag = `W/"${tag}"`;
    const headers: Record<string, string> = {
      "content-type": contentType(file),
      "cache-control": cacheControl(rel),
      etag,
      "last-modified": info.mtime.toUTCString(),
      "x-content-type-options": "nosniff",
    };
    if (copy) headers["content-encoding"] = copy.encoding;
    // Any file may have compressed copies after the next build, so every answer depends on Accept-Encoding.
    headers.vary = "Accept-Encoding";
    if (req.headers["if-none-match"] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers["content-length"] = String(sent.size);
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    const stream = createReadStream(sent.path);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
  };
}

function notFound(res: ServerResponse, text = "Not found\n"): void {
  res.writeHead(404, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-cache" });
  res.end(text);
}
