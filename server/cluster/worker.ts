import { type RunningServer, startServer } from "../app.ts";
import { type Broker, isRelayBatch, RelayBroker } from "../broker/index.ts";
import type { ServerConfig } from "../config.ts";
import { openStore } from "../storage/index.ts";
import { MoveWriterClient, serveMoveWrites, withMoveWriter } from "./move-writer.ts";
import { MOVE_WRITER_ENV, WRITER_READY } from "./primary.ts";

/** One worker process of an instance: the whole service, its broker reaching the others through the primary. */
export async function startWorker(config: ServerConfig): Promise<Pick<RunningServer, "close">> {
  const writerPath = process.env[MOVE_WRITER_ENV];
  let broker: Broker | undefined;
  if (!config.redisUrl) {
    // With Redis the workers meet there, as separate instances do.
    const relayed = new RelayBroker((frames) => process.send?.({ relay: frames }));
    process.on("message", (message: unknown) => {
      if (isRelayBatch(message)) relayed.receive(message.relay);
    });
    broker = relayed;
  }
  const own = await openStore(config);
  let writer: MoveWriterClient | undefined;
  if (writerPath) {
    writer = new MoveWriterClient(writerPath);
    await writer.start();
  }
  const server = await startServer(config, {
    store: writer ? withMoveWriter(own, writer) : own,
    ...(broker ? { broker } : {}),
  });
  return {
    close: async () => {
      await server.close();
      writer?.close();
      await broker?.close();
      await own.close();
    },
  };
}

/** The process that writes the instance's moves on SQLite. */
export async function startMoveWriter(config: ServerConfig): Promise<Pick<RunningServer, "close">> {
  const store = await openStore(config);
  const stop = await serveMoveWrites(store, process.env[MOVE_WRITER_ENV]!);
  process.send?.(WRITER_READY);
  return {
    close: async () => {
      await stop();
      await store.close();
    },
  };
}
