import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The running games to watch; drawn with watching games. Draws nothing yet. */
@customElement("tavo-watch-game")
export class WatchGame extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-game": WatchGame;
  }
}
