// Move generation, the attack test, and applying and taking back moves. Every exported function that returns a
// state works on a deep copy; the *Inplace ones change the record they are given.

import { ATTACKS, getAttackOffsets, getMoveOffsets, RAYS } from "./attacks.ts";
import { clone } from "./board.ts";
import { BITS, IS_SLIDING_PIECE, RANK_3, RANK_6, SHIFTS } from "./constants.ts";
import { nextCountdown, stepBackCountdownInplace } from "./counting.ts";
import { EngineError } from "./errors.ts";
import { isOnBoard, rank, swapColor } from "./squares.ts";
import type {
  BoardState,
  Color,
  CountingFlags,
  GameState,
  GenerateMovesOptions,
  Move,
  Piece,
  PiecePositions,
} from "./types.ts";

/** Whether any piece of `color` attacks `square`, looked up by square difference. */
export function canThisColorAttackThisSquare(boardState: BoardState, color: Color, square: number): boolean {
  for (let from = 0; from < 120; from++) {
    if (!isOnBoard(from)) continue;
    const cell = boardState[from];
    if (!cell || cell.color !== color) continue;
    const difference = from - square + 119;
    if (((ATTACKS[difference] ?? 0) & (1 << SHIFTS[color][cell.piece])) === 0) continue;
    if (!IS_SLIDING_PIECE[cell.piece]) return true;
    const ray = RAYS[difference] ?? 0;
    if (ray === 0) continue;
    let between = from + ray;
    while (between !== square && !boardState[between]) between += ray;
    if (between === square) return true;
  }
  return false;
}

export function isKhunAttacked(state: GameState, color: Color): boolean {
  const khun = state.piecePositions[color]?.k[0];
  if (khun === undefined) return false;
  return canThisColorAttackThisSquare(state.boardState, swapColor(color), khun);
}

/**
 * The khun-safety half of the legality filter: does the khun of the side to move stand unattacked after
 * `move`? Same answer as making the move and asking isKhunAttacked, without copying the whole state (counting
 * and move lists cannot change who attacks what).
 */
function keepsKhunSafe(state: GameState, move: Move): boolean {
  const board = state.boardState.slice();
  const mover = board[move.from] ?? null;
  board[move.to] = mover;
  board[move.from] = null;
  if (mover && move.flags & BITS.PROMOTION && move.promotion) board[move.to] = { ...mover, piece: move.promotion };
  const positions = updatePiecePositionDictionary(state.piecePositions, move);
  const khun = positions[state.activeColor]?.k[0];
  if (khun === undefined) return true;
  return !canThisColorAttackThisSquare(board, swapColor(state.activeColor), khun);
}

function promotes(piece: Piece, to: number): boolean {
  return piece === "b" && (rank(to) === RANK_3 || rank(to) === RANK_6);
}

/** The moves of the piece on `square`: its captures first, then its quiet moves, each in offset order. */
export function generateMovesForOneSquare(
  state: GameState,
  square: number,
  options: GenerateMovesOptions = {},
): Move[] {
  if (!isOnBoard(square)) return [];
  const cell = state.boardState[square];
  if (!cell) return [];
  const { color, piece } = cell;
  if (options.forColor !== undefined && options.forColor !== color) return [];
  const board = state.boardState;
  const slides = IS_SLIDING_PIECE[piece];
  const moves: Move[] = [];
  const record = (to: number, flags: number, captured?: Piece): void => {
    const move: Move = { color, piece, from: square, to, flags };
    if (captured !== undefined) move.captured = captured;
    if (promotes(piece, to)) {
      move.flags |= BITS.PROMOTION;
      move.promotion = "f";
    }
    moves.push(move);
  };

  for (const offset of getAttackOffsets(color, piece)) {
    for (let to = square + offset; isOnBoard(to); to += offset) {
      const target = board[to];
      if (target) {
        if (target.color !== color) record(to, BITS.CAPTURE, target.piece);
        break;
      }
      if (!slides) break;
    }
  }
  for (const offset of getMoveOffsets(color, piece)) {
    for (let to = square + offset; isOnBoard(to) && !board[to]; to += offset) {
      record(to, BITS.NORMAL);
      if (!slides) break;
    }
  }
  return options.legal ? moves.filter((move) => keepsKhunSafe(state, move)) : moves;
}

/** Moves of every square, ascending; without options the pseudo-legal moves of both colours. */
export function generateMoves(state: GameState, options: GenerateMovesOptions = {}): Move[] {
  const moves: Move[] = [];
  for (let square = 0; square < 128; square++) {
    const found = generateMovesForOneSquare(state, square, options);
    for (const move of found) moves.push(move);
  }
  return moves;
}

export function generateLegalMoves(state: GameState): Move[] {
  return generateMoves(state, { forColor: state.activeColor, legal: true });
}

const REQUIRED_FIELDS = ["color", "piece", "from", "to"] as const;

export function updatePiecePositionDictionaryInplace(piecePositions: PiecePositions, move: Move): PiecePositions {
  const missing: string[] = REQUIRED_FIELDS.filter((field) => move[field] === undefined || move[field] === null);
  const promoting = (move.flags & BITS.PROMOTION) !== 0;
  const capturing = (move.flags & BITS.CAPTURE) !== 0;
  if (promoting && !move.promotion) missing.push("promotion");
  if (capturing && !move.captured) missing.push("captured");
  if (missing.length > 0) throw new EngineError("NOT_ENOUGH_INPUT", { requireMoreInput: missing });

  const list = piecePositions[move.color]?.[move.piece];
  if (!list) return piecePositions;
  const at = list.indexOf(move.from);
  if (at >= 0) list[at] = move.to;
  if (promoting && move.promotion) {
    removeFirst(list, move.to);
    piecePositions[move.color][move.promotion]?.push(move.to);
  }
  if (capturing && move.captured) removeFirst(piecePositions[swapColor(move.color)]?.[move.captured], move.to);
  return piecePositions;
}

export function updatePiecePositionDictionary(piecePositions: PiecePositions, move: Move): PiecePositions {
  return updatePiecePositionDictionaryInplace(clone(piecePositions), move);
}

function removeFirst(list: number[] | undefined, square: number): void {
  if (!list) return;
  const at = list.indexOf(square);
  if (at >= 0) list.splice(at, 1);
}

export function stepInplace<S extends GameState>(state: S): S {
  if (state.activeColor === "b") state.moveNumber += 1;
  state.activeColor = swapColor(state.activeColor);
  return state;
}

export function step<S extends GameState>(state: S): S {
  return stepInplace(clone(state));
}

export function stepBackInplace<S extends GameState>(state: S): S {
  if (state.activeColor === "w") state.moveNumber -= 1;
  state.activeColor = swapColor(state.activeColor);
  return state;
}

export function stepBack<S extends GameState>(state: S): S {
  return stepBackInplace(clone(state));
}

/** Applies a move without checking it; `history` and `future` are carried over as they are. */
export function makeMove<S extends GameState>(state: S, move: Move, countingFlags?: CountingFlags | null): S {
  const next = clone(state);
  const board = next.boardState;
  board[move.to] = board[move.from] ?? null;
  board[move.from] = null;
  // Counting sees the mover still to move and the material from before a capture.
  next.countdown = nextCountdown(next, countingFlags);
  const landed = board[move.to];
  if (move.flags & BITS.PROMOTION && move.promotion && landed) landed.piece = move.promotion;
  stepInplace(next);
  updatePiecePositionDictionaryInplace(next.piecePositions, move);
  return next;
}

/** One move back along the state's own lists: the last `history` move goes to the front of `future`. */
export function undoMove<S extends GameState>(state: S): S {
  if (!state.history || state.history.length === 0) throw new EngineError("NO_MOVE_HISTORY");
  const next = stepBackCountdownInplace(stepBackInplace(clone(state)));
  if (!next.history || !next.future) throw new EngineError("NO_MOVE_HISTORY");
  const move = next.history.pop()!;
  next.future.unshift(move);

  const board = next.boardState;
  const other = swapColor(move.color);
  board[move.from] = { color: board[move.to]?.color ?? move.color, piece: move.piece };
  board[move.to] = null;
  const capturing = (move.flags & BITS.CAPTURE) !== 0 && move.captured;
  if (capturing) board[move.to] = { color: other, piece: move.captured! };

  const positions = next.piecePositions;
  if (move.flags & BITS.PROMOTION && move.promotion) {
    removeFirst(positions[move.color][move.promotion], move.to);
    positions[move.color][move.piece].push(move.from);
  } else {
    const list = positions[move.color][move.piece];
    const at = list.indexOf(move.to);
    if (at >= 0) list[at] = move.from;
    else list.push(move.from);
  }
  if (capturing) positions[other][move.captured!].push(move.to);
  return next;
}

/** Replays the first `future` move with the counting flags it was made with; `history` is left alone. */
export function nextMove<S extends GameState>(state: S): S {
  if (!state.future || state.future.length === 0) throw new EngineError("NO_FUTURE_MOVE");
  const next = clone(state);
  const move = next.future!.shift()!;
  return makeMove(next, move, move.optional);
}
