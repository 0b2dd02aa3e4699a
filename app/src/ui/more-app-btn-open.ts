import { LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { barButton, barButtonStyles } from "./bar-button.ts";

/** The open button of the more-apps panel; the placing element handles its click. */
@customElement("tavi-more-app-btn-open")
export class MoreAppBtnOpen extends LitElement {
  static override styles = barButtonStyles;

  /** The panel is open. */
  @property({ type: Boolean }) selected = false;

  override render() {
    // The click rises to the placing element as it is.
    return barButton({ icon: "more-app", title: "Другие наши игры", selected: this.selected, onClick: () => {} });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavi-more-app-btn-open": MoreAppBtnOpen;
  }
}
