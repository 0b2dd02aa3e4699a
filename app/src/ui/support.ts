import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Support button of the other stores' builds; this page sets only `storeAndroid`, so it draws nothing. */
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
