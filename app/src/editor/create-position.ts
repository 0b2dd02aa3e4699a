import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Opens the start-position editor; drawn with the editor. Draws nothing yet. */
@customElement("tavo-create-position")
export class CreatePosition extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-create-position": CreatePosition;
  }
}
