// The build's compressed copies, served by the real server: each client gets what it accepts, decoded to the
// same bytes, with the right length, type and Vary; one that accepts nothing gets the file as it is.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../server/app.ts";
import { loadConfig } from "../server/config.ts";
import { precompressFolder } from "./precompress.ts";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(port: number, path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(answer: Answer): Buffer {
  const encoding = answer.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(answer.body);
  if (encoding === "gzip") return gunzipSync(answer.body);
  return answer.body;
}

describe("precompressed static files", () => {
  let dir: string;
  let app: string;
  let server: RunningServer;
  const script = Buffer.from(`export const board = ${JSON.stringify("ма кон руа бия ".repeat(400))};\n`);
  const picture = Buffer.alloc(4096, 7);
  const small = Buffer.from("{}");

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "makruk-precompressed-"));
    app = join(dir, "app");
    mkdirSync(join(app, "assets"), { recursive: true });
    writeFileSync(join(app, "index.html"), `<!doctype html><title>игра</title>${"<p>доска</p>".repeat(200)}`);
    writeFileSync(join(app, "assets/index-B1x_9Q-z.js"), script);
    writeFileSync(join(app, "assets/wK.png"), picture);
    writeFileSync(join(app, "small.json"), small);
    writeFileSync(join(app, "stale.js"), script);
    precompressFolder(app);
    // Replaced after the build: its copies no longer tell its content.
    const later = new Date(Date.now() + 60_000);
    writeFileSync(join(app, "stale.js"), "export const changed = true;\n");
    utimesSync(join(app, "stale.js"), later, later);
    server = await startServer(loadConfig({ PORT: "0", STATIC_DIR: app, SQLITE_FILE: join(dir, "db.sqlite") }));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (accept, encoding) => {
    const answer = await get(server.port, "/assets/index-B1x_9Q-z.js", accept ? { "accept-encoding": accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(answer.headers.vary).toBe("Accept-Encoding");
    expect(answer.headers["content-length"]).toBe(String(answer.body.length));
    expect(decoded(answer).equals(script)).toBe(true);
    if (encoding) expect(answer.body.length).toBeLessThan(script.length / 4);
  });

  test("the page at / is sent compressed too", async () => {
    const answer = await get(server.port, "/", { "accept-encoding": "br" });
    expect(answer.headers["content-encoding"]).toBe("br");
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(decoded(answer).toString()).toContain("<title>игра</title>");
  });

  test.each([
    ["a picture", "/assets/wK.png", picture],
    ["a file too small to gain", "/small.json", small],
    ["a file changed after the build", "/stale.js", Buffer.from("export const changed = true;\n")],
  ])("%s is sent as it is", async (_name, path, content) => {
    const answer = await get(server.port, path, { "accept-encoding": "br, gzip" });
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(answer.body.equals(content)).toBe(true);
  });

  test("each encoding has its own ETag, and HEAD tells the length of what GET would send", async () => {
    const br = await get(server.port, "/assets/index-B1x_9Q-z.js", { "accept-encoding": "br" });
    const plain = await get(server.port, "/assets/index-B1x_9Q-z.js");
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(server.port, "/assets/index-B1x_9Q-z.js", {
      "accept-encoding": "gzip",
      "if-none-match": String(br.headers.etag),
    });
    expect(again.status).toBe(200);
    expect(again.headers["content-encoding"]).toBe("gzip");
    const head = await get(server.port, "/assets/index-B1x_9Q-z.js", { "accept-encoding": "br" }, "HEAD");
    expect(head.headers["content-length"]).toBe(String(br.body.length));
    expect(head.body.length).toBe(0);
  });
});
