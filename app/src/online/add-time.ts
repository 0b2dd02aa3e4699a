import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Asks for extra time in the current online game; drawn with the online board. Draws nothing yet. */
@customElement("tavo-add-time")
export class AddTime extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-add-time": AddTime;
  }
}
