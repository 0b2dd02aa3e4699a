// The service under attack, as its own process on loopback: floods, slow and broken clients, forged claims. Each
// case asserts the sound outcome (the refusal and its code, nothing stored); afterwards every process is up and
// its memory bounded. Limits are lowered per case where the default would make the flood long.
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import Database from "better-sqlite3";
import { afterAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import { algebraic, generateLegalMoves, importFen } from "../engine/index.ts";
import { CLOSE, PROTOCOL_VERSION, type ServerMessage } from "../protocol/index.ts";
import { playMove } from "../server/games/rules.ts";
import { Probe } from "../server/testing/probe.ts";
import { childPids, isRunning } from "./support/processes.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

/**
 * Holds the promise and not the finished server, so a second request made during the start waits
 * for the same process.
 */
const started = new Map<string, Promise<TestServer>>();
const probes: Probe[] = [];
afterAll(async () => {
  // The sockets are dropped before their servers are asked to stop, so no open client connection
  // is left to hold up the shutdown.
  for (const p of probes) p.ws.terminate();
  for (const s of started.values()) await (await s).stop();
});

/** One server per set of settings, started on first use and shared by the cases that name the same. */
function serverWith(env: Record<string, string> = {}): Promise<TestServer> {
  // The key is the settings as text, so the same names in another order would start another
  // server. Cases without settings share the key `{}` and one database, which is why they compare
  // counts before and after or filter by their own user.
  const key = JSON.stringify(env);
  let s = started.get(key);
  if (!s) {
    s = startTestServer({ skipBuild: true, env });
    started.set(key, s);
  }
  return s;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * A refusal is returned like any other answer, so that cases can check its status and code. A
 * server that hangs fails the call after five seconds.
 */
async function api(s: TestServer, method: string, params: unknown = {}, token?: string): Promise<Answer> {
  const res = await fetch(`${s.url}/api/${method}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(params),
    signal: AbortSignal.timeout(5000),
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  // A body that is not JSON is kept under `text`, so it shows up in a failed comparison instead of
  // throwing a parse error here. An empty body becomes an empty object.
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
  } catch {
    body = { text };
  }
  return { status: res.status, body, headers: res.headers };
}

interface Account {
  userID: number;
  token: string;
}

async function register(s: TestServer): Promise<Account> {
  const { status, body } = await api(s, "register");
  // Throws because cases build on the account: without this a refused registration would surface
  // later as a confusing error about a missing token.
  if (status !== 200) throw new Error(`register: ${status} ${JSON.stringify(body)}`);
  return body as unknown as Account;
}

/**
 * The probe is recorded at once, so `afterAll` can end its socket even when the case fails
 * halfway. Cases that need a socket without a greeting call `open` on it themselves.
 */
function probe(s: TestServer): Probe {
  const p = new Probe(s.url);
  probes.push(p);
  return p;
}

async function online(s: TestServer, who: Account): Promise<Probe> {
  const p = probe(s);
  await p.hello(who.token);
  return p;
}

/** What the server's SQLite file holds, read beside the running process. */
function count(s: TestServer, sql: string, ...params: (string | number)[]): number {
  // Opened read-only for a single query and closed again, so the check cannot change the server's
  // data. The query must name its result `n`.
  const db = new Database(s.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return Number((db.prepare(sql).get(...params) as { n: number }).n);
  } finally {
    db.close();
  }
}

/**
 * `position` and `version` are the test's own copy of the game's state. `play` moves them forward
 * after each accepted move, and the next move is built from them.
 */
interface Game {
  gameID: number;
  white: Account;
  black: Account;
  sockets: Record<"white" | "black", Probe>;
  position: string;
  version: number;
}

/** Two players online and a game between them (white invites, black accepts). */
async function newGame(s: TestServer): Promise<Game> {
  const white = await register(s);
  const black = await register(s);
  // Both sockets are greeted before the invitation goes out, so neither player misses the messages
  // about the new game.
  const sockets = { white: await online(s, white), black: await online(s, black) };
  const offer = await api(s, "offer-play", { userID: black.userID, color: "white", time: "no-limits" }, white.token);
  const answer = await api(s, "offer-answer", { offerID: offer.body.offerID, accept: true }, black.token);
  const gameID = answer.body.gameID as number;
  // The message can reach the socket before the HTTP answer has returned the game's id. It is
  // therefore searched for among the messages already received, by that id.
  const game = await sockets.white.until(
    () =>
      sockets.white.messages.find((m) => m.type === "game" && m.game.gameID === gameID) as
        | Extract<ServerMessage, { type: "game" }>
        | undefined,
  );
  return { gameID, white, black, sockets, position: game.game.position, version: 0 };
}

/**
 * One counter serves all sockets, so an answer to an earlier action cannot be mistaken for the
 * answer to a later one.
 */
let actionId = 1000;

/** Sends a game action on a player's socket and waits for its answer. */
async function act(p: Probe, action: Record<string, unknown>): Promise<ServerMessage> {
  const id = ++actionId;
  p.send({ ...action, id });
  // The answer is matched by id, because messages about other things can arrive in between. A
  // refusal counts as an answer too and is returned, so callers must look at `type`.
  return p.until(() =>
    p.messages.find((m) => (m.type === "ack" || m.type === "synced" || m.type === "error") && m.id === id),
  );
}

/** Plays `moves` legal moves that keep the game going, picked the same way every run. */
async function play(game: Game, moves: number): Promise<void> {
  for (let i = 0; i < moves; i++) {
    const legal = generateLegalMoves(importFen(game.position));
    // Each legal move is tried with the server's own rules, and those that would end the game are
    // left out, so the requested number of moves can be reached.
    const choice = legal
      .map((m) => ({ source: algebraic(m.from), target: algebraic(m.to) }))
      .map((m) => ({ ...m, played: playMove(game.position, m.source, m.target) }))
      .filter((m) => m.played && !m.played.end);
    // Steps through the choices without chance: with 20 of them, turns 0 to 3 pick numbers 0, 7,
    // 14 and 1.
    const picked = choice[(i * 7) % choice.length]!;
    // White moves first and the version starts at 0, so an even version means that White is to
    // move.
    const mover = game.version % 2 === 0 ? game.sockets.white : game.sockets.black;
    const answer = await act(mover, {
      type: "move",
      gameID: game.gameID,
      version: game.version,
      source: picked.source,
      target: picked.target,
    });
    if (answer.type !== "ack") throw new Error(`move refused: ${JSON.stringify(answer)}`);
    // The local copy advances only after an `ack`. If it ran ahead of the server, the next move
    // would carry a wrong version.
    game.position = picked.played!.position;
    game.version += 1;
  }
}

/** A raw connection that writes `text` and then resets (RST) instead of closing. */
function resetAfter(s: TestServer, text: string, waitMs = 30): Promise<void> {
  return new Promise((resolve) => {
    const socket: Socket = connect(s.port, "127.0.0.1", () => {
      socket.write(text);
      setTimeout(() => {
        // `resetAndDestroy` sends RST instead of the usual FIN, so the server meets a connection
        // error and not an orderly end.
        socket.resetAndDestroy();
        resolve();
      }, waitMs);
    });
    // The server may end the connection first. That also finishes the helper, so a case does not
    // hang on it.
    socket.on("error", () => resolve());
  });
}

/** Whether a raw connection is closed by the server within `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    // A socket already destroyed has emitted its `close` event and will not do so again, so
    // without this check it would be reported as still open.
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once("close", () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function rawConnection(s: TestServer): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(s.port, "127.0.0.1", () => resolve(socket));
    // An `error` event without a listener would be thrown in the test process. The cases look only
    // at whether the connection closes.
    socket.on("error", () => undefined);
    // Read what comes, so the server's close is seen.
    socket.resume();
  });
}

/**
 * Reads the resident memory in kB from Linux's `/proc`. A process that has ended gives 0, which
 * fits under any upper bound, so whether it still runs has to be checked separately.
 */
function rssKb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/**
 * A complete upgrade request, ended by its blank line, for the path `/`; the socket itself is
 * served at `/ws`.
 */
const UPGRADE_ELSEWHERE = "GET / HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n";

describe("broken and slow connections", () => {
  test.each([
    ["one process", {}],
    ["two workers", { WORKERS: "2" }],
  ])("an upgrade elsewhere than the socket, then a reset, ends nothing (%s)", async (_, env) => {
    const s = await serverWith(env);
    // The worker ids are noted beforehand because the main process staying up is not enough: a
    // worker that died and was replaced would show up as a different id. Sorting makes the order
    // irrelevant.
    const workers = childPids(s.pid).sort();
    // Alternates between a reset right behind the request and one 30 ms later, so the server meets
    // it at different stages of its work.
    for (let i = 0; i < 20; i++) await resetAfter(s, UPGRADE_ELSEWHERE, i % 2 === 0 ? 0 : 30);
    await new Promise((r) => setTimeout(r, 300));
    expect(isRunning(s.pid)).toBe(true);
    expect(childPids(s.pid).sort()).toEqual(workers);
    expect((await fetch(`${s.url}/healthz`)).status).toBe(200);
  });

  test("a request reset while its body is read is logged as one line, without a stack", async () => {
    const s = await serverWith();
    const users = count(s, "SELECT COUNT(*) AS n FROM users");
    // The header promises 100 bytes and only one is sent, so the server is still waiting for the
    // other 99 when the reset arrives.
    await resetAfter(
      s,
      "POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    await new Promise((r) => setTimeout(r, 300));
    const log = s.output();
    expect(log).toContain("api register: the client went away");
    // The pattern looks for the word `failed` or an indented line starting with `at`, the form of
    // a stack frame. It covers the whole output of this server, including what other cases on it
    // have caused so far.
    expect(log).not.toMatch(/failed|\n\s+at /);
    expect(count(s, "SELECT COUNT(*) AS n FROM users")).toBe(users);
  });

  test("a connection that never finishes its headers is closed at the header timeout", async () => {
    const s = await serverWith({ LIMIT_HEADERS_TIMEOUT_MS: "500" });
    const slow = await rawConnection(s);
    // The blank line that would end the headers is left out. The server should give up after 500
    // ms, and the wait of 3 seconds leaves room for slower timers.
    slow.write("GET / HTTP/1.1\r\nHost: x\r\n");
    expect(await closedWithin(slow, 3000)).toBe(true);
  });

  test("connections from one address past the cap are closed at once", async () => {
    const s = await serverWith({ LIMIT_CONNECTIONS_PER_ADDRESS: "10" });
    const sockets = await Promise.all(Array.from({ length: 15 }, () => rawConnection(s)));
    // The connections are watched together and destroyed only afterwards, since closing one early
    // would free a place under the cap. Of 15, the cap keeps 10 and the other 5 must close.
    const closed = await Promise.all(sockets.map((c) => closedWithin(c, 500)));
    for (const c of sockets) c.destroy();
    expect(closed.filter(Boolean)).toHaveLength(5);
  });

  test("sockets that never say hello are capped per address (the upgrade is refused with 429)", async () => {
    const s = await serverWith({ LIMIT_SOCKETS_BEFORE_HELLO: "5" });
    const quiet = await Promise.all(Array.from({ length: 5 }, () => probe(s).open()));
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${s.url.replace("http", "ws")}/ws`);
      // The `ws` client emits this event when the server answers an upgrade with an ordinary HTTP
      // response. Resolving on `open` as well makes a wrongly accepted socket fail the comparison
      // instead of hanging the test.
      ws.on("unexpected-response", (_req, res) => resolve(String(res.statusCode)));
      ws.on("open", () => resolve("open"));
      ws.on("error", () => undefined);
    });
    expect(refused).toBe("429");
    for (const p of quiet) p.ws.terminate();
  });

  test("sockets of one account past the cap are closed with their code", async () => {
    const s = await serverWith({ LIMIT_SOCKETS_PER_USER: "3" });
    const me = await register(s);
    for (let i = 0; i < 3; i++) await online(s, me);
    const fourth = probe(s);
    // Opening succeeds, because the server learns which account a socket belongs to only from the
    // token in `hello`. The cap per account can therefore act only after that message.
    await fourth.open();
    fourth.send({ type: "hello", protocol: PROTOCOL_VERSION, token: me.token });
    expect((await fourth.closing()).code).toBe(CLOSE.tooMany);
  });

  test("a socket that never reads is dropped once its queue passes the cap, and memory stays bounded", async () => {
    // The limits on syncs and messages are raised far out of the way, so the one reached is the
    // 65,536 bytes allowed to wait unsent on a socket.
    const s = await serverWith({
      LIMIT_SYNCS: "100000/60",
      LIMIT_MESSAGES_PER_SOCKET: "100000/10",
      LIMIT_QUEUED_MESSAGES: "100000",
      LIMIT_SEND_QUEUE_BYTES: "65536",
    });
    const game = await newGame(s);
    // Forty moves make the game's record longer, so each answer is larger and the queue fills with
    // fewer requests. Memory is measured after this, so the game itself does not count as growth.
    await play(game, 40);
    const before = rssKb(s.pid);
    const reader = game.sockets.white;
    // Pausing the TCP socket beneath the `ws` client stops reading altogether. The system's
    // buffers fill first, and only then do the answers pile up in the server.
    const raw = (reader.ws as unknown as { _socket: Socket })._socket;
    raw.pause();
    // Each answer carries the whole game: the client claims to hold none.
    for (let i = 0; i < 3000; i++) reader.send({ type: "sync", id: 1 + i, games: [] });
    // The condition reads the server's log; the other player's probe only lends its `until`,
    // because the paused socket receives nothing.
    await game.sockets.black.until(() => (s.output().includes("bytes unread, dropped") ? true : undefined), 10_000);
    // A paused socket would not notice that it has been closed, so reading has to resume before
    // waiting for the close.
    raw.resume();
    await reader.closing();
    // The values are in kB, so the growth allowed is about 100 MB.
    expect(rssKb(s.pid) - before).toBeLessThan(100_000);
  });
});

describe("floods and forged claims are refused with their codes", () => {
  test("registrations from one address past the limit: 429 with the time to wait, no account made", async () => {
    // With `5/600` the first five registrations pass and the next two are refused. The user count
    // must grow by exactly five, which shows that the refusals left no row behind.
    const s = await serverWith({ LIMIT_REGISTRATIONS: "5/600" });
    const users = count(s, "SELECT COUNT(*) AS n FROM users");
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push(await api(s, "register"));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 429, 429]);
    expect(answers[5]!.body.error).toBe("rate-limited");
    expect(Number(answers[5]!.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(count(s, "SELECT COUNT(*) AS n FROM users")).toBe(users + 5);
  });

  test("with two workers and no Redis, the workers count registrations together", async () => {
    // If each worker kept its own count, six requests split three and three would all pass under a
    // limit of 4. The two refusals expected below are possible only with a shared count.
    const s = await serverWith({ WORKERS: "2", LIMIT_REGISTRATIONS: "4/600" });
    // Each on a connection of its own, so the system hands them to both workers in turn.
    const fresh = () =>
      new Promise<number>((resolve, reject) => {
        const req = request(
          `${s.url}/api/register`,
          { method: "POST", agent: false, headers: { "content-type": "application/json" } },
          (res) => {
            // The body must be read to its end, even though it is ignored, or the `end` event that
            // resolves the promise would not come.
            res.resume();
            res.on("end", () => resolve(res.statusCode ?? 0));
          },
        );
        req.on("error", reject);
        req.end("{}");
      });
    const statuses = [];
    // The requests go one after another, so the refusals fall on the last two and the list can be
    // compared in order.
    for (let i = 0; i < 6; i++) statuses.push(await fresh());
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  test("a body that is a list is refused and makes no account", async () => {
    const s = await serverWith();
    const users = count(s, "SELECT COUNT(*) AS n FROM users");
    // An empty list is valid JSON, so it gets past parsing and has to be refused by the check on
    // the parameters.
    const res = await api(s, "register", []);
    expect([res.status, res.body.error]).toEqual([400, "bad-params"]);
    expect(count(s, "SELECT COUNT(*) AS n FROM users")).toBe(users);
  });

  test("stored text past the account's daily quota is refused and not stored", async () => {
    const s = await serverWith();
    const me = await register(s);
    const statuses = [];
    // Eight texts of 8,000 characters, 64,000 together, fit into the quota; the ninth would bring
    // the total to 72,000. The stored rows must also number eight.
    for (let i = 0; i < 10; i++) {
      statuses.push((await api(s, "report-event", { code: "x", val: "y".repeat(8000) }, me.token)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
    expect(count(s, "SELECT COUNT(*) AS n FROM client_events WHERE user_id = ?", me.userID)).toBe(8);
  });

  test("computer victories without a record pay nothing", async () => {
    const s = await serverWith();
    const me = await register(s);
    const answers = [];
    // The claim names a victory but carries nothing to show for it. It is repeated to make sure
    // that a later attempt is not paid either.
    for (let i = 0; i < 5; i++) answers.push(await api(s, "user_add_coin", { userID: 0, val: "ai-victory" }, me.token));
    expect(answers.map((a) => a.body.error)).toEqual(Array(5).fill("bad-params"));
    expect(count(s, "SELECT coins AS n FROM users WHERE id = ?", me.userID)).toBe(0);
  });

  test("a game surrendered at once pays its winner nothing", async () => {
    const s = await serverWith();
    const game = await newGame(s);
    expect((await act(game.sockets.black, { type: "surrender", gameID: game.gameID })).type).toBe("ack");
    const claim = await api(
      s,
      "user_add_coin",
      { userID: 0, val: "network-victory-surrender", gameID: game.gameID },
      game.white.token,
    );
    // The claim is answered and not refused, but with 0 coins, because the game ended before a
    // single move. The balance in the database is checked too.
    expect(claim.body.addCoin).toBe(0);
    expect(count(s, "SELECT coins AS n FROM users WHERE id = ?", game.white.userID)).toBe(0);
  });

  test("a second invitation to the same player waits: already-pending, and one dialog only", async () => {
    const s = await serverWith();
    const [me, you] = [await register(s), await register(s)];
    const yours = await online(s, you);
    const invite = () => api(s, "offer-play", { userID: you.userID, color: "white", time: "no-limits" }, me.token);
    expect((await invite()).status).toBe(200);
    const again = await invite();
    expect([again.status, again.body.error]).toEqual([409, "already-pending"]);
    // That no second message arrives cannot be waited for directly, so the case allows it 200 ms
    // to turn up before counting.
    await new Promise((r) => setTimeout(r, 200));
    expect(yours.messages.filter((m) => m.type === "offer")).toHaveLength(1);
  });

  test("invitations past the limit are refused with rate-limited", async () => {
    const s = await serverWith({ LIMIT_INVITATIONS: "2/60" });
    const me = await register(s);
    const others = [await register(s), await register(s), await register(s)];
    // The three invited players are online, so the third refusal comes from the limit and not from
    // an absent player.
    for (const o of others) await online(s, o);
    const statuses = [];
    for (const o of others) {
      statuses.push(
        (await api(s, "offer-play", { userID: o.userID, color: "black", time: "no-limits" }, me.token)).status,
      );
    }
    expect(statuses).toEqual([200, 200, 429]);
    expect(count(s, "SELECT COUNT(*) AS n FROM offers WHERE from_id = ?", me.userID)).toBe(2);
  });

  test("a start position with a bia on its last rank is refused", async () => {
    const s = await serverWith();
    const [me, you] = [await register(s), await register(s)];
    await online(s, you);
    // `P6k` puts a white bia on a8, the far edge of the board. The refusal must come before
    // anything is stored, so no offer row may exist.
    const res = await api(
      s,
      "offer-play",
      { userID: you.userID, color: "white", time: "no-limits", startPosition: "P6k/8/8/8/8/8/8/K7 w 1" },
      me.token,
    );
    expect([res.status, res.body.error]).toEqual([400, "bad-params"]);
    expect(count(s, "SELECT COUNT(*) AS n FROM offers WHERE from_id = ?", me.userID)).toBe(0);
  });

  test("a second draw offer on one move is already-pending; the opponent sees one", async () => {
    const s = await serverWith();
    const game = await newGame(s);
    const offer = { type: "offer-draw", gameID: game.gameID };
    expect((await act(game.sockets.white, offer)).type).toBe("ack");
    // No move has been made since the first offer, so the second concerns the same position and is
    // refused.
    expect(await act(game.sockets.white, offer)).toMatchObject({ type: "error", code: "already-pending" });
    await new Promise((r) => setTimeout(r, 200));
    expect(game.sockets.black.messages.filter((m) => m.type === "draw-offered")).toHaveLength(1);
  });

  test("emoji past the limit are refused with rate-limited, and after the game's end with game-over", async () => {
    const s = await serverWith();
    const game = await newGame(s);
    const emoji = { type: "emoji", gameID: game.gameID, recipientID: game.black.userID, emojiCode: "smile" };
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push(await act(game.sockets.white, emoji));
    expect(answers.map((a) => (a.type === "error" ? a.code : a.type))).toEqual([
      ...Array(10).fill("ack"),
      "rate-limited",
      "rate-limited",
    ]);
    // The first sender has used up the limit, and another emoji could be refused as
    // `rate-limited`. A new game with new accounts makes sure that the answer comes from the
    // finished game.
    const other = await newGame(s);
    await act(other.sockets.black, { type: "surrender", gameID: other.gameID });
    const late = { type: "emoji", gameID: other.gameID, recipientID: other.black.userID, emojiCode: "smile" };
    expect(await act(other.sockets.white, late)).toMatchObject({ type: "error", code: "game-over" });
    await new Promise((r) => setTimeout(r, 200));
    // Counted at the recipient: the ten accepted ones arrived, while the two over the limit and
    // the late one were not passed on.
    expect(game.sockets.black.messages.filter((m) => m.type === "emoji")).toHaveLength(10);
    expect(other.sockets.black.messages.filter((m) => m.type === "emoji")).toHaveLength(0);
  });

  test("resyncs past the limit are refused with rate-limited", async () => {
    const s = await serverWith({ LIMIT_SYNCS: "3/60" });
    const me = await register(s);
    const p = await online(s, me);
    const answers = [];
    // Three syncs after the greeting still pass, so `hello` does not use up any of the allowance.
    for (let i = 0; i < 4; i++) answers.push(await act(p, { type: "sync", games: [] }));
    expect(answers.map((a) => (a.type === "error" ? a.code : a.type))).toEqual([
      "synced",
      "synced",
      "synced",
      "rate-limited",
    ]);
  });

  test("an open invitation is withdrawn when its owner goes offline, and cannot be joined", async () => {
    const s = await serverWith();
    const [host, guest] = [await register(s), await register(s)];
    const hostSocket = await online(s, host);
    const party = await api(s, "party-create", { color: "white", time: "five-minutes" }, host.token);
    hostSocket.ws.close();
    await hostSocket.closing();
    // The server needs a moment to notice that the owner has gone. Asking at once could still find
    // the invitation open, which is status 1 in the next case and 0 here.
    await new Promise((r) => setTimeout(r, 300));
    expect((await api(s, "party-own", {}, host.token)).body).toMatchObject({ status: 0 });
    const join = await api(s, "party-join", { id: party.body.id, color: "white", time: "five-minutes" }, guest.token);
    expect([join.status, join.body.error]).toEqual([409, "unavailable"]);
    // The host chose white, so a game made by mistake would have the guest as black.
    expect(count(s, "SELECT COUNT(*) AS n FROM games WHERE black_id = ?", guest.userID)).toBe(0);
  });

  test("a join on terms that changed meanwhile is refused with changed, and the invitation stays open", async () => {
    const s = await serverWith();
    const [host, guest] = [await register(s), await register(s)];
    await online(s, host);
    const party = await api(s, "party-create", { color: "white", time: "five-minutes" }, host.token);
    // The terms change after the guest has seen them, and the guest then joins with the old ones.
    // The server compares what the guest sends with what is stored now.
    await api(s, "party-edit", { color: "black", time: "one-minute" }, host.token);
    const join = await api(s, "party-join", { id: party.body.id, color: "white", time: "five-minutes" }, guest.token);
    expect([join.status, join.body.error]).toEqual([409, "changed"]);
    expect((await api(s, "party-own", {}, host.token)).body).toMatchObject({ status: 1, color: "black" });
    // After the edit the host plays black, so a game made by mistake would have the guest as
    // white, the reverse of the case above.
    expect(count(s, "SELECT COUNT(*) AS n FROM games WHERE white_id = ?", guest.userID)).toBe(0);
  });
});

describe("after the attacks", () => {
  test("every server process is up and its memory bounded", async () => {
    // Goes through the servers that the cases above have started, so this has to stay the last
    // test in the file. Run alone, it would find none and check nothing.
    for (const pending of started.values()) {
      const s = await pending;
      expect(isRunning(s.pid)).toBe(true);
      // The bound of about 400 MB applies to each process on its own, the main one and its
      // workers.
      for (const pid of [s.pid, ...childPids(s.pid)]) expect(rssKb(pid)).toBeLessThan(400_000);
    }
  });
});
