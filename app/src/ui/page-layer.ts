/**
 * A full-screen form opened from a bar button lives on the page's body, not inside the bar: the bars clip and
 * fade what they hold. The controller keeps one element of the given tag on the body while `open()` says so.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";

export class PageLayer<K extends keyof HTMLElementTagNameMap> implements ReactiveController {
  #element: HTMLElementTagNameMap[K] | undefined;

  constructor(
    host: ReactiveControllerHost,
    private readonly tag: K,
    private readonly open: () => boolean,
  ) {
    host.addController(this);
  }

  get element(): HTMLElementTagNameMap[K] | undefined {
    return this.#element;
  }

  hostUpdated(): void {
    if (this.open() && !this.#element) {
      this.#element = document.createElement(this.tag);
      document.body.append(this.#element);
    } else if (!this.open() && this.#element) {
      this.#remove();
    }
  }

  hostDisconnected(): void {
    this.#remove();
  }

  #remove(): void {
    this.#element?.remove();
    this.#element = undefined;
  }
}
