import { LitElement } from "lit";
import { customElement, state } from "lit/decorators.js";
import { post } from "../shell/bus.ts";
import { AppStorage } from "./app-storage.ts";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { ClickSoundController } from "./sound.ts";

/** Storage key the boards read when they draw: "on" shows the board's coordinates. */
export const NOTATION_KEY = "chess-notation";

/** Switches the board coordinates on and off for every game type. */
@customElement("tavo-show-notation")
export class ShowNotation extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "switch");

  @state() status: "on" | "off" = AppStorage.getItem(NOTATION_KEY) === "on" ? "on" : "off";

  override render() {
    const on = this.status === "on";
    return barButton({
      icon: on ? "notation-on" : "notation-off",
      title: on ? "Скрыть координаты доски" : "Показать координаты доски",
      pressed: on,
      onClick: () => this._toggle(),
    });
  }

  private _toggle(): void {
    this.status = this.status === "on" ? "off" : "on";
    AppStorage.setItem(NOTATION_KEY, this.status);
    // the board reads the key when it draws, so ask it to draw again
    post("request-update-board");
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-show-notation": ShowNotation;
  }
}
