import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import type { ColorBoardHost } from "./board-host.ts";
import { PLAYING_FOR_KEY, type PlayingFor } from "./board-keys.ts";

/**
 * Turns the colour buttons' requests into the computer board's new colour. The board answers with "-ok" only
 * when it took the colour, so the button never shows a colour the board refused (while the computer thinks).
 */
export class SwitchWhiteBlackController {
  readonly #host: ColorBoardHost;

  constructor(host: ColorBoardHost) {
    this.#host = host;
    new BusListener(host, {
      "switch-white": () => this.#switchTo("w"),
      "switch-black": () => this.#switchTo("b"),
    });
  }

  #switchTo(side: PlayingFor): void {
    if (this.#host.aiThink) return;
    AppStorage.setItem(PLAYING_FOR_KEY, side);
    // The record is saved by the board's next save; its re-render turns the board and may start the computer.
    if (this.#host.objGame) this.#host.objGame.optionColor = side === "w" ? "white" : "black";
    this.#host.requestUpdate();
    post(side === "w" ? "switch-white-ok" : "switch-black-ok");
  }
}
