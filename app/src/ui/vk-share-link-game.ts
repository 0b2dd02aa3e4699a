import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Share button of the VK build; this build has none. Draws nothing yet. */
@customElement("tavo-vk-share-link-game")
export class VkShareLinkGame extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-vk-share-link-game": VkShareLinkGame;
  }
}
