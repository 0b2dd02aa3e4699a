/*
 * Draws the bar button that swaps the seating in the two-player game. The seating is read from
 * storage when the element is created; a click then stores the new one, posts the matching piece
 * images on the bus and redraws the button.
 */
import { LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { post } from "../../shell/bus.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { GameTypeController } from "../../ui/game-type.ts";
import { ClickSoundController } from "../../ui/sound.ts";
import { CHESSPIECES_KEY, PIECES_FRONT, PIECES_ORDINARY } from "../controllers/board-keys.ts";

/** "hear": the players sit side by side (the ordinary set); "against": facing each other across the device. */
export type LocationStatus = "hear" | "against";

/** Chooses the piece set of the two-player game by where the two players sit. */
@customElement("tavo-location-players")
export class LocationPlayers extends LitElement {
  static override styles = barButtonStyles;

  /**
   * Tests only that something is stored, not which pattern: any non-empty value gives "hear", an
   * absent key "against".
   */
  @property() status: LocationStatus = AppStorage.getItem(CHESSPIECES_KEY) ? "hear" : "against";

  readonly clickSound = new ClickSoundController(this, "switch");
  private readonly gameType = new GameTypeController(this, ["human"]);

  override render() {
    if (!this.gameType.available) return nothing;
    const sideBySide = this.status === "hear";
    return barButton({
      icon: sideBySide ? "players-side" : "players-facing",
      title: sideBySide ? "Игроки напротив друг друга" : "Игроки рядом друг c другом",
      onClick: () => this._setStatus(sideBySide ? "against" : "hear"),
    });
  }

  private _setStatus(status: LocationStatus): void {
    if (status === "hear") {
      // Both are needed: the key serves buttons created later, the event reaches a board already
      // on the page.
      AppStorage.setItem(CHESSPIECES_KEY, PIECES_ORDINARY);
      post("set-chesspieces", { val: PIECES_ORDINARY });
    } else {
      AppStorage.removeItem(CHESSPIECES_KEY);
      // The board takes only a pattern containing "{piece}", so the facing set is sent in full
      // although storage just drops its key.
      post("set-chesspieces", { val: PIECES_FRONT });
    }
    this.status = status;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-location-players": LocationPlayers;
  }
}
