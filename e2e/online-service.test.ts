// The online service as `npm start` runs it: its own process on loopback, stopped and started again on the same
// port and database while a client stays attached.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { MultiplayerClient, type SocketFactory } from "../app/src/net/client.ts";
import { MemoryStorage } from "../app/src/ui/app-storage.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

/**
 * Cleanups are pushed as each resource comes into being and run last to first, one at a time. The
 * client therefore stops before the server, and the data directory, pushed first, goes only after
 * the server using its database file has stopped.
 */
const stops: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const stop of stops.reverse()) await stop();
});

/**
 * The check runs before any waiting, so a condition that already holds returns at once. Otherwise
 * it is asked again every 25 ms until the deadline, and then the throw fails the test.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error("condition not reached in time");
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe("the service process", () => {
  // Shared by both tests: the first one starts it and the second uses and replaces it, so the
  // second cannot run on its own.
  let server: TestServer;
  const dataDir = mkdtempSync(join(tmpdir(), "makruk-restart-"));
  const sqliteFile = join(dataDir, "service.sqlite");
  stops.push(() => rmSync(dataDir, { recursive: true, force: true }));

  test("serves the built page uncached and its hashed script for a year", async () => {
    server = await startTestServer({ sqliteFile });
    // The closure reads the variable when it runs, so after the restart this one entry stops the
    // second server.
    stops.push(() => server.stop());
    const page = await fetch(server.pageUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const html = await page.text();
    // The group leaves out an optional leading "../": src="../data/assets/x.js" gives
    // data/assets/x.js, which can be appended to the server's root address.
    const script = /src="(?:\.\.\/)?(data\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const asset = await fetch(`${server.url}/${script}`);
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(asset.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
  });

  test("a client keeps its account and reconnects by itself when the service restarts", async () => {
    const statuses: boolean[] = [];
    const client = new MultiplayerClient({
      apiUrl: `${server.url}/api/`,
      socketUrl: `${server.url.replace("http", "ws")}/ws`,
      WebSocket: WebSocket as unknown as SocketFactory,
      // The signal comes after the spread, so it replaces any signal in init and each request gets
      // five seconds of its own.
      fetch: (input, init) => fetch(input, { ...init, signal: AbortSignal.timeout(5000) }),
      storage: new MemoryStorage(),
      post: (name, detail) => {
        if (name === "multiplayer-status") statuses.push((detail as { status: boolean }).status);
      },
      backoff: { baseMs: 50, maxMs: 500 },
    });
    stops.push(() => client.stop());
    client.start();
    await until(() => client.isConnected());
    const userID = client.getUserID();
    // Two won games against the computer, each from a set-up position: white mates at once.
    const won = (start: string, mated: string) => ({ start, history: [mated], color: "white" });
    const coins = async (record: object) =>
      JSON.parse(await client.serverRequest("user_add_coin", { userID, val: "ai-victory", record }));
    expect(await coins(won("7k/8/6K1/8/8/8/8/R7 w 1", "R6k/8/6K1/8/8/8/8/8 p 1"))).toEqual({ addCoin: 2, coins: 2 });

    // The port is read before the stop, because the client's two addresses are fixed and the new
    // process must answer on the same one.
    const { port } = server;
    await server.stop();
    // The drop has to be seen first. Otherwise the later wait for a connection could be met by the
    // old one.
    await until(() => !client.isConnected());
    server = await startTestServer({ port, sqliteFile, skipBuild: true });
    await until(() => client.isConnected());

    // The exact list also proves that failed attempts while the server was away posted no further
    // false.
    expect(statuses).toEqual([true, false, true]);
    expect(client.getUserID()).toBe(userID);
    // Four is the two coins stored before the restart plus two for this win, so the balance came
    // back from the database file.
    expect(await coins(won("k7/8/1K6/8/8/8/8/7R w 1", "k6R/8/1K6/8/8/8/8/8 p 1"))).toEqual({ addCoin: 2, coins: 4 });
  });
});
