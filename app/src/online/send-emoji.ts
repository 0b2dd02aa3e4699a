import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Sends an emoji to the opponent; drawn with the online player bar. Draws nothing yet. */
@customElement("tavo-send-emoji")
export class SendEmoji extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-send-emoji": SendEmoji;
  }
}
