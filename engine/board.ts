// Board and piece-dictionary helpers, and the deep copy every value-returning function starts from.

import { EngineError } from "./errors.ts";
import { isOnBoard } from "./squares.ts";
import type { BoardCell, BoardState, Color, ColoredPiece, GameState, Piece, PiecePositions } from "./types.ts";

/** Colours and piece letters in the order every walk over the dictionary uses. */
export const COLOR_ORDER: readonly Color[] = Object.freeze(["w", "b"] as const);
export const PIECE_ORDER: readonly Piece[] = Object.freeze(["b", "f", "m", "t", "e", "r", "k"] as const);

export function emptyBoardState(): BoardState {
  return new Array<BoardCell>(128).fill(null);
}

export function emptyPiecePositions(): PiecePositions {
  const side = (): Record<Piece, number[]> => ({ b: [], f: [], m: [], t: [], e: [], r: [], k: [] });
  return { w: side(), b: side() };
}

/** Calls `visit` for every occupied on-board square, indices ascending. */
export function forEachPieceFromBoardState(
  boardState: BoardState,
  visit: (cell: ColoredPiece, index: number) => void,
): void {
  for (let index = 0; index < 120; index++) {
    if (!isOnBoard(index)) continue;
    const cell = boardState[index];
    if (cell) visit(cell, index);
  }
}

export function getPiecePositions(boardState: BoardState): PiecePositions {
  const positions = emptyPiecePositions();
  forEachPieceFromBoardState(boardState, (cell, index) => {
    positions[cell.color][cell.piece].push(index);
  });
  return positions;
}

/** Every dictionary entry: white first, then black; letters b f m t e r k; squares in list order. */
export function forEachPiece(
  piecePositions: PiecePositions,
  visit: (color: Color, piece: Piece, square: number) => void,
): void {
  for (const color of COLOR_ORDER) {
    for (const piece of PIECE_ORDER) {
      for (const square of piecePositions[color]?.[piece] ?? []) visit(color, piece, square);
    }
  }
}

export interface PieceCounts {
  all: number;
  color: Record<Color, number>;
  piece: Record<Piece, number>;
  w: Record<Piece, number>;
  b: Record<Piece, number>;
}

export function countPiece(piecePositions: PiecePositions): PieceCounts {
  const zero = (): Record<Piece, number> => ({ b: 0, f: 0, m: 0, t: 0, e: 0, r: 0, k: 0 });
  const counts: PieceCounts = { all: 0, color: { w: 0, b: 0 }, piece: zero(), w: zero(), b: zero() };
  forEachPiece(piecePositions, (color, piece) => {
    counts.all++;
    counts.color[color]++;
    counts.piece[piece]++;
    counts[color][piece]++;
  });
  return counts;
}

function removeFirst(list: number[] | undefined, square: number): void {
  if (!list) return;
  const at = list.indexOf(square);
  if (at >= 0) list.splice(at, 1);
}

/** A copy of the dictionary without the entry of whatever stands on `square`. */
export function removePiecePositionIfExists(
  piecePositions: PiecePositions,
  boardState: BoardState,
  square: number,
): PiecePositions {
  const positions = clone(piecePositions);
  const cell = boardState[square];
  if (cell) removeFirst(positions[cell.color]?.[cell.piece], square);
  return positions;
}

export function put<S extends GameState>(state: S, color: Color, piece: Piece, square: number): S {
  const next = clone(state);
  next.piecePositions = removePiecePositionIfExists(next.piecePositions, next.boardState, square);
  next.boardState[square] = { color, piece };
  const list = next.piecePositions[color][piece];
  if (!list.includes(square)) list.push(square);
  return next;
}

export function remove<S extends GameState>(state: S, square: number): S {
  const next = clone(state);
  next.piecePositions = removePiecePositionIfExists(next.piecePositions, next.boardState, square);
  next.boardState[square] = null;
  return next;
}

/** Moves the content of `from` to `to`; both 0 means "no move" and leaves the board alone. */
export function changePiecePositionInplace(boardState: BoardState, from?: number, to?: number): BoardState {
  if (!from && !to) return boardState;
  if (from === undefined || to === undefined) return boardState;
  boardState[to] = boardState[from] ?? null;
  boardState[from] = null;
  return boardState;
}

export function changePiecePosition(boardState: BoardState, from?: number, to?: number): BoardState {
  return changePiecePositionInplace(clone(boardState), from, to);
}

/**
 * Deep copy of plain data: lists element by element, plain records key by key, scalars and empty values as they
 * are. Anything else (functions, class instances, dates, maps) is refused rather than copied wrongly.
 */
export function clone<T>(value: T): T {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
    case "bigint":
      return value;
    case "object": {
      if (Array.isArray(value)) {
        const copy = new Array<unknown>(value.length);
        for (let i = 0; i < value.length; i++) copy[i] = clone(value[i]);
        return copy as T;
      }
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) break;
      const copy: Record<string, unknown> = {};
      for (const key of Object.keys(value)) {
        const item = clone((value as Record<string, unknown>)[key]);
        // A "__proto__" key (JSON.parse makes one) must stay data, not replace the copy's prototype.
        if (key === "__proto__") {
          Object.defineProperty(copy, key, { value: item, enumerable: true, writable: true, configurable: true });
        } else copy[key] = item;
      }
      return copy as T;
    }
  }
  throw new EngineError("OBJECT_TYPE_IS_NOT_SUPPORTED");
}
