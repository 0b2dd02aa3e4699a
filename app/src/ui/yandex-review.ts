import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Review button of the Yandex Games build (`storeYa`); this build does not set the flag, so it draws nothing. */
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
