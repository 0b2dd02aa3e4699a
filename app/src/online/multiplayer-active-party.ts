import { css, html, LitElement } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { PageLayer } from "../ui/page-layer.ts";
import "./active-party-open.ts";

let form: Promise<unknown> | undefined;
function loadForm(): Promise<unknown> {
  form ??= import("./lobby/active-party-form.ts");
  return form;
}

/**
 * The open invitations entry of the second bar: the counter, and the open-invitations form it opens (loaded
 * on first use). The form closes with its close button, the Back key, or when a game starts.
 */
@customElement("tavo-multiplayer-active-party")
export class MultiplayerActiveParty extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
  `;

  @state() activePartyOpening = false;
  readonly closeButtonController: CloseButtonController<"activePartyOpening"> = new CloseButtonController(
    this,
    "activePartyOpening",
  );

  readonly layer = new PageLayer(this, "tavo-active-party-form", () => this.activePartyOpening);

  constructor() {
    super();
    new BusListener(this, { "close-all": () => this.closeButtonController.setStatus(false) });
  }

  override render() {
    return html`<tavo-active-party-open @click=${() => this.#open()}></tavo-active-party-open>`;
  }

  async #open(): Promise<void> {
    await loadForm();
    this.closeButtonController.setStatus(true);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-multiplayer-active-party": MultiplayerActiveParty;
  }
}
