import { BusListener } from "../../shell/bus-listener.ts";
import type { ResultBoardHost } from "./board-host.ts";

/** Ends the two-player game as "reload" and redraws the board, which then starts the next game. */
export class ReloadGameController {
  constructor(host: ResultBoardHost) {
    new BusListener(host, {
      "reload-game": () => {
        host._setGameResult("reload");
        host.requestUpdate();
      },
    });
  }
}
