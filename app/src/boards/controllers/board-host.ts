/**
 * What the board controllers need from the board that owns them, and no more: the boards implement these
 * structurally, so a controller can be driven by a small stand-in in tests.
 */
import type { ReactiveControllerHost } from "lit";
import type { GameState } from "../../../../engine/index.ts";

export type ColorName = "white" | "black";

/** The widget operations used here: set a position (only its placement is read) and find square marks. */
export interface BoardView {
  position(position: string, animate?: boolean): void;
  querySelectorAll(selectors: string): ArrayLike<Element> & Iterable<Element>;
}

/** The fields of a board's game record that the controllers read or change. */
export interface ControlledRecord {
  /** Creation time; identifies the record. */
  dateTime: number;
  /** "work" while the game is played. */
  result: string;
  optionColor?: ColorName;
  /** Every position reached after a move, in order; the last is the one shown. */
  gameHistory?: string[];
  /** The position a game set up in the editor began from, kept as the first entry of its history. */
  startPosition?: string;
}

/** A board that can be told its game has ended ("surrender", "reload"). */
export interface ResultBoardHost extends ReactiveControllerHost {
  _setGameResult(result: string, text?: string, event?: unknown): void;
}

/** The computer board, whose player switches colour. */
export interface ColorBoardHost extends ReactiveControllerHost {
  /** True while the computer chooses its move. */
  aiThink: boolean;
  objGame?: ControlledRecord | null;
}

/** A board whose moves can be taken back. */
export interface UndoBoardHost extends ReactiveControllerHost {
  aiThink: boolean;
  objGame?: ControlledRecord | null;
  game?: GameState | null;
  board?: BoardView | null;
  soundUndo: { play(): void };
  /** True while play goes on. */
  updateBoardStatus(): boolean;
  /** The computer board's: lets the computer move when it is its turn. */
  startAi?(): void;
}

/** The two-player board, whose piece images can change. */
export interface PiecesBoardHost extends ReactiveControllerHost {
  /** Image path pattern of the pieces, "{piece}" standing for a piece code such as wK. */
  chessPieces?: string | null;
}
