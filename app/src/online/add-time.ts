import { LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { MAX_ADD_MINUTES } from "../../../protocol/index.ts";
import { multiplayerClient } from "../net/index.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { StartAvailableTimeDetail } from "../shell/events.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { notice } from "../ui/messages.ts";
import { showRefusal } from "../ui/show-refusal.ts";
import { ClickSoundController } from "../ui/sound.ts";

/**
 * Asks the service for one more minute on the player's own move of the shown online game. It is there only
 * while the clock runs for the player (the side to move may add time, at most a few minutes per move).
 */
@customElement("tavo-add-time")
export class AddTime extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "tap");
  readonly gameType = new GameTypeController(this, ["network"]);
  @state() turn: StartAvailableTimeDetail | undefined;
  #added = 0;

  constructor() {
    super();
    new BusListener(this, {
      "start-available-time": (detail) => {
        if (this.turn?.gameID !== detail.gameID || this.turn.startTime !== detail.startTime) this.#added = 0;
        this.turn = detail;
      },
      "stop-available-time": () => {
        this.turn = undefined;
      },
    });
  }

  get ownTurn(): boolean {
    const turn = this.turn;
    return turn !== undefined && (turn.color === "w") === (turn.optionColor === "white");
  }

  override render() {
    if (!this.gameType.available || !this.ownTurn) return nothing;
    return barButton({ icon: "add-time", title: "Добавить минуту на ход", onClick: () => void this.#add() });
  }

  async #add(): Promise<void> {
    const turn = this.turn;
    if (!turn) return;
    if (this.#added >= MAX_ADD_MINUTES) {
      notice(`На один ход можно добавить не больше ${MAX_ADD_MINUTES} минут`);
      return;
    }
    try {
      await multiplayerClient().addAvailableTime(turn.gameID, 1);
      this.#added += 1;
    } catch (err) {
      showRefusal(err);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-add-time": AddTime;
  }
}
