import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Review button of the Yandex Games build; this build has none. Draws nothing yet. */
@customElement("tavo-yandex-review")
export class YandexReview extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-yandex-review": YandexReview;
  }
}
