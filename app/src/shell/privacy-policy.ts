import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The privacy-policy button of the one store build that shows it. Draws nothing yet. */
@customElement("tavo-privacy-policy")
export class PrivacyPolicy extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-privacy-policy": PrivacyPolicy;
  }
}
