// Refusals as the real service gives them, through the real client, in the words the player reads.
import { afterAll, beforeAll, expect, test } from "vitest";
import { WebSocket } from "ws";
import { type LocalTestServer, startLocalServer } from "../../../server/testing/local-server.ts";
import { MemoryStorage } from "../ui/app-storage.ts";
import { MultiplayerClient, type SocketFactory } from "./client.ts";
import { refusalText } from "./refusal-text.ts";

let server: LocalTestServer;
beforeAll(async () => {
  // Sets the claim limit so low that the second claim in the first test is already refused.
  server = await startLocalServer({}, { LIMIT_COIN_CLAIMS: "1/60" });
});
afterAll(() => server.stop());

function client(): MultiplayerClient {
  // Each call gets its own MemoryStorage, so two clients in one test share no stored credentials
  // and can act as different players.
  return new MultiplayerClient({
    apiUrl: `${server.url}/api/`,
    socketUrl: `${server.url.replace("http", "ws")}/ws`,
    WebSocket: WebSocket as unknown as SocketFactory,
    fetch: (input, init) => fetch(input, { ...init, signal: AbortSignal.timeout(5000) }),
    storage: new MemoryStorage(),
    post: () => undefined,
    presence: false,
  });
}

test("a request past its limit says how long to wait", async () => {
  const me = client();
  await me.serverRequest("user_add_coin", { userID: 0, val: "new-day" });
  // The catch turns the rejection into a value. If the claim were accepted, refused would be the
  // reply string, which has no code, and the fallback text would fail the match.
  const refused = await me.serverRequest("user_add_coin", { userID: 0, val: "new-day" }).catch((e: unknown) => e);
  expect(refusalText(refused)).toMatch(/^Слишком часто\. Попробуйте ещё раз через \d+ с\.$/);
});

test("a join on changed terms, an unreachable service and an unknown failure each have their text", async () => {
  const host = client();
  const guest = client();
  host.start();
  stops.push(() => host.stop());
  // Polls every 20 ms until the host is connected; there is no limit here, so only the test's own
  // timeout ends a wait that never succeeds.
  await new Promise<void>((resolve) => {
    const check = () => (host.isConnected() ? resolve() : setTimeout(check, 20));
    check();
  });
  const party = await host.createParty({ color: "white", time: "five-minutes" });
  await host.userPartyEdit(party, { color: "black", time: "one-minute" });
  // The guest joins with the value createParty returned before the edit to black and one minute.
  const changed = await guest.partyJoin(party).catch((e: unknown) => e);
  expect(refusalText(changed)).toBe("Условия приглашения изменились. Посмотрите их ещё раз.");
  const away = new MultiplayerClient({
    apiUrl: "http://127.0.0.1:1/api/",
    socketUrl: "ws://127.0.0.1:1/ws",
    WebSocket: WebSocket as unknown as SocketFactory,
    fetch: (input, init) => fetch(input, init),
    storage: new MemoryStorage(),
    post: () => undefined,
  });
  // The texts for "network" and "offline" are identical, so this does not tell which code the
  // error carried.
  expect(refusalText(await away.serverRequest("party-own").catch((e: unknown) => e))).toBe(
    "Нет связи с сервером. Проверьте подключение.",
  );
  expect(refusalText(new Error("boom"))).toBe("Не удалось выполнить запрос. Попробуйте позже.");
});

/**
 * Tests push here only when they run, after the whole module is evaluated, so declaring it below
 * them works.
 */
const stops: (() => void)[] = [];
afterAll(() => {
  for (const stop of stops) stop();
});
