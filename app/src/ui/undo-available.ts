/**
 * Whether the current board has a move to undo. The page keeps the `val` of the last "there-something-undo"
 * even while no undo button is attached, so a button attached later starts right.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { listen } from "../shell/bus.ts";

let lastAvailable = false;
const subscribers = new Set<() => void>();

listen("there-something-undo", (detail) => {
  const available = detail?.val === true;
  if (available === lastAvailable) return;
  lastAvailable = available;
  for (const subscriber of [...subscribers]) subscriber();
});

export function isUndoAvailable(): boolean {
  return lastAvailable;
}

export class UndoAvailableController implements ReactiveController {
  readonly #host: ReactiveControllerHost;
  readonly #changed = (): void => this.#host.requestUpdate();

  constructor(host: ReactiveControllerHost) {
    this.#host = host;
    host.addController(this);
  }

  get available(): boolean {
    return lastAvailable;
  }

  hostConnected(): void {
    subscribers.add(this.#changed);
  }

  hostDisconnected(): void {
    subscribers.delete(this.#changed);
  }
}
