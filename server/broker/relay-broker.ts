import { copier } from "./copy.ts";
import { FrameQueue, type RelayFrame } from "./relay.ts";
import type { Broker, BrokerHandler, BrokerMessage } from "./types.ts";

/**
 * A worker's broker inside one instance of several processes: its own subscribers hear its messages directly,
 * the other workers' through the primary's relay.
 */
export class RelayBroker implements Broker {
  readonly kind = "relay" as const;
  private readonly handlers = new Map<string, Set<BrokerHandler>>();
  /** The subscription in flight or live for each channel, so a second subscriber also waits until it is live. */
  private readonly live = new Map<string, Promise<void>>();
  private readonly waiting = new Map<number, () => void>();
  private readonly out: FrameQueue;
  private nextId = 0;

  constructor(send: (frames: RelayFrame[]) => void) {
    this.out = new FrameQueue(send);
  }

  /** Frames from the primary. */
  receive(frames: readonly RelayFrame[]): void {
    for (const frame of frames) {
      if (frame.t === "msg") this.deliver(frame.c, copier(frame.m), false);
      else if (frame.t === "live") {
        this.waiting.get(frame.id)?.();
        this.waiting.delete(frame.id);
      }
    }
  }

  async publish(channel: string, message: BrokerMessage): Promise<void> {
    // Copied now: the pipe writes it later, and it must go as it was when published.
    const copy = copier(message);
    this.deliver(channel, copy, true);
    this.out.push({ t: "pub", c: channel, m: copy() });
  }

  async subscribe(channel: string, handler: BrokerHandler): Promise<() => Promise<void>> {
    const entry: BrokerHandler = (m) => handler(m);
    let handlers = this.handlers.get(channel);
    if (!handlers) {
      handlers = new Set();
      this.handlers.set(channel, handlers);
      const id = ++this.nextId;
      this.live.set(channel, new Promise<void>((resolve) => this.waiting.set(id, resolve)));
      this.out.push({ t: "sub", c: channel, id });
    }
    handlers.add(entry);
    await this.live.get(channel);
    return async () => {
      const current = this.handlers.get(channel);
      if (!current?.delete(entry) || current.size > 0) return;
      this.handlers.delete(channel);
      this.live.delete(channel);
      this.out.push({ t: "unsub", c: channel });
    };
  }

  async close(): Promise<void> {
    for (const channel of this.handlers.keys()) this.out.push({ t: "unsub", c: channel });
    this.handlers.clear();
    this.live.clear();
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
    this.out.flush();
  }

  /** Each subscriber gets its own copy. */
  private deliver(channel: string, copy: () => BrokerMessage, own: boolean): void {
    const handlers = this.handlers.get(channel);
    if (!handlers) return;
    for (const handler of [...handlers]) {
      const value = copy();
      if (own) queueMicrotask(() => handlers.has(handler) && handler(value));
      else handler(value);
    }
  }
}
