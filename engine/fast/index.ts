// The engine's private search board: what the computer opponent, the tests and the benchmarks use of it.
// Nothing here is part of the engine's public face.

export {
  FastBoard,
  LIST_SLOTS,
  MAX_MOVES,
  MAX_PLY,
  moveCaptured,
  moveFlags,
  moveFrom,
  moveTo,
} from "./board.ts";
export { loadState, toGameState, toMoveRecord } from "./convert.ts";
export { fastPerft } from "./perft.ts";
export {
  ATTACKS,
  BIA,
  BIT_OF,
  BLACK_BIT,
  FLAG_PROMOTION,
  KHUN,
  NEIGHBOURS,
  RAYS,
  REACH,
  RUA,
  WHITE,
} from "./tables.ts";
