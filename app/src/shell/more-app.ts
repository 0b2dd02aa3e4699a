import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Our other games in the store; drawn with the page's periphery. Draws nothing yet. */
@customElement("tavo-more-app")
export class MoreApp extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-more-app": MoreApp;
  }
}
