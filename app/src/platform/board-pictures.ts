// The ordinary piece set inlined into the script as data addresses. A board's twelve pictures fetched one by
// one cost a slow phone about 80 ms of main-thread work (a request and a response each) before the first board
// can show; data addresses load at once, from the script that is already there.
import bB from "../../assets/chesspieces/bB.png?inline";
import bK from "../../assets/chesspieces/bK.png?inline";
import bN from "../../assets/chesspieces/bN.png?inline";
import bP from "../../assets/chesspieces/bP.png?inline";
import bQ from "../../assets/chesspieces/bQ.png?inline";
import bR from "../../assets/chesspieces/bR.png?inline";
import wB from "../../assets/chesspieces/wB.png?inline";
import wK from "../../assets/chesspieces/wK.png?inline";
import wN from "../../assets/chesspieces/wN.png?inline";
import wP from "../../assets/chesspieces/wP.png?inline";
import wQ from "../../assets/chesspieces/wQ.png?inline";
import wR from "../../assets/chesspieces/wR.png?inline";
import type { PieceCode } from "./board-types.ts";

export const ORDINARY_PIECE_PICTURES: Readonly<Record<PieceCode, string>> = {
  wK,
  wQ,
  wB,
  wN,
  wR,
  wP,
  bK,
  bQ,
  bB,
  bN,
  bR,
  bP,
};
