/*
 * Starts a real server on a throwaway folder and checks how files are served over HTTP: content
 * type, caching, refusals, revalidation and permitted methods. The setup writes a small app folder
 * plus a file beside it that must stay unreachable, and the tests share that one server, which
 * they only read from. Each test sends its raw path through `get`, which collects status, headers
 * and body. The server has to close before the folder is removed, because its database file lives
 * there too.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "./app.ts";
import { loadConfig } from "./config.ts";

// Raw requests: fetch would normalise "../" away before it reaches the server.
function get(port: number, path: string, headers: Record<string, string> = {}, method = "GET") {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => {
        body += c;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("static app files", () => {
  let dir: string;
  let server: RunningServer;

  beforeAll(async () => {
    // The served root is the `app` subfolder, which leaves room in `dir` for a file outside the
    // root that can still be cleaned up with it.
    dir = mkdtempSync(join(tmpdir(), "makruk-static-"));
    const app = join(dir, "app");
    mkdirSync(join(app, "assets/chesspieces"), { recursive: true });
    mkdirSync(join(app, "localization"));
    writeFileSync(join(app, "index.html"), "<!doctype html><title>game</title>");
    // The part after the first hyphen, `B1x_9Q-z`, is eight characters and itself holds `_` and
    // `-`, so this name covers the full character set that the hashed-asset pattern accepts.
    writeFileSync(join(app, "assets/index-B1x_9Q-z.js"), "console.log(1)");
    writeFileSync(join(app, "assets/chesspieces/wK.png"), "png");
    writeFileSync(join(app, "localization/en.json"), "{}");
    writeFileSync(join(dir, "secret.txt"), "outside");
    // The link's own path lies inside the root, so path checks pass it; only resolving the real
    // path shows that it leads outside.
    symlinkSync(join(dir, "secret.txt"), join(app, "link.txt"));
    // Port 0 lets the system choose a free port, which the tests then read from `server.port`.
    const config = loadConfig({ PORT: "0", STATIC_DIR: app, SQLITE_FILE: join(dir, "db.sqlite") });
    server = await startServer(config);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html?v=2", "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-B1x_9Q-z.js", "text/javascript; charset=utf-8", "public, max-age=31536000, immutable"],
    ["/assets/chesspieces/wK.png", "image/png", "no-cache"],
    ["/localization/en.json", "application/json; charset=utf-8", "no-cache"],
  ])("%s is served as %s with %s", async (path, type, cache) => {
    const res = await get(server.port, path);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  // Encoded dots and slashes must be decoded before the path is split, or `..` would go unnoticed.
  // `%E0%A4%A` is a broken escape that makes decoding throw, and must end in 404 rather than a
  // server error.
  test.each([
    "/../secret.txt",
    "/assets/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/index.html%00.png",
    "/%E0%A4%A",
    "/link.txt",
    "/missing.js",
  ])("%s is refused without leaving the folder", async (path) => {
    const res = await get(server.port, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain("outside");
  });

  test("a matching ETag answers 304 without a body, HEAD answers headers only", async () => {
    const first = await get(server.port, "/index.html");
    const again = await get(server.port, "/index.html", { "if-none-match": String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
    const head = await get(server.port, "/index.html", {}, "HEAD");
    expect(head.status).toBe(200);
    // The length counts characters while the header counts bytes; they agree because the page is
    // pure ASCII and no compressed copy was asked for.
    expect(head.headers["content-length"]).toBe(String(first.body.length));
    expect(head.body).toBe("");
  });

  test("other methods are refused", async () => {
    const res = await get(server.port, "/index.html", {}, "DELETE");
    expect(res.status).toBe(405);
  });
});
