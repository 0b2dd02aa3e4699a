import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Opens the leader board; drawn with the community screens. Draws nothing yet. */
@customElement("tavo-leader-board")
export class LeaderBoard extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-leader-board": LeaderBoard;
  }
}
