import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The bar of running online games; drawn with the online player bar. Draws nothing yet. */
@customElement("tavo-network-player")
export class NetworkPlayer extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-network-player": NetworkPlayer;
  }
}
