/** A controller host for Node tests: it connects and disconnects on demand and counts re-render requests. */
import type { ReactiveController, ReactiveControllerHost } from "lit";

/**
 * There is no update cycle here: `requestUpdate` only counts, `updateComplete` is already
 * resolved, and tests call `connect` and `disconnect` themselves.
 */
export class FakeHost implements ReactiveControllerHost {
  readonly controllers: ReactiveController[] = [];
  updates = 0;
  connected = false;
  readonly updateComplete: Promise<boolean> = Promise.resolve(true);

  addController(controller: ReactiveController): void {
    this.controllers.push(controller);
    // A controller added after `connect` would otherwise miss its `hostConnected` call.
    if (this.connected) controller.hostConnected?.();
  }
  removeController(controller: ReactiveController): void {
    const at = this.controllers.indexOf(controller);
    // Without the check, an unknown controller's index of -1 would make `splice` remove the last
    // one.
    if (at >= 0) this.controllers.splice(at, 1);
  }
  requestUpdate(): void {
    this.updates += 1;
  }
  connect(): this {
    this.connected = true;
    for (const controller of this.controllers) controller.hostConnected?.();
    return this;
  }
  disconnect(): this {
    this.connected = false;
    for (const controller of this.controllers) controller.hostDisconnected?.();
    return this;
  }
}
