import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Switches to online play; drawn with the online lobby. Draws nothing yet. */
@customElement("tavo-game-type-network")
export class GameTypeNetwork extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-type-network": GameTypeNetwork;
  }
}
