import { html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { barButton, barButtonStyles } from "./bar-button.ts";
import type { RulesDialog } from "./rules-dialog.ts";
import { Sound } from "./sound.ts";

/** The bar button that opens the rules of Makruk; the rules themselves are loaded at the first press. */
@customElement("tavi-help")
export class Help extends LitElement {
  static override styles = barButtonStyles;

  /** The rules dialog has been loaded and placed. */
  @state() private loaded = false;
  readonly tap = new Sound(this, "tap");

  override render() {
    return html`${barButton({ icon: "help", title: "Правила игры", onClick: () => void this._show() })}
    ${this.loaded ? html`<tavo-rules-dialog></tavo-rules-dialog>` : nothing}`;
  }

  private async _show(): Promise<void> {
    this.tap.play();
    await import("./rules-dialog.ts");
    this.loaded = true;
    await this.updateComplete;
    await this.renderRoot.querySelector<RulesDialog>("tavo-rules-dialog")?.show();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavi-help": Help;
  }
}
