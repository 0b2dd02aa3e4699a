/**
 * Keeps one panel's open flag on its host. `setStatus(true)` opens the panel; "close-button-<name>" (its own
 * close button or the Back key) closes it. The global `backButton` list names the open panels, most recently
 * opened last, so the Back key closes the newest first.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { listen } from "../shell/bus.ts";
import { appGlobals } from "../shell/globals.ts";
import { isPanelName, type PanelName } from "../shell/names.ts";

export type PanelHost<N extends PanelName> = ReactiveControllerHost & { [K in N]: boolean };

export class CloseButtonController<N extends PanelName> implements ReactiveController {
  readonly #host: PanelHost<N>;
  readonly name: N;
  #stop: (() => void) | null = null;

  constructor(host: PanelHost<N>, name: N) {
    if (!isPanelName(name)) throw new TypeError(`unknown panel name: ${String(name)}`);
    this.#host = host;
    this.name = name;
    host.addController(this);
  }

  get status(): boolean {
    return this.#host[this.name] === true;
  }

  setStatus(open: boolean): void {
    if (open) {
      if (!appGlobals.backButton.includes(this.name)) appGlobals.backButton.push(this.name);
    } else {
      removePanel(this.name);
    }
    if (this.status === open) return;
    (this.#host as Record<N, boolean>)[this.name] = open;
    this.#host.requestUpdate();
  }

  hostConnected(): void {
    this.#stop ??= listen(`close-button-${this.name}`, () => this.setStatus(false));
    // A panel that was open when its host left the page counts as open again.
    if (this.status && !appGlobals.backButton.includes(this.name)) appGlobals.backButton.push(this.name);
  }

  hostDisconnected(): void {
    this.#stop?.();
    this.#stop = null;
    // A detached panel is not on screen: the Back key must not spend a press on it.
    removePanel(this.name);
  }
}

function removePanel(name: PanelName): void {
  const at = appGlobals.backButton.lastIndexOf(name);
  if (at >= 0) appGlobals.backButton.splice(at, 1);
}
