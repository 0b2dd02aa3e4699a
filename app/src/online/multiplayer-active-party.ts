import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The open invitations counter; drawn with the online lobby. Draws nothing yet. */
@customElement("tavo-multiplayer-active-party")
export class MultiplayerActiveParty extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-multiplayer-active-party": MultiplayerActiveParty;
  }
}
