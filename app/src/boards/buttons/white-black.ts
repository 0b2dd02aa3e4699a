import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Chooses the colour played against the computer; drawn by the board controls. Draws nothing yet. */
@customElement("tavo-white-black")
export class WhiteBlack extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-white-black": WhiteBlack;
  }
}
