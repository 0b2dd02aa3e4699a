import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The move clock of the online game; drawn with the online board. Draws nothing yet. */
@customElement("tavo-available-time")
export class AvailableTime extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-available-time": AvailableTime;
  }
}
