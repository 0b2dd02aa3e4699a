import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Support button of the builds that place one; this build has none. Draws nothing yet. */
@customElement("tavo-support")
export class Support extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-support": Support;
  }
}
