import { BusListener } from "../../shell/bus-listener.ts";
import type { PiecesBoardHost } from "./board-host.ts";

/** Gives the two-player board the piece set the players chose; the game goes on with the new images. */
export class ChessPiecesController {
  constructor(host: PiecesBoardHost) {
    new BusListener(host, {
      "set-chesspieces": (detail) => {
        if (typeof detail?.val !== "string" || !detail.val.includes("{piece}")) return;
        host.chessPieces = detail.val;
        host.requestUpdate();
      },
    });
  }
}
