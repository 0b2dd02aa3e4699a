/*
 * Draws a bar button that posts "reload-game" on the bus when pressed; restarting the game is left
 * to whoever listens there. Nothing is drawn while the game-type controller reports the button as
 * unavailable.
 */
import { html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { post } from "../shell/bus.ts";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { GameTypeController } from "./game-type.ts";
import { ClickSoundController } from "./sound.ts";

/** Ends the two-player game and starts a new one; only the two-player board handles it. */
@customElement("tavo-reload")
export class Reload extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "tap");

  private gameType = new GameTypeController(this, ["human"]);

  /**
   * Availability is read on each render, so a change of it shows only after a new render.
   */
  override render() {
    if (!this.gameType.available) return nothing;
    return html`${barButton({ icon: "reload", title: "Начать партию заново", onClick: () => post("reload-game") })}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-reload": Reload;
  }
}
