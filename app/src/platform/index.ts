// The browser platform layer.
export { BoardConfigError, DEFAULT_PIECE_THEME } from "./board-config.ts";
export {
  BoardPositionError,
  EMPTY_PLACEMENT,
  formatPlacement,
  parsePlacement,
  START_PLACEMENT,
} from "./board-placement.ts";
export type {
  BoardCallbacks,
  BoardConfig,
  DragSource,
  DropAnswer,
  DropLocation,
  Orientation,
  PieceCode,
  Placement,
  SquareName,
} from "./board-types.ts";
export { BOARD_CLASSES, BoardWidget } from "./board-widget.ts";
export { createBoardWidget } from "./create-board-widget.ts";
