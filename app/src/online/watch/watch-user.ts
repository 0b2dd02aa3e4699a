import { html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { onElementEvent } from "../../shell/events.ts";
import { reportError } from "../../shell/report.ts";
import { CloseButtonController } from "../../ui/close-button.ts";
import "./watch-user-open.ts";
import type { WatchUserForm } from "./watch-user-form.ts";

/**
 * The spectators counter of the bar and the spectators form it opens. The form is placed at the end of the
 * document, above the page, and its code is fetched the first time it opens.
 */
@customElement("tavo-watch-user")
export class WatchUser extends LitElement {
  @state() watchUser = false;
  readonly closeButton: CloseButtonController<"watchUser"> = new CloseButtonController(this, "watchUser");
  #form: WatchUserForm | null = null;
  #stopOpen: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this.#stopOpen = onElementEvent(this, "watch-user-open", () => this.closeButton.setStatus(true));
    if (this.hasUpdated) this.#placeForm();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stopOpen?.();
    this.#form?.remove();
    this.#form = null;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.#placeForm();
  }

  override render(): TemplateResult {
    return html`<tavo-watch-user-open></tavo-watch-user-open>`;
  }

  #placeForm(): void {
    const open = this.watchUser && this.isConnected;
    if (open && !this.#form) {
      import("./watch-user-form.ts").then(
        () => {
          if (!this.watchUser || !this.isConnected || this.#form) return;
          this.#form = document.createElement("tavo-watch-user-form");
          document.body.append(this.#form);
        },
        (error: unknown) => {
          reportError("watch-user-form-load-err", error);
          this.closeButton.setStatus(false);
        },
      );
    } else if (!open && this.#form) {
      this.#form.remove();
      this.#form = null;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-user": WatchUser;
  }
}
