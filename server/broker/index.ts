/*
 * Gathers the brokers behind one import and picks one at start. Each LocalBroker made here has its
 * own bus, so two of them would not hear each other.
 */
import { LocalBroker } from "./local.ts";
import { RedisBroker } from "./redis.ts";
import type { Broker } from "./types.ts";

export { LocalBroker, LocalBus } from "./local.ts";
export { RedisBroker } from "./redis.ts";
export { FrameQueue, isRelayBatch, Relay, type RelayFrame } from "./relay.ts";
export { RelayBroker } from "./relay-broker.ts";
export * from "./types.ts";

/** Redis when REDIS_URL is set (several instances), else in-process (one instance). */
export function openBroker(redisUrl: string | undefined): Promise<Broker> {
  return redisUrl ? RedisBroker.connect(redisUrl) : Promise.resolve(new LocalBroker());
}
