import { LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { GAME_TYPES } from "../shell/names.ts";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { GameTypeController } from "./game-type.ts";
import { ClickSoundController } from "./sound.ts";

/** Switches to the game against the computer. Shown for every game type, framed while it is the current one. */
@customElement("tavo-game-type-ai")
export class GameTypeAi extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "switch");

  private gameType = new GameTypeController(this, GAME_TYPES);

  override render() {
    const current = this.gameType.val === "ai";
    return barButton({
      icon: "game-type-ai",
      title: "Играть с компьютером",
      selected: current,
      onClick: () => {
        if (!current) this.gameType.setGameType("ai");
      },
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-type-ai": GameTypeAi;
  }
}
