import { startServer } from "../app.ts";
import { isRelayBatch, RelayBroker } from "../broker/index.ts";
import type { ServerConfig } from "../config.ts";

/** One worker process of an instance: the whole service, its broker reaching the others through the primary. */
export async function startWorker(config: ServerConfig) {
  // With Redis the workers meet there, as separate instances do.
  if (config.redisUrl) return startServer(config);
  const broker = new RelayBroker((frames) => process.send?.({ relay: frames }));
  process.on("message", (message: unknown) => {
    if (isRelayBatch(message)) broker.receive(message.relay);
  });
  const server = await startServer(config, { broker });
  return {
    ...server,
    close: async () => {
      await server.close();
      await broker.close();
    },
  };
}
