/*
 * Runs a whole server on a temporary SQLite file and sends it HTTP requests, so routing, the limit
 * per address and storage are tested together. One server serves the whole suite and the requests
 * come from one address, so the tests share a single allowance of the limiter. The test that uses
 * it up therefore has to stay last: a request made after it could get 429 instead of its own
 * status.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "./app.ts";
import { loadConfig } from "./config.ts";

describe("the notification service", () => {
  let dir: string;
  let server: RunningServer;
  // A function, because server is set only in beforeAll; PORT 0 lets the system pick a free port,
  // known once the server runs.
  const at = (path: string) => `${server.url}/notify/${path}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "makruk-notify-"));
    mkdirSync(join(dir, "app"));
    server = await startServer(
      loadConfig({ PORT: "0", STATIC_DIR: join(dir, "app"), SQLITE_FILE: join(dir, "db.sqlite") }),
    );
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const click = (body: string, type = "application/json") =>
    fetch(at("device_click"), { method: "POST", headers: { "content-type": type }, body });

  test("a click report with a message id is taken with no content", async () => {
    // This id is past the 32-bit range but still a safe integer, which is what the handler asks
    // for.
    const res = await click(JSON.stringify({ messageID: 1766600000123 }));
    expect(res.status).toBe(204);
    expect(res.headers.get("cache-control")).toBe("no-store");
  });

  // JSON null parses without error, so it reaches the id check, unlike "messageID=12", which
  // already fails in JSON.parse.
  test.each([
    ["no id", "{}"],
    ["a text id", '{"messageID":"12"}'],
    ["a negative id", '{"messageID":-1}'],
    ["not JSON", "messageID=12"],
    ["JSON null", "null"],
  ])("a click report with %s is refused", async (_case, body) => {
    const res = await click(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: "bad-request" });
  });

  test("an oversized click report is refused without being read whole", async () => {
    // Over 5000 bytes against a limit of 1024: readBody yields undefined and 413 is answered
    // before any parsing.
    const res = await click(JSON.stringify({ messageID: 1, pad: "x".repeat(5000) }));
    expect(res.status).toBe(413);
  });

  test("answers the posts of the device's language newer than its cursor; a bad cursor or language is refused", async () => {
    const first = await server.store.community.publishPost(
      { lang: "ru", title: "Турнир", txt: "В субботу", img: null, slider: null },
      1,
    );
    await server.store.community.publishPost(
      { lang: "en", title: "Tournament", txt: "On Saturday", img: null, slider: null },
      2,
    );
    const second = await server.store.community.publishPost(
      { lang: "ru", title: "Новости", txt: "Новая доска", img: null, slider: null },
      3,
    );
    // The cursor is the first post's id, so that post is out, and the English one is out by
    // language.
    const res = await fetch(at(`get-event-channel-post-new?lastPostID=${first.id}&lang=ru&userID=3`));
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([{ id: second.id, title: "Новости", txt: "Новая доска" }]);
    expect((await fetch(at("get-event-channel-post-new?lastPostID=abc&lang=ru"))).status).toBe(400);
    // %3Cb%3E decodes to <b>, whose brackets the language pattern does not admit.
    expect((await fetch(at("get-event-channel-post-new?lastPostID=0&lang=%3Cb%3E"))).status).toBe(400);
  });

  test.each([
    ["GET", "device_click", 405],
    ["POST", "get-event-channel-post-new", 405],
    ["GET", "unknown", 404],
  ])("%s %s answers %i", async (method, name, status) => {
    // fetch throws on a GET with a body, so only POST gets one.
    const res = await fetch(at(name), { method, ...(method === "POST" ? { body: "{}" } : {}) });
    expect(res.status).toBe(status);
  });

  test("an address that asks too often is held back", async () => {
    const statuses: number[] = [];
    // Earlier tests have spent 13 requests already, since refused methods and unknown names count
    // too.
    for (let i = 0; i < 40; i += 1) statuses.push((await fetch(at("get-event-channel-post-new"))).status);
    expect(statuses).toContain(429);
    expect(statuses.indexOf(429)).toBeGreaterThan(10);
  });
});
