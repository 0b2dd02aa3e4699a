// One move of a game refereed from its widget-notation text: the move the public `move` would pick, the text
// of the position after it and how the game stands there, worked out on the search board. A server replays
// every move of every game; the public functions copy whole states at each step, the search board changes one
// position in place and its tables were built once.

import { FastBoard, moveTo } from "./fast/board.ts";
import { toMoveRecord } from "./fast/convert.ts";
import { BIA, BLACK_BIT, FLIPPED_BIA, KHUN, MA, MET, pieceCodeOf, RUA, THON } from "./fast/tables.ts";
import { importFen } from "./fen.ts";
import type { Move } from "./types.ts";

export interface RefereeVerdict {
  /** The legal move from→to, as `move` picks it: the last such move in generation order. */
  move: Move;
  /** The position after the move, written as `exportFen` writes it. */
  position: string;
  /** The side to move after the move is in check. */
  check: boolean;
  checkmate: boolean;
  stalemate: boolean;
  insufficientMaterial: boolean;
  /** A running count of the side to move has reached its limit. */
  finishedCounting: boolean;
}

// Widget letters by cell code (white 1..7, black 9..15), and back. A met and a promoted bia are both written
// "q" and read back as a promoted bia, which moves the same.
const LETTER_OF: string[] = [];
const CODE_OF = new Uint8Array(128);
for (const [letter, piece] of [
  ["p", BIA],
  ["q", FLIPPED_BIA],
  ["n", MA],
  ["b", THON],
  ["q", MET],
  ["r", RUA],
  ["k", KHUN],
] as const) {
  LETTER_OF[piece] = letter.toUpperCase();
  LETTER_OF[BLACK_BIT | piece] = letter;
  if (piece !== MET) {
    CODE_OF[letter.toUpperCase().charCodeAt(0)] = piece;
    CODE_OF[letter.charCodeAt(0)] = BLACK_BIT | piece;
  }
}

const POSITIVE_NUMBER = /^[1-9][0-9]*$/;
const SIDE_LETTER = ["w", "p"] as const;

/** Refereeing is synchronous, so one board serves every call. */
let shared: FastBoard | undefined;

/**
 * Reads a text in the exact form `exportFen` writes (widget letters, single spaces) onto the board; false for
 * anything else, which then goes through `importFen` and its checks.
 */
export function readWritten(board: FastBoard, text: string): boolean {
  const fields = text.split(" ");
  if (fields.length !== 3 && fields.length !== 8) return false;
  const placement = fields[0]!;
  board.clear();
  let rank = 7;
  let file = 0;
  let afterDigit = false;
  for (let i = 0; i < placement.length; i++) {
    const c = placement.charCodeAt(i);
    if (c === 47 /* / */) {
      if (file !== 8 || rank === 0) return false;
      rank--;
      file = 0;
      afterDigit = false;
    } else if (c >= 49 && c <= 56 /* 1-8 */) {
      if (afterDigit) return false;
      file += c - 48;
      if (file > 8) return false;
      afterDigit = true;
    } else {
      const code = c < 128 ? CODE_OF[c]! : 0;
      if (code === 0 || file >= 8) return false;
      board.addPiece(code, rank * 16 + file);
      file++;
      afterDigit = false;
    }
  }
  if (rank !== 0 || file !== 8) return false;
  if (board.listLength[KHUN] !== 1 || board.listLength[BLACK_BIT | KHUN] !== 1) return false;
  const side = fields[1] === "w" ? 0 : fields[1] === "p" ? 1 : -1;
  if (side < 0 || !POSITIVE_NUMBER.test(fields[2]!)) return false;
  board.side = side;
  board.moveNumber = Number.parseInt(fields[2]!, 10);
  if (fields.length === 3) return true;
  const [, , , color, type, count, from, to] = fields as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const countColor = color === "w" ? 0 : color === "p" ? 1 : -1;
  const countType = type === "pp" ? 0 : type === "bp" ? 1 : -1;
  if (countColor < 0 || countType < 0) return false;
  if (!POSITIVE_NUMBER.test(count) || !POSITIVE_NUMBER.test(from) || !POSITIVE_NUMBER.test(to)) return false;
  board.countdownActive = true;
  board.countColor = countColor;
  board.countType = countType;
  board.count = Number.parseInt(count, 10);
  board.countFrom = Number.parseInt(from, 10);
  board.countTo = Number.parseInt(to, 10);
  return true;
}

/** Any other text the engine reads: through `importFen`, which throws what it finds wrong. */
function readImported(board: FastBoard, text: string): void {
  const state = importFen(text);
  board.clear();
  for (let sq = 0; sq < 128; sq++) {
    const cell = state.boardState[sq];
    if (!cell) continue;
    board.addPiece((cell.color === "b" ? BLACK_BIT : 0) | pieceCodeOf(cell.piece), sq);
  }
  board.side = state.activeColor === "w" ? 0 : 1;
  board.moveNumber = state.moveNumber;
  const countdown = state.countdown;
  if (countdown) {
    board.countdownActive = true;
    board.countColor = countdown.countColor === "w" ? 0 : 1;
    board.countType = countdown.countType === "pp" ? 0 : 1;
    board.count = countdown.count;
    board.countFrom = countdown.countFrom;
    board.countTo = countdown.countTo;
  }
}

function write(board: FastBoard): string {
  let text = "";
  for (let rank = 7; rank >= 0; rank--) {
    let empty = 0;
    for (let sq = rank * 16, end = sq + 8; sq < end; sq++) {
      const code = board.cells[sq]!;
      if (code === 0) {
        empty++;
        continue;
      }
      if (empty > 0) text += empty;
      empty = 0;
      text += LETTER_OF[code];
    }
    if (empty > 0) text += empty;
    if (rank > 0) text += "/";
  }
  text += ` ${SIDE_LETTER[board.side]} ${board.moveNumber}`;
  if (board.countdownActive) {
    text += ` ${SIDE_LETTER[board.countColor]} ${board.countType === 0 ? "pp" : "bp"} ${board.count} ${board.countFrom} ${board.countTo}`;
  }
  return text;
}

/** Whether the side to move has any legal move, piece by piece, stopping at the first that can move. */
function canMove(board: FastBoard): boolean {
  const own = board.side << 3;
  for (let sq = 0; sq < 120; sq++) {
    if (sq & 0x88) {
      sq += 7;
      continue;
    }
    const c = board.cells[sq]!;
    if (c !== 0 && (c & BLACK_BIT) === own && board.countLegal(sq) > 0) return true;
  }
  return false;
}

/**
 * Plays from→to (0x88 indices) on `position`; undefined when it is no legal move of the side to move. A text
 * the engine cannot read throws the engine's notation error, as `importFen` does.
 */
export function refereeMove(position: string, from: number, to: number): RefereeVerdict | undefined {
  if (!shared) shared = new FastBoard();
  const board = shared;
  if (!readWritten(board, position)) readImported(board, position);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || from > 127 || (from & 0x88) !== 0) {
    return undefined;
  }
  const code = board.cells[from]!;
  if (code === 0 || code >> 3 !== board.side) return undefined;
  const n = board.generateLegalForSquare(from, 0);
  let chosen = -1;
  for (let i = 0; i < n; i++) if (moveTo(board.moves[i]!) === to) chosen = board.moves[i]!;
  if (chosen < 0) return undefined;
  const move = toMoveRecord(board, chosen);
  board.make(chosen);
  board.prepareLegality();
  const check = board.guardedInCheck;
  const stuck = !canMove(board);
  return {
    move,
    position: write(board),
    check,
    checkmate: stuck && check,
    stalemate: stuck && !check,
    insufficientMaterial: board.insufficientMaterial(),
    finishedCounting: board.finishedCounting(),
  };
}
