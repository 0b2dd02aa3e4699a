/** A JSON value: what crosses the broker (and so the network between instances). */
export type BrokerMessage = null | boolean | number | string | BrokerMessage[] | { [key: string]: BrokerMessage };

export type BrokerHandler = (message: BrokerMessage) => void;

/**
 * Fan-out of events between server instances: whatever one instance publishes on a channel reaches every
 * subscriber of that channel on every instance, itself included. Delivery is at most once and in publish order
 * per publisher; nothing is kept for subscribers that join later.
 */
export interface Broker {
  readonly kind: "local" | "redis" | "relay";
  publish(channel: string, message: BrokerMessage): Promise<void>;
  /** Resolves once the subscription is live; returns the function that ends it. */
  subscribe(channel: string, handler: BrokerHandler): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The channel of one user's sockets, wherever they are connected. */
export function userChannel(userId: number): string {
  return `user:${userId}`;
}
