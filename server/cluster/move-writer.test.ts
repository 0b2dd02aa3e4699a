/*
 * Runs a real writer and a real client over a Unix socket in one process, on a temporary SQLite
 * file, and checks that moves sent through the client behave as if made on the store directly.
 * `setUp` builds the store, the writer, a connected client and one game at version 0; the tests
 * then send the same e3-e4 move under different conditions. They cover a plain write, a repeated
 * one, a refusal and a writer that restarts midway.
 */
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { GameNotRunningError, type NewMove, StaleVersionError, type Store } from "../storage/index.ts";
import { openSqliteStore } from "../storage/sqlite.ts";
import { tempSqliteFile } from "../testing/databases.ts";
import { MoveWriterClient, serveMoveWrites, withMoveWriter } from "./move-writer.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const AFTER_E4 = "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR b 1";

let cleanup: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.reverse()) await step();
  cleanup = [];
});

async function setUp() {
  const db = tempSqliteFile();
  const store = await openSqliteStore(db.location);
  const path = join(db.location, "..", "moves.sock");
  // Reassigned by `restart`, so the cleanup below stops whichever writer is serving by then.
  let stopServing = await serveMoveWrites(store, path);
  const client = new MoveWriterClient(path);
  await client.start();
  cleanup.push(async () => {
    // The client closes first: once closed it no longer reconnects when the writer drops its
    // socket.
    client.close();
    await stopServing();
    await store.close();
    await db.drop();
  });
  const [white, black] = [await store.createUser("w", 1), await store.createUser("b", 1)];
  const game = await store.createGame({
    whiteId: white.id,
    blackId: black.id,
    optionTime: "thirty-minutes",
    startPosition: START,
    now: 1,
  });
  const restart = async () => {
    // The old writer must be fully stopped before the new one can listen on the same path.
    await stopServing();
    stopServing = await serveMoveWrites(store, path);
  };
  return { store, client, game, restart };
}

const e3e4 = (expectedVersion: number): NewMove => ({
  expectedVersion,
  position: AFTER_E4,
  source: "e3",
  target: "e4",
  promotion: null,
  now: 2,
});

describe("the move writer", () => {
  test("writes a worker's move; the store seen through it is otherwise the worker's own", async () => {
    const { store, client, game } = await setUp();
    const workerStore: Store = withMoveWriter(store, client);
    expect(await workerStore.addMove(game.id, e3e4(0))).toBe(1);
    expect(await workerStore.currentPosition(game.id)).toBe(AFTER_E4);
    expect((await store.getGame(game.id))!.version).toBe(1);
  });

  test("the same move sent again (its answer lost) is success; another move on that version is stale", async () => {
    const { client, game } = await setUp();
    expect(await client.addMove(game.id, e3e4(0))).toBe(1);
    // The game is at version 1 by now, so the store calls this stale; `writeOnce` then finds the
    // identical move stored at version 1 and answers 1. The d3-d4 move below differs from it, so
    // its staleness stands.
    expect(await client.addMove(game.id, e3e4(0))).toBe(1);
    const other = { ...e3e4(0), source: "d3", target: "d4", position: AFTER_E4.replace("4P3", "3P4") };
    await expect(client.addMove(game.id, other)).rejects.toBeInstanceOf(StaleVersionError);
  });

  test("refusals come back as the store's own errors", async () => {
    const { store, client, game } = await setUp();
    await store.finishGame(game.id, { outcome: "draw", reason: "draw-agreed", now: 3 });
    await expect(client.addMove(game.id, e3e4(0))).rejects.toBeInstanceOf(GameNotRunningError);
  });

  test("a move asked for while the writer is away is written once it is back", async () => {
    const { client, game, restart, store } = await setUp();
    // Not awaited, so the move is asked for while the writer is stopping. It stays in the client's
    // waiting list and is sent when the connection is back.
    const restarted = restart();
    const written = client.addMove(game.id, e3e4(0));
    await restarted;
    expect(await written).toBe(1);
    expect(await store.gamePositions(game.id)).toEqual([START, AFTER_E4]);
  });
});
