import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Invitation button of the VK build (`storeVK`); this build does not set the flag, so it draws nothing. */
@customElement("tavo-vk-invite-friends")
export class VkInviteFriends extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-vk-invite-friends": VkInviteFriends;
  }
}
