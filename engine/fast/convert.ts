// Conversions between the public GameState record and the search board. Loading keeps the order of the
// state's piece lists, since the evaluation visits pieces in that order.

import type { BoardCell, Color, GameState, Move, Piece, PiecePositions } from "../types.ts";
import {
  COUNT_BOARD_POWER,
  COUNT_PIECE_POWER,
  type FastBoard,
  LIST_SLOTS,
  moveCaptured,
  moveFlags,
  moveFrom,
  moveTo,
} from "./board.ts";
import { BLACK, FLAG_CAPTURE, FLAG_PROMOTION, PIECE_LETTERS, PIECE_MASK, pieceCodeOf, WHITE } from "./tables.ts";

const COLORS: readonly Color[] = ["w", "b"];
const LETTERS = PIECE_LETTERS.slice(1) as Piece[];

function colorCode(color: unknown): number {
  if (color === "w") return WHITE;
  if (color === "b") return BLACK;
  return -1;
}

function cellCode(cell: BoardCell | undefined): number {
  if (cell === null || cell === undefined) return 0;
  const color = colorCode(cell.color);
  const piece = pieceCodeOf(cell.piece);
  if (color < 0 || piece === 0) return -1;
  return (color << 3) | piece;
}

const isInt32 = (value: unknown): value is number => Number.isInteger(value) && Math.abs(value as number) < 2 ** 31;

/**
 * Loads a state into the board. Answers false, leaving the board unusable, when the state is not one the
 * board can mirror exactly (its piece lists disagree with its cells, or a field is out of range); callers
 * then take the plain path over the public functions.
 */
export function loadState(board: FastBoard, state: GameState): boolean {
  board.clear();
  const side = colorCode(state.activeColor);
  if (side < 0 || !isInt32(state.moveNumber)) return false;
  board.side = side;
  board.moveNumber = state.moveNumber;

  const cells = state.boardState;
  if (!Array.isArray(cells) || cells.length !== 128) return false;
  let occupied = 0;
  for (let sq = 0; sq < 128; sq++) {
    const code = cellCode(cells[sq]);
    if (code < 0 || (code !== 0 && (sq & 0x88) !== 0)) return false;
    if (code !== 0) occupied++;
  }

  const positions: PiecePositions | undefined = state.piecePositions;
  if (positions === undefined || positions === null) return false;
  let listed = 0;
  for (const color of COLORS) {
    const byPiece = positions[color];
    if (byPiece === undefined || byPiece === null) return false;
    for (const letter of LETTERS) {
      const list = byPiece[letter];
      if (!Array.isArray(list)) return false;
      const code = (colorCode(color) << 3) | pieceCodeOf(letter);
      for (const sq of list) {
        if (!Number.isInteger(sq) || sq < 0 || sq > 127 || board.cells[sq] !== 0) return false;
        if (cellCode(cells[sq]) !== code) return false;
        board.addPiece(code, sq);
        listed++;
      }
    }
  }
  if (listed !== occupied) return false;

  const countdown = state.countdown;
  if (countdown !== null && countdown !== undefined) {
    const color = colorCode(countdown.countColor);
    const type =
      countdown.countType === "pp" ? COUNT_PIECE_POWER : countdown.countType === "bp" ? COUNT_BOARD_POWER : -1;
    if (color < 0 || type < 0) return false;
    if (!isInt32(countdown.count) || !isInt32(countdown.countFrom) || !isInt32(countdown.countTo)) return false;
    board.countdownActive = true;
    board.countColor = color;
    board.countType = type;
    board.count = countdown.count;
    board.countFrom = countdown.countFrom;
    board.countTo = countdown.countTo;
  }
  return true;
}

/** The board as a public state (without move lists), piece lists in the board's order. */
export function toGameState(board: FastBoard): GameState {
  const boardState: BoardCell[] = [];
  for (let sq = 0; sq < 128; sq++) {
    const code = board.cells[sq];
    boardState.push(code === 0 ? null : { color: COLORS[code >> 3], piece: LETTERS[(code & PIECE_MASK) - 1] });
  }
  const piecePositions = {} as PiecePositions;
  for (const color of COLORS) {
    const byPiece = {} as Record<Piece, number[]>;
    for (const letter of LETTERS) {
      const code = (colorCode(color) << 3) | pieceCodeOf(letter);
      byPiece[letter] = Array.from(board.lists.subarray(code * LIST_SLOTS, code * LIST_SLOTS + board.listLength[code]));
    }
    piecePositions[color] = byPiece;
  }
  return {
    activeColor: COLORS[board.side],
    moveNumber: board.moveNumber,
    boardState,
    piecePositions,
    countdown: board.countdownActive
      ? {
          countColor: COLORS[board.countColor],
          countType: board.countType === COUNT_PIECE_POWER ? "pp" : "bp",
          count: board.count,
          countFrom: board.countFrom,
          countTo: board.countTo,
        }
      : null,
    countdownHistory: [],
  };
}

/** A packed move of the piece now on its from-square, as the public generator writes it. */
export function toMoveRecord(board: FastBoard, m: number): Move {
  const code = board.cells[moveFrom(m)];
  const move: Move = {
    color: COLORS[code >> 3],
    piece: LETTERS[(code & PIECE_MASK) - 1],
    from: moveFrom(m),
    to: moveTo(m),
    flags: moveFlags(m),
  };
  if (moveFlags(m) & FLAG_CAPTURE) move.captured = LETTERS[moveCaptured(m) - 1];
  if (moveFlags(m) & FLAG_PROMOTION) move.promotion = "f";
  return move;
}
