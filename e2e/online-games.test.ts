// A game that outlives its server: the service process is killed with SIGKILL mid-game and started again on the
// same address and database; the players' clients reconnect by themselves and the game goes on with every
// acknowledged move kept and every move applied once.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { ScriptedPlayer, startGame } from "../server/testing/players.ts";
import { startTestServer, type TestServer } from "./support/server.ts";

const stops: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const stop of stops.reverse()) await stop();
});

test("a server killed mid-game comes back and the game goes on with no acknowledged move lost", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "makruk-kill-"));
  stops.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const sqliteFile = join(dataDir, "service.sqlite");
  let server: TestServer = await startTestServer({ sqliteFile, skipBuild: true });
  stops.push(() => server.stop());
  const white = await new ScriptedPlayer(server.url).start();
  const black = await new ScriptedPlayer(server.url).start();
  stops.push(
    () => white.stop(),
    () => black.stop(),
  );
  const gameID = await startGame(white, black);
  const version = (p: ScriptedPlayer) => p.client.games.entry(gameID)?.version ?? -1;

  white.play(gameID, "e3", "e4");
  await black.until(() => version(black) === 1 || undefined);
  black.play(gameID, "d6", "d5");
  // Acknowledged: committed before the answer came.
  await black.until(() => (version(black) === 2 && !black.client.games.entry(gameID)!.pending) || undefined);
  // This one may or may not reach storage before the kill: either way it must come out exactly once.
  white.play(gameID, "e4", "d5");
  await server.kill();

  server = await startTestServer({ port: server.port, sqliteFile, skipBuild: true });
  await white.until(() => (version(white) === 3 && !white.client.games.entry(gameID)!.pending) || undefined, 15_000);
  await black.until(() => version(black) === 3 || undefined, 15_000);
  expect(black.seen("enemy-move").map((m) => `${m.source}-${m.target}`)).toEqual(["e3-e4", "e4-d5"]);
  expect(white.seen("enemy-move").map((m) => `${m.source}-${m.target}`)).toEqual(["d6-d5"]);
  expect(black.record(gameID)!.gamePosition).toBe(white.record(gameID)!.gamePosition);

  black.play(gameID, "c8", "d7");
  await white.until(() => version(white) === 4 || undefined);
  const positions = JSON.parse(await white.client.serverRequest("get-board-user-game", { gameID })) as {
    val: string;
  }[];
  expect(positions).toHaveLength(5);
  expect(positions.at(-1)!.val).toBe(white.record(gameID)!.gamePosition);
  expect([...white.seen("report-event"), ...black.seen("report-event")]).toEqual([]);
});
