import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Rating button of the Odnoklassniki build (`storeOk`); this build does not set the flag, so it draws nothing. */
@customElement("tavo-ok-add-rating")
export class OkAddRating extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-ok-add-rating": OkAddRating;
  }
}
