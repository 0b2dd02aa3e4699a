import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Share button of the VK build (`storeVK`); this build does not set the flag, so it draws nothing. */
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
