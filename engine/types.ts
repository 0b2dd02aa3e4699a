// The engine's vocabulary: enumerations as `as const` tables (their values are the notation letters) and the
// records every public function takes and returns.

export const Color = { WHITE: "w", BLACK: "b" } as const;
export type Color = (typeof Color)[keyof typeof Color];

export const Piece = {
  BIA: "b",
  FLIPPED_BIA: "f",
  MA: "m",
  THON: "t",
  MET: "e",
  RUA: "r",
  KHUN: "k",
} as const;
export type Piece = (typeof Piece)[keyof typeof Piece];

export const CountType = { PIECE_POWER_COUNTDOWN: "pp", BOARD_POWER_COUNTDOWN: "bp" } as const;
export type CountType = (typeof CountType)[keyof typeof CountType];

/** One occupied square of the 0x88 board. */
export interface ColoredPiece {
  color: Color;
  piece: Piece;
}

/** A board cell: a piece or empty (null). */
export type BoardCell = ColoredPiece | null;

/** 128 cells indexed by 0x88 square; off-board cells are always empty. */
export type BoardState = BoardCell[];

/** Colour -> piece letter -> square indices of those pieces. */
export type PiecePositions = Record<Color, Record<Piece, number[]>>;

export interface Countdown {
  countColor: Color;
  countType: CountType;
  count: number;
  countFrom: number;
  countTo: number;
}

export interface CountingFlags {
  startPiecePowerCountdown?: boolean;
  startBoardPowerCountdown?: boolean;
  startCountdown?: boolean;
  stopPiecePowerCountdown?: boolean;
  stopBoardPowerCountdown?: boolean;
  stopCountdown?: boolean;
}

export interface Move {
  color: Color;
  piece: Piece;
  from: number;
  to: number;
  /** OR of `BITS` values. */
  flags: number;
  promotion?: Piece;
  captured?: Piece;
  /** Counting flags the move was made with, used when `nextMove` replays it. */
  optional?: CountingFlags;
}

export interface GameState {
  activeColor: Color;
  moveNumber: number;
  boardState: BoardState;
  piecePositions: PiecePositions;
  countdown: Countdown | null;
  countdownHistory: unknown[];
  /** Moves that led here, oldest first; kept by the caller, never appended by the engine. */
  history?: Move[];
  /** Undone moves that can be replayed, next first. */
  future?: Move[];
}

export type FileLetter = "a" | "b" | "c" | "d" | "e" | "f" | "g" | "h";
export type RankDigit = "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8";
export type SquareName = `${FileLetter}${RankDigit}`;

export interface GenerateMovesOptions {
  /** Only the moves of pieces of this colour. */
  forColor?: Color;
  /** Drop moves after which the khun of the side to move is attacked. */
  legal?: boolean;
}

/** A move asked for by its squares: indices, or square names. */
export interface MoveRequest {
  from: number | string;
  to: number | string;
}
