import { BusListener } from "../../shell/bus-listener.ts";
import type { ResultBoardHost } from "./board-host.ts";

/** Resigns the game of the board that owns it; only the attached board hears the request. */
export class SurrenderController {
  constructor(host: ResultBoardHost) {
    new BusListener(host, { surrender: () => host._setGameResult("surrender") });
  }
}
