/**
 * Bus subscriptions tied to a host's life on the page: registered on connect, removed on disconnect, so an
 * event reaches only attached elements and an element attached again hears each event once.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { type BusEventName, type BusHandler, listen } from "./bus.ts";

export type BusHandlers = { [K in BusEventName]?: BusHandler<K> };

export class BusListener implements ReactiveController {
  readonly #handlers: BusHandlers;
  #stops: Array<() => void> = [];

  constructor(host: ReactiveControllerHost, handlers: BusHandlers) {
    this.#handlers = handlers;
    host.addController(this);
  }

  hostConnected(): void {
    if (this.#stops.length > 0) return;
    for (const name of Object.keys(this.#handlers) as BusEventName[]) {
      const handler = this.#handlers[name] as BusHandler<BusEventName> | undefined;
      if (handler) this.#stops.push(listen(name, handler));
    }
  }

  hostDisconnected(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }
}
