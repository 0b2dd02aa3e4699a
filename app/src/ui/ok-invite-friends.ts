import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Invitation button of the Odnoklassniki build; this build has none. Draws nothing yet. */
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
