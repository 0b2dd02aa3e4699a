import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Opens the message history; drawn with the community screens. Draws nothing yet. */
@customElement("tavo-chat-history")
export class ChatHistory extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history": ChatHistory;
  }
}
