import type { Broker, BrokerHandler, BrokerMessage } from "./types.ts";

/** The channels of one process. Several LocalBrokers on one bus behave like instances sharing a Redis. */
export class LocalBus {
  readonly channels = new Map<string, Set<BrokerHandler>>();
}

/** A value JSON writes and reads back unchanged (-0, NaN and the infinities it does not). */
const plain = (v: unknown): boolean =>
  typeof v === "string" || typeof v === "boolean" || v === null || (Number.isFinite(v) && !Object.is(v, -0));

/** A copy of a plain object whose values are all plain, or undefined for any other message. */
function flatCopy(message: BrokerMessage): Record<string, BrokerMessage> | undefined {
  if (typeof message !== "object" || message === null || Object.getPrototypeOf(message) !== Object.prototype) {
    return undefined;
  }
  const copy: Record<string, BrokerMessage> = {};
  for (const key in message) {
    if (!Object.hasOwn(message, key)) continue;
    const value = (message as Record<string, BrokerMessage>)[key];
    if (!plain(value)) return undefined;
    copy[key] = value!;
  }
  return copy;
}

export class LocalBroker implements Broker {
  readonly kind = "local" as const;
  private readonly own = new Set<{ channel: string; handler: BrokerHandler }>();

  constructor(private readonly bus: LocalBus = new LocalBus()) {}

  async publish(channel: string, message: BrokerMessage): Promise<void> {
    const handlers = this.bus.channels.get(channel);
    if (!handlers) return;
    // A copy as a trip through JSON would give it, as over Redis: no subscriber shares an object with the
    // publisher. A flat record of plain values (every socket signal is one) needs no text for that.
    const flat = flatCopy(message);
    const text = flat ? undefined : JSON.stringify(message);
    for (const handler of [...handlers]) {
      queueMicrotask(() => {
        if (handlers.has(handler)) handler(flat ? { ...flat } : (JSON.parse(text!) as BrokerMessage));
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
