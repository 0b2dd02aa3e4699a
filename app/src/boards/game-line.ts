/**
 * The moves of a game, kept on the board's engine state (`history`) so that the repetition rule can walk back
 * through them. A stored record keeps only the positions; the moves between them are found again on load.
 */
import {
  type CountingFlags,
  EngineError,
  exportFen,
  type GameState,
  generateLegalMoves,
  importFen,
  type Move,
  type MoveRequest,
  makeMove,
  moveFromMoveObject,
} from "../../../engine/index.ts";

/** Placement and side to move: what one move changes, whatever the counting fields say. */
function shape(position: string): string {
  return position.split(" ").slice(0, 2).join(" ");
}

function readable(position: string): GameState | null {
  try {
    return importFen(position);
  } catch {
    return null;
  }
}

/** The legal move that leads from `before` to the position `after`, if one does. */
function linkingMove(before: GameState, after: string): Move | null {
  const target = importFen(after).boardState;
  const wanted = shape(after);
  for (const candidate of generateLegalMoves(before)) {
    // Most moves are ruled out by their own two squares, without playing them.
    const landed = target[candidate.to];
    if (target[candidate.from] !== null || landed?.color !== candidate.color) continue;
    if (shape(exportFen(makeMove(before, candidate))) === wanted) return candidate;
  }
  return null;
}

/**
 * The engine state of `current` with the moves that led there from the record's positions, back to the first
 * position not reached by a move (the game's start, or a position taken from the editor). A record lists the
 * positions after moves; `origin`, the usual start, stands before them when the first one is reached from it.
 */
export function gameFromPositions(positions: readonly string[], current: string, origin?: string): GameState {
  const game = importFen(current);
  const known = origin !== undefined && positions[0] !== origin ? [origin, ...positions] : positions;
  const line = known.at(-1) === current ? known.slice(0, -1) : known.slice();
  const moves: Move[] = [];
  let after = current;
  for (let i = line.length - 1; i >= 0; i--) {
    const before = readable(line[i]!);
    const found = before && linkingMove(before, after);
    if (!found) break;
    moves.unshift(found);
    after = line[i]!;
  }
  game.history = moves;
  game.future = [];
  return game;
}

/** Plays a move on `game` with the given counting flags and records it; throws "INVALID_MOVE" as `move` does. */
export function playOnLine(game: GameState, request: MoveRequest | Move, flags?: CountingFlags | null): GameState {
  const found = moveFromMoveObject(game, request);
  if (!found) throw new EngineError("INVALID_MOVE");
  const next = makeMove(game, found, flags);
  next.history = [...(game.history ?? []), found];
  next.future = [];
  return next;
}

/**
 * The opponent's move as the server played it: the move from its squares, and the count as the server's
 * position has it (the move may have started or stopped the opponent's count). A position that cannot be read
 * leaves the count as the move itself carries it on.
 */
export function followOnLine(game: GameState, request: MoveRequest, position: string): GameState {
  const next = playOnLine(game, request);
  const told = readable(position);
  if (told) next.countdown = told.countdown;
  return next;
}

/** The state the computer searches: its choice must not depend on the moves that led here. */
export function withoutLine(game: GameState): GameState {
  const { history: _history, future: _future, ...rest } = game;
  return rest;
}
