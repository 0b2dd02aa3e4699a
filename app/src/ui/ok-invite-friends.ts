import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Invitation button of the Odnoklassniki build (`storeOk`); this build does not set the flag, so it draws nothing. */
@customElement("tavo-ok-invite-friends")
export class OkInviteFriends extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-ok-invite-friends": OkInviteFriends;
  }
}
