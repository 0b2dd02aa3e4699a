import { html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { post } from "../shell/bus.ts";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { GameTypeController } from "./game-type.ts";
import { ClickSoundController } from "./sound.ts";

/** Resigns the current game; only the boards that can be resigned (computer and online) show it. */
@customElement("tavo-surrender")
export class Surrender extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "tap");

  private gameType = new GameTypeController(this, ["ai", "network"]);

  override render() {
    if (!this.gameType.available) return nothing;
    return html`${barButton({ icon: "surrender", title: "Сдаться", onClick: () => post("surrender") })}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-surrender": Surrender;
  }
}
