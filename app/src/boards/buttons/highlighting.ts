/*
 * Draws the bar button that turns the marking of possible moves on and off. The status comes from
 * storage when the element is created. After that a click stores the new choice, shows a message
 * and sets the reactive property, which makes Lit draw the other icon and title.
 */
import { LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { AppStorage } from "../../ui/app-storage.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { GameTypeController } from "../../ui/game-type.ts";
import { showSnackBar } from "../../ui/messages.ts";
import { ClickSoundController } from "../../ui/sound.ts";
import { HIGHLIGHTING_KEY } from "../controllers/board-keys.ts";

export type HighlightingStatus = "off" | "on";

/**
 * Keyed by the status in force: under "on" the title offers switching off, while the message says
 * that it has been switched on.
 */
const TEXTS = {
  on: { title: "Выключить подсветку возможных ходов", message: "Включена подсветка возможных ходов" },
  off: { title: "Включить подсветку возможных ходов", message: "Выключена подсветка возможных ходов" },
} as const;

/** Switches the marking of a touched piece's possible moves; the boards read the key at every touch. */
@customElement("tavo-highlighting")
export class Highlighting extends LitElement {
  static override styles = barButtonStyles;

  @property() status: HighlightingStatus = AppStorage.getItem(HIGHLIGHTING_KEY) === "on" ? "on" : "off";

  readonly clickSound = new ClickSoundController(this, "switch");
  private readonly gameType = new GameTypeController(this, ["ai", "human", "network"]);

  override render() {
    if (!this.gameType.available) return nothing;
    const on = this.status === "on";
    return barButton({
      icon: on ? "highlight-on" : "highlight-off",
      title: TEXTS[this.status].title,
      pressed: on,
      onClick: () => this._setStatus(on ? "off" : "on"),
    });
  }

  private _setStatus(status: HighlightingStatus): void {
    // Off is kept as an absent key, which the initial status reads back as "off".
    if (status === "on") AppStorage.setItem(HIGHLIGHTING_KEY, "on");
    else AppStorage.removeItem(HIGHLIGHTING_KEY);
    // Takes the text by the argument, because this.status still holds the old value here.
    showSnackBar({ text: TEXTS[status].message, pos: "bottom-center", actionText: "Закрыть" });
    this.status = status;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-highlighting": Highlighting;
  }
}
