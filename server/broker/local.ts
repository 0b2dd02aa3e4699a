import { copier } from "./copy.ts";
import type { Broker, BrokerHandler, BrokerMessage } from "./types.ts";

/** The channels of one process. Several LocalBrokers on one bus behave like instances sharing a Redis. */
export class LocalBus {
  readonly channels = new Map<string, Set<BrokerHandler>>();
}

export class LocalBroker implements Broker {
  readonly kind = "local" as const;
  private readonly own = new Set<{ channel: string; handler: BrokerHandler }>();

  constructor(private readonly bus: LocalBus = new LocalBus()) {}

  async publish(channel: string, message: BrokerMessage): Promise<void> {
    const handlers = this.bus.channels.get(channel);
    if (!handlers) return;
    // A copy as a trip through JSON would give it, as over Redis.
    const copy = copier(message);
    for (const handler of [...handlers]) {
      queueMicrotask(() => {
        if (handlers.has(handler)) handler(copy());
      });
    }
  }

  async subscribe(channel: string, handler: BrokerHandler): Promise<() => Promise<void>> {
    // Each subscription is its own entry, so one handler subscribed twice is delivered to twice.
    const entry = { channel, handler: (m: BrokerMessage) => handler(m) };
    let handlers = this.bus.channels.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.bus.channels.set(channel, handlers);
    }
    handlers.add(entry.handler);
    this.own.add(entry);
    return async () => this.drop(entry);
  }

  private drop(entry: { channel: string; handler: BrokerHandler }): void {
    this.own.delete(entry);
    const handlers = this.bus.channels.get(entry.channel);
    if (!handlers) return;
    handlers.delete(entry.handler);
    if (handlers.size === 0) this.bus.channels.delete(entry.channel);
  }

  async close(): Promise<void> {
    for (const entry of [...this.own]) this.drop(entry);
  }
}
