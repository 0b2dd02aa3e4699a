import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Desktop-link button of the VK build (`storeVK`); this build does not set the flag, so it draws nothing. */
@customElement("tavo-vk-add-link-desktop")
export class VkAddLinkDesktop extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-vk-add-link-desktop": VkAddLinkDesktop;
  }
}
