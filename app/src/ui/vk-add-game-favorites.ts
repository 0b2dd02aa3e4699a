import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Favourites button of the VK build (`storeVK`); this build does not set the flag, so it draws nothing. */
@customElement("tavo-vk-add-game-favorites")
export class VkAddGameFavorites extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-vk-add-game-favorites": VkAddGameFavorites;
  }
}
