import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Chooses the computer's search depth; drawn with the computer board. Draws nothing yet. */
@customElement("tavo-depth-3")
export class Depth3 extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-depth-3": Depth3;
  }
}
