/*
 * Draws the bar button that swaps sides in the game against the computer. The side is read from
 * storage at creation; later it follows the answers heard on the bus, which end in _confirmed,
 * while a click goes no further than posting a request.
 */
import { LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { GameTypeController } from "../../ui/game-type.ts";
import { ClickSoundController } from "../../ui/sound.ts";
import { PLAYING_FOR_KEY, type PlayingFor, playingForOf } from "../controllers/board-keys.ts";

/**
 * Chooses the colour played against the computer. A click only asks; the button shows the new colour when
 * the board has taken it ("switch-white-ok", "switch-black-ok"), which it refuses while the computer thinks.
 */
@customElement("tavo-white-black")
export class WhiteBlack extends LitElement {
  static override styles = barButtonStyles;

  /**
   * Anything stored other than "b", even nothing, gives "w".
   */
  @property() playingFor: PlayingFor = playingForOf(AppStorage.getItem(PLAYING_FOR_KEY));

  readonly clickSound = new ClickSoundController(this, "switch");
  private readonly gameType = new GameTypeController(this, ["ai"]);

  constructor() {
    super();
    new BusListener(this, {
      "switch-white-ok": () => this._confirmed("w"),
      "switch-black-ok": () => this._confirmed("b"),
    });
  }

  override render() {
    if (!this.gameType.available) return nothing;
    const white = this.playingFor === "w";
    return barButton({
      icon: white ? "color-white" : "color-black",
      title: white ? "Играть за черные фигуры" : "Играть за белые фигуры",
      // Asks for the side not being played: with "w" in force it posts "switch-black".
      onClick: () => post(white ? "switch-black" : "switch-white"),
    });
  }

  /**
   * Runs for every answer, even one naming the side already shown. The key is then written again,
   * but Lit sees an equal value and does not redraw.
   */
  private _confirmed(side: PlayingFor): void {
    AppStorage.setItem(PLAYING_FOR_KEY, side);
    this.playingFor = side;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-white-black": WhiteBlack;
  }
}
