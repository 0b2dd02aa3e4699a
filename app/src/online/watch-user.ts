import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The spectators of the current online game; drawn with watching games. Draws nothing yet. */
@customElement("tavo-watch-user")
export class WatchUser extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-user": WatchUser;
  }
}
