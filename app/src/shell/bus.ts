import type { BusEvents } from "./events.ts";

export type { BusEvents } from "./events.ts";
export type BusEventName = keyof BusEvents;
export type BusHandler<K extends BusEventName> = (detail: BusEvents[K], name: K) => void;

type AnyHandler = (detail: unknown, name: BusEventName) => void;
const handlers = new Map<BusEventName, AnyHandler[]>();

type DetailArgs<K extends BusEventName> = undefined extends BusEvents[K]
  ? [detail?: BusEvents[K]]
  : [detail: BusEvents[K]];

/**
 * Delivers synchronously to every handler registered for the name, in registration order, before returning.
 * A handler added or removed while delivering takes effect from the next post. One failing handler does not
 * keep the event from the others; its error is reported asynchronously.
 */
export function post<K extends BusEventName>(name: K, ...[detail]: DetailArgs<K>): void {
  const list = handlers.get(name);
  if (!list) return;
  for (const handler of list.slice()) {
    try {
      handler(detail, name);
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** Registers a handler; returns the function that stops it. */
export function listen<K extends BusEventName>(name: K, handler: BusHandler<K>): () => void {
  const list = handlers.get(name) ?? [];
  list.push(handler as AnyHandler);
  handlers.set(name, list);
  return () => {
    const current = handlers.get(name);
    if (!current) return;
    const at = current.indexOf(handler as AnyHandler);
    if (at >= 0) current.splice(at, 1);
  };
}
