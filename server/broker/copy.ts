import type { BrokerMessage } from "./types.ts";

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

/**
 * Taken at publish: makes as many copies of a message as a trip through JSON would give, so no subscriber shares
 * an object with the publisher or another subscriber. A flat record of plain values (every socket signal is
 * one) needs no text for that.
 */
export function copier(message: BrokerMessage): () => BrokerMessage {
  const flat = flatCopy(message);
  if (flat) return () => ({ ...flat });
  const text = JSON.stringify(message);
  return () => JSON.parse(text) as BrokerMessage;
}
