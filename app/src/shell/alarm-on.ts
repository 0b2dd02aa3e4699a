import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The notification bell; drawn with notifications. Draws nothing yet. */
@customElement("tavo-alarm-on")
export class AlarmOn extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-alarm-on": AlarmOn;
  }
}
