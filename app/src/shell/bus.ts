/**
 * The page-wide event bus. Delivery is synchronous and in registration order: senders rely on every attached
 * handler having run when `post` returns (the editor switches the game type, then sets the position).
 */
import type { BusEventName, BusEvents } from "./events.ts";

export type { BusEventName, BusEvents } from "./events.ts";
export type BusHandler<K extends BusEventName> = (detail: BusEvents[K], name: K) => void;
export type BusErrorReporter = (error: unknown, name: BusEventName) => void;

interface Registration {
  handler: (detail: unknown, name: BusEventName) => void;
  active: boolean;
}

const registrations = new Map<BusEventName, Registration[]>();

const consoleReporter: BusErrorReporter = (error, name) => {
  console.error(`bus: a handler of "${name}" failed`, error);
};
let reportError: BusErrorReporter = consoleReporter;

/** Replaces where failing handlers are reported (the console by default); returns the previous reporter. */
export function setBusErrorReporter(reporter: BusErrorReporter | null): BusErrorReporter {
  const previous = reportError;
  reportError = reporter ?? consoleReporter;
  return previous;
}

type DetailArgs<K extends BusEventName> = undefined extends BusEvents[K]
  ? [detail?: BusEvents[K]]
  : [detail: BusEvents[K]];

/**
 * Delivers to every handler registered for the name before returning. A handler registered while delivering
 * first hears the next post; one removed while delivering (its element was detached by an earlier handler)
 * hears nothing more. A failing handler is reported and does not keep the event from the others. An event
 * nobody listens for is dropped.
 */
export function post<K extends BusEventName>(name: K, ...[detail]: DetailArgs<K>): void {
  const list = registrations.get(name);
  if (!list || list.length === 0) return;
  for (const registration of list.slice()) {
    if (!registration.active) continue;
    try {
      registration.handler(detail, name);
    } catch (error) {
      try {
        reportError(error, name);
      } catch {
        // A broken reporter must not break delivery either.
      }
    }
  }
}

/** Registers a handler; returns the function that stops it (calling it again does nothing). */
export function listen<K extends BusEventName>(name: K, handler: BusHandler<K>): () => void {
  const registration: Registration = {
    handler: handler as Registration["handler"],
    active: true,
  };
  const list = registrations.get(name);
  if (list) list.push(registration);
  else registrations.set(name, [registration]);
  return () => {
    if (!registration.active) return;
    registration.active = false;
    const current = registrations.get(name);
    if (!current) return;
    const at = current.indexOf(registration);
    if (at >= 0) current.splice(at, 1);
    if (current.length === 0) registrations.delete(name);
  };
}

/** Number of handlers now registered for the name; for diagnostics and tests of detach rules. */
export function listenerCount(name: BusEventName): number {
  return registrations.get(name)?.length ?? 0;
}
