// The two position texts. Engine notation uses the Makruk letters (b f m t e r k) and "w"/"b" for the side to
// move; the widget notation, used by the board widget and by every stored or transmitted position, uses chess
// letters (p n b q r k) and "w"/"p". Both have three fields, or eight with the counting fields.

import { emptyBoardState, getPiecePositions } from "./board.ts";
import { EngineError } from "./errors.ts";
import { toEnum } from "./squares.ts";
import { type BoardState, Color, type Countdown, CountType, type GameState, type Piece } from "./types.ts";

export interface FenInfo {
  boardString: string;
  activeColor: string;
  moveNumber: string;
  countColor?: string;
  countType?: string;
  count?: string;
  countFrom?: string;
  countTo?: string;
}

function fenError(code: ConstructorParameters<typeof EngineError>[0], message: string, field: string, n: number) {
  return new EngineError(code, { message, field, fieldNumber: n });
}

const POSITIVE_NUMBER = /^[1-9][0-9]*$/;
const NOT_COUNTED = "-";

/** Validates an engine-notation text, check by check in a fixed order, and splits it into its fields. */
export function extractInfoFromFen(text: unknown): FenInfo {
  if (typeof text !== "string") {
    throw fenError("WRONG_INPUT_TYPE", "fen must be string", "fen", -1);
  }
  const pieces = text.split(" ").length;
  if (pieces !== 3 && pieces !== 8) {
    throw fenError("WRONG_NUMBER_OF_INPUTS", "fen must be string with 3 or 8 fields separated by space", "fen", -1);
  }
  const trimmed = text.trim();
  const fields = trimmed === "" ? [] : trimmed.split(/\s+/);
  if (fields.length !== 3 && fields.length !== 8) {
    throw fenError("WRONG_FEN_FORMAT", "wrong fen format", "fen", -1);
  }
  const [boardString = "", activeColor = "", moveNumber = "", ...counting] = fields;

  if (!/^[bfmterkBFMTERK1-8/]*$/.test(boardString)) {
    throw fenError(
      "WRONG_BOARD_STRING_CHARACTER",
      "boardString can only contains 'bfmterkBFMTERK12345678/'",
      "boardString",
      1,
    );
  }
  const ranks = boardString.split("/");
  if (ranks.length !== 8 || ranks.some((group) => group === "")) {
    throw fenError(
      "WRONG_BOARD_STRING_NUMBER_OF_RANKS",
      "boardString must contain 8 ranks separated by '/'",
      "boardString",
      1,
    );
  }
  if (/[0-9]{2}/.test(boardString)) {
    throw fenError(
      "WRONG_BOARD_STRING_NUMBER_NEXT_TO_EACH_OTHER",
      "boardString must not have any connected number like this /bb6/71/... (7 and 1)",
      "boardString",
      1,
    );
  }
  const squaresOf = (group: string): number =>
    [...group].reduce((total, ch) => total + (ch >= "1" && ch <= "8" ? Number(ch) : 1), 0);
  if (ranks.reduce((total, group) => total + squaresOf(group), 0) !== 64) {
    throw fenError(
      "WRONG_BOARD_STRING_NUMBER_OF_SQUARES",
      "total of squares boardString represented must be 64",
      "boardString",
      1,
    );
  }
  if (ranks.some((group) => squaresOf(group) !== 8)) {
    throw fenError(
      "WRONG_BOARD_STRING_NUMBER_OF_SQUARES_PER_RANK",
      "number of squares per rank must be 8",
      "boardString",
      1,
    );
  }
  const khuns = (letter: string): number => [...boardString].filter((ch) => ch === letter).length;
  if (khuns("K") !== 1 || khuns("k") !== 1) {
    throw fenError("WRONG_BOARD_STRING_NUMBER_OF_KHUNS", "number of khun must be 1 for each side", "boardString", 1);
  }
  if (activeColor !== "w" && activeColor !== "b") {
    throw fenError("WRONG_ACTIVE_COLOR", "activeColor can be either 'w' or 'b' (white or black)", "activeColor", 2);
  }
  if (!POSITIVE_NUMBER.test(moveNumber)) {
    throw fenError(
      "WRONG_MOVE_NUMBER",
      "moveNumber must be number (positive number with no 0 in front)",
      "moveNumber",
      3,
    );
  }

  // Absent counting fields count as "not '-'", so a three-field text always passes here.
  const slots = [0, 1, 2, 3, 4].map((i) => counting[i]);
  const dashes = slots.filter((value) => value === NOT_COUNTED).length;
  if (dashes !== 0 && dashes !== 5) {
    throw fenError(
      "WRONG_COUNTDOWN",
      "countColor, countType and count can be '-' at the same time or can be something else at the same time",
      "countdown",
      -1,
    );
  }
  const info: FenInfo = { boardString, activeColor, moveNumber };
  // All five "-" is the written form of "no counting": accepted, and reported like a three-field text.
  if (counting.length === 0 || dashes === 5) return info;

  const [countColor = "", countType = "", count = "", countFrom = "", countTo = ""] = counting;
  if (countColor !== "w" && countColor !== "b") {
    throw fenError("WRONG_COUNT_COLOR", "countColor can be either 'w' or 'b' (white or black)", "countColor", 4);
  }
  if (countType !== "bp" && countType !== "pp") {
    throw fenError(
      "WRONG_COUNT_TYPE",
      "countType can be either 'bp' or 'pp' (board power or piece power)",
      "countType",
      5,
    );
  }
  if (!POSITIVE_NUMBER.test(count)) {
    throw fenError(
      "WRONG_COUNT_NUMBER",
      "countNumber must be number (positive number with no 0 in front)",
      "countNumber",
      6,
    );
  }
  if (!POSITIVE_NUMBER.test(countFrom)) {
    throw fenError(
      "WRONG_COUNT_FROM_NUMBER",
      "countFrom must be number (positive number with no 0 in front)",
      "countFrom",
      7,
    );
  }
  if (!POSITIVE_NUMBER.test(countTo)) {
    throw fenError(
      "WRONG_COUNT_TO_NUMBER",
      "countTo must be number (positive number with no 0 in front)",
      "countTo",
      8,
    );
  }
  return { ...info, countColor, countType, count, countFrom, countTo };
}

/** Reads a validated board field: rank "1" first, a cursor walking the 0x88 indices. */
export function getBoardStateFromBoardString(boardString: string): BoardState {
  const board = emptyBoardState();
  const text = boardString.split("/").reverse().join("/");
  let cursor = 0;
  for (const ch of text) {
    if (ch === "/") cursor += 8;
    else if (ch >= "0" && ch <= "9") cursor += Number(ch);
    else {
      const lower = ch.toLowerCase();
      board[cursor] = { color: ch === lower ? Color.BLACK : Color.WHITE, piece: lower as Piece };
      cursor += 1;
    }
  }
  return board;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== "";

export function createCountdownObject(
  countColor?: string | null,
  countType?: string | null,
  count?: string | number | null,
  countFrom?: string | number | null,
  countTo?: string | number | null,
): Countdown | null {
  if (![countColor, countType, count, countFrom, countTo].every(present)) return null;
  return {
    countColor: toEnum(Color, countColor),
    countType: toEnum(CountType, countType),
    count: Number.parseInt(String(count), 10),
    countFrom: Number.parseInt(String(countFrom), 10),
    countTo: Number.parseInt(String(countTo), 10),
  };
}

type Substitution = readonly (readonly [string, string])[];

// Order matters: bias become "p" before thons become "b" (and the reverse on the way in).
const EXPORT_LETTERS: Substitution = [
  ["b", "p"],
  ["B", "P"],
  ["m", "n"],
  ["M", "N"],
  ["t", "b"],
  ["T", "B"],
  ["e", "q"],
  ["E", "Q"],
  ["f", "q"],
  ["F", "Q"],
];
const IMPORT_LETTERS: Substitution = [
  ["b", "t"],
  ["B", "T"],
  ["p", "b"],
  ["P", "B"],
  ["n", "m"],
  ["N", "M"],
  ["q", "f"],
  ["Q", "F"],
];

function substitute(text: string, letters: Substitution): string {
  let out = text;
  for (const [from, to] of letters) out = out.replaceAll(from, to);
  return out;
}

// The letter substitution covers the first four fields (board, side to move, move number, counting colour):
// on those it is the plain whole-text substitution, so every three-field text reads and writes exactly as
// before, and a counting colour travels as "w"/"p" like the side to move. The counting kind ("pp"/"bp") and
// the three counts pass verbatim: substituted, "bp" would come back as "tb" and no countdown could survive a
// round trip.
const SUBSTITUTED_FIELDS = 4;

function substituteFields(text: string, letters: Substitution): string {
  let field = 0;
  return text
    .split(/(\s+)/)
    .map((part) => {
      if (part === "" || /^\s/.test(part)) return part;
      field++;
      return field <= SUBSTITUTED_FIELDS ? substitute(part, letters) : part;
    })
    .join("");
}

/** A new state from a widget-notation text; notation errors are thrown as they come from the checks. */
export function importFen(widgetText: string): GameState {
  if (typeof widgetText !== "string") extractInfoFromFen(widgetText);
  const info = extractInfoFromFen(substituteFields(widgetText, IMPORT_LETTERS));
  const boardState = getBoardStateFromBoardString(info.boardString);
  return {
    activeColor: toEnum(Color, info.activeColor),
    moveNumber: Number.parseInt(info.moveNumber, 10),
    boardState,
    piecePositions: getPiecePositions(boardState),
    countdown: createCountdownObject(info.countColor, info.countType, info.count, info.countFrom, info.countTo),
    countdownHistory: [],
  };
}

function boardField(boardState: BoardState): string {
  const ranks: string[] = [];
  let rankText = "";
  let empty = 0;
  for (let index = 0; index < 120; index++) {
    const cell = boardState[index];
    if (cell) {
      if (empty > 0) rankText += String(empty);
      empty = 0;
      rankText += cell.color === Color.WHITE ? cell.piece.toUpperCase() : cell.piece;
    } else empty++;
    if ((index + 1) & 0x88) {
      if (empty > 0) rankText += String(empty);
      ranks.push(rankText);
      rankText = "";
      empty = 0;
      index += 8;
    }
  }
  return ranks.reverse().join("/");
}

/** The widget-notation text of a state (eight fields when a countdown runs). */
export function exportFen(state: GameState): string {
  const fields = [boardField(state.boardState), state.activeColor, String(state.moveNumber)];
  const countdown = state.countdown;
  if (countdown) {
    fields.push(
      countdown.countColor,
      countdown.countType,
      String(countdown.count),
      String(countdown.countFrom),
      String(countdown.countTo),
    );
  }
  return substituteFields(fields.join(" "), EXPORT_LETTERS);
}

const FRAME = "     +------------------------+\n";

/** A printable picture of the board, rank 8 at the top, engine letters. */
export function ascii(boardState: BoardState): string {
  if (!boardState) throw new EngineError("NO_BOARD_STATE");
  let out = FRAME;
  for (let r = 7; r >= 0; r--) {
    out += ` ${r + 1} |`;
    for (let f = 0; f < 8; f++) {
      const cell = boardState[r * 16 + f];
      const letter = !cell ? "." : cell.color === Color.WHITE ? cell.piece.toUpperCase() : cell.piece;
      out += ` ${letter} `;
    }
    out += "|\n";
  }
  out += FRAME;
  out += "     a  b  c  d  e  f  g  h\n";
  return out;
}
