import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Opens the awards form; drawn with the community screens. Draws nothing yet. */
@customElement("tavo-awards")
export class Awards extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-awards": Awards;
  }
}
