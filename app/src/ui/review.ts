import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Review button of the other stores' builds; this page sets only `storeAndroid`, so it draws nothing. */
@customElement("tavo-review")
export class Review extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-review": Review;
  }
}
