import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Opens the message form to the opponent; drawn with the online player bar. Draws nothing yet. */
@customElement("tavo-chat")
export class Chat extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat": Chat;
  }
}
