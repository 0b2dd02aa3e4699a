import { Redis } from "ioredis";
import type { Broker, BrokerHandler, BrokerMessage } from "./types.ts";

/**
 * Redis pub/sub: one connection publishes, a second one (a subscribed Redis connection can do nothing else)
 * listens. Channels are prefixed so several deployments can share one Redis.
 */
export class RedisBroker implements Broker {
  readonly kind = "redis" as const;
  private readonly handlers = new Map<string, Set<BrokerHandler>>();
  /** The SUBSCRIBE in flight or done for each channel, so a second subscriber also waits until it is live. */
  private readonly live = new Map<string, Promise<unknown>>();

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly prefix: string,
  ) {
    sub.on("message", (channel: string, text: string) => {
      const handlers = this.handlers.get(channel);
      if (!handlers) return;
      let message: BrokerMessage;
      try {
        message = JSON.parse(text) as BrokerMessage;
      } catch {
        console.error(`broker: dropped a message that is not JSON on ${channel}`);
        return;
      }
      // Every subscriber gets its own copy, as with the in-process broker: none may see another's changes.
      let first = true;
      for (const handler of [...handlers]) {
        handler(first ? message : (JSON.parse(text) as BrokerMessage));
        first = false;
      }
    });
  }

  static async connect(url: string, prefix = "makruk:"): Promise<RedisBroker> {
    const options = { lazyConnect: true, maxRetriesPerRequest: 3 };
    const pub = new Redis(url, options);
    const sub = new Redis(url, options);
    for (const [name, connection] of [
      ["publisher", pub],
      ["subscriber", sub],
    ] as const) {
      // ioredis reconnects by itself; without a listener an error event would end the process.
      connection.on("error", (err: Error) => console.error(`redis ${name}: ${err.message}`));
    }
    try {
      await Promise.all([pub.connect(), sub.connect()]);
    } catch (err) {
      pub.disconnect();
      sub.disconnect();
      throw err;
    }
    return new RedisBroker(pub, sub, prefix);
  }

  async publish(channel: string, message: BrokerMessage): Promise<void> {
    await this.pub.publish(this.prefix + channel, JSON.stringify(message));
  }

  async subscribe(channel: string, handler: BrokerHandler): Promise<() => Promise<void>> {
    const key = this.prefix + channel;
    const entry: BrokerHandler = (m) => handler(m);
    let handlers = this.handlers.get(key);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(key, handlers);
      this.live.set(key, this.sub.subscribe(key));
    }
    handlers.add(entry);
    await this.live.get(key);
    return async () => {
      const current = this.handlers.get(key);
      if (!current?.delete(entry)) return;
      if (current.size === 0) {
        this.handlers.delete(key);
        this.live.delete(key);
        await this.sub.unsubscribe(key);
      }
    };
  }

  async close(): Promise<void> {
    this.handlers.clear();
    this.live.clear();
    await Promise.allSettled([this.sub.quit(), this.pub.quit()]);
  }
}
