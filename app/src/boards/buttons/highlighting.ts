import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Switches the marking of possible moves; drawn by the board controls. Draws nothing yet. */
@customElement("tavo-highlighting")
export class Highlighting extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-highlighting": Highlighting;
  }
}
