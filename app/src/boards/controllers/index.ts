// The board controllers: each turns one kind of bus request into an action on the board that owns it.
export { AiMoveController } from "./ai-move.ts";
export type {
  BoardView,
  ColorBoardHost,
  ColorName,
  ControlledRecord,
  PiecesBoardHost,
  ResultBoardHost,
  UndoBoardHost,
} from "./board-host.ts";
export * from "./board-keys.ts";
export { ChessPiecesController } from "./chess-pieces.ts";
export { ReloadGameController } from "./reload-game.ts";
export { SurrenderController } from "./surrender.ts";
export { SwitchWhiteBlackController } from "./switch-white-black.ts";
export { hasMoveToUndo, UNDO_SECOND_STEP_MS, UndoPreviousMoveController } from "./undo-previous-move.ts";
