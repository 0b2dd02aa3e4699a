import { LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { GAME_TYPES } from "../shell/names.ts";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { GameTypeController } from "./game-type.ts";
import { ClickSoundController } from "./sound.ts";

/** Switches to two players on one device. Shown for every game type, framed while it is the current one. */
@customElement("tavo-game-type-human")
export class GameTypeHuman extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "switch");

  private gameType = new GameTypeController(this, GAME_TYPES);

  override render() {
    const current = this.gameType.val === "human";
    return barButton({
      icon: "game-type-human",
      title: "Играть вдвоём на одном устройстве",
      selected: current,
      onClick: () => {
        if (!current) this.gameType.setGameType("human");
      },
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-type-human": GameTypeHuman;
  }
}
