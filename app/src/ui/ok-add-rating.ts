import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Rating button of the Odnoklassniki build; this build has none. Draws nothing yet. */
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
