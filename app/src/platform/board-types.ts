/**
 * Vocabulary of the board widget. The widget knows no rules: it shows a placement, lets pieces be dragged and
 * reports drops; callers decide what a drop means.
 */

export const FILES = ["a", "b", "c", "d", "e", "f", "g", "h"] as const;
export const RANKS = ["1", "2", "3", "4", "5", "6", "7", "8"] as const;
export type FileLetter = (typeof FILES)[number];
export type RankDigit = (typeof RANKS)[number];
export type SquareName = `${FileLetter}${RankDigit}`;

export const PIECE_COLORS = ["w", "b"] as const;
export type PieceColor = (typeof PIECE_COLORS)[number];

/**
 * Widget letters, in the order the spare rows show them: K khun, Q met (the widget notation writes a promoted
 * bia as Q too), B thon, N ma, R rua, P bia.
 */
export const PIECE_LETTERS = ["K", "Q", "B", "N", "R", "P"] as const;
export type PieceLetter = (typeof PIECE_LETTERS)[number];

/** A piece as the widget names it: colour letter and upper-case widget letter, such as "wK" or "bP". */
export type PieceCode = `${PieceColor}${PieceLetter}`;

/** Square name to piece; empty squares are absent. */
export type Placement = Partial<Record<SquareName, PieceCode>>;

export type Orientation = "white" | "black";

/** Where a drag began: a board square, or "spare" for a piece taken from the spare rows. */
export type DragSource = SquareName | "spare";
/** Where a drag ended: a board square, or "offboard". */
export type DropLocation = SquareName | "offboard";
/** What onDrop may answer; anything else accepts the drop. */
export type DropAnswer = "snapback" | "trash";

export interface BoardCallbacks {
  /** Answer false to refuse the drag before it starts; any other answer allows it. */
  onDragStart?: (source: DragSource, piece: PieceCode, position: Placement, orientation: Orientation) => unknown;
  /** The dragged piece entered another square, or left the board ("offboard"). */
  onDragMove?: (
    newLocation: DropLocation,
    oldLocation: DropLocation,
    source: DragSource,
    piece: PieceCode,
    position: Placement,
    orientation: Orientation,
  ) => void;
  /** A dragged piece was let go; "snapback" returns it, "trash" removes it, anything else accepts newPos. */
  onDrop?: (
    source: DragSource,
    target: DropLocation,
    piece: PieceCode,
    newPos: Placement,
    oldPos: Placement,
    orientation: Orientation,
  ) => DropAnswer | unknown;
  /** A mouse or pen entered a square; piece is false when the square is empty. Not reported during a drag. */
  onMouseoverSquare?: (
    square: SquareName,
    piece: PieceCode | false,
    position: Placement,
    orientation: Orientation,
  ) => void;
  /** A mouse or pen left a square; piece is false when the square is empty. Not reported during a drag. */
  onMouseoutSquare?: (
    square: SquareName,
    piece: PieceCode | false,
    position: Placement,
    orientation: Orientation,
  ) => void;
  /** A refused piece has slid back to its square. */
  onSnapbackEnd?: (piece: PieceCode, square: SquareName, position: Placement, orientation: Orientation) => void;
  /** An accepted drop has settled on its target square. */
  onSnapEnd?: (source: DragSource, target: SquareName, piece: PieceCode) => void;
  /** The animations of a position change have ended. */
  onMoveEnd?: (oldPos: Placement, newPos: Placement) => void;
  /** The placement changed, by a drop or by a call; the widget already holds newPos. */
  onChange?: (oldPos: Placement, newPos: Placement) => void;
}

export interface BoardConfig extends BoardCallbacks {
  /** A widget-notation placement (a full text is accepted; only its first field is read), "start", or an object. */
  position?: string | Placement;
  /** Side shown at the bottom; default "white". */
  orientation?: Orientation;
  /** Whether pieces may be dragged; default false. */
  draggable?: boolean;
  /** Coordinates along the bottom and left edges; default false. */
  showNotation?: boolean;
  /** Rows of spare pieces above and below the board, to drag onto it; default false. */
  sparePieces?: boolean;
  /** What a drop off the board does: "snapback" (default) returns the piece, "trash" removes it. */
  dropOffBoard?: "snapback" | "trash";
  /** Image path pattern with "{piece}" (such as "./assets/chesspieces/{piece}.png"), or a function. */
  pieceTheme?: string | ((piece: PieceCode) => string);
  /** Milliseconds of a position-change animation; default 200. */
  moveSpeed?: number;
  /** Milliseconds of a refused piece sliding back; default 150. */
  snapbackSpeed?: number;
  /** Milliseconds of a piece fading in or out in a position change; default 200. */
  appearSpeed?: number;
  /** Milliseconds of a removed dragged piece fading out; default 100. */
  trashSpeed?: number;
}
