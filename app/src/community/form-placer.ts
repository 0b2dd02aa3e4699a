/**
 * Places a bar button's full-screen form at the end of the document while the button's panel is open, loading
 * the form's code the first time. The form covers the page, so it stands outside the bar, whose scrolling
 * would clip it; it goes when the panel closes or the button leaves the page.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";

export class FormPlacer implements ReactiveController {
  #form: HTMLElement | null = null;
  #wanted = false;

  constructor(
    host: ReactiveControllerHost,
    private readonly tag: string,
    private readonly load: () => Promise<unknown>,
    /** Hands the new form what it needs from its button. */
    private readonly setup: (form: HTMLElement) => void = () => {},
  ) {
    host.addController(this);
  }

  /** The form element while it is placed. */
  get element(): HTMLElement | null {
    return this.#form;
  }

  show(open: boolean): void {
    this.#wanted = open;
    if (!open) {
      this.#form?.remove();
      this.#form = null;
      return;
    }
    if (this.#form) return;
    void this.load().then(() => {
      if (!this.#wanted || this.#form) return;
      this.#form = document.createElement(this.tag);
      this.setup(this.#form);
      document.body.append(this.#form);
    });
  }

  hostDisconnected(): void {
    this.show(false);
  }
}
