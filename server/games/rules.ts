/**
 * The referee's use of the rules engine: positions stay in the widget notation the clients speak, every move is
 * replayed here on the server's own position, and the end of the game is read from the position after it.
 */

import type { Color, EndReason, GameOutcome } from "../../app/src/net/vocabulary.ts";
import {
  exportFen,
  type GameState,
  importFen,
  inCheckmate,
  inStalemate,
  insufficientMaterial,
  isFinishedCounting,
  isKhunAttacked,
  makeMove,
  moveFromMoveObject,
} from "../../engine/index.ts";

export interface RuleEnd {
  outcome: GameOutcome;
  reason: EndReason;
}

export interface PlayedMove {
  /** The position after the move, as the engine writes it. */
  position: string;
  /** "q" when a bia was promoted (the widget letter of a promoted bia), else null. */
  promotion: string | null;
  end: RuleEnd | undefined;
}

const colorOf = (engineColor: string): Color => (engineColor === "w" ? "white" : "black");

/** Whose move it is in a widget-notation position ("w" or "p" in the second field). */
export function sideToMove(position: string): Color {
  return position.split(" ")[1] === "w" ? "white" : "black";
}

/** How the game stands after a move: over (and how) or going on. Checked in the order the boards check. */
export function endOf(state: GameState): RuleEnd | undefined {
  if (inCheckmate(state)) {
    // The side to move is mated: the other side won.
    return { outcome: state.activeColor === "w" ? "black" : "white", reason: "checkmate" };
  }
  if (insufficientMaterial(state)) return { outcome: "draw", reason: "draw-rule" };
  if (inStalemate(state)) return { outcome: "draw", reason: "stalemate" };
  if (isFinishedCounting(state)) return { outcome: "draw", reason: "draw-rule" };
  return undefined;
}

/**
 * Plays source→target on `position`; undefined when the engine refuses the move. The engine promotes a bia by
 * itself (there is no choice of piece), so a promotion letter from the client is never needed.
 */
export function playMove(position: string, source: string, target: string): PlayedMove | undefined {
  const before = importFen(position);
  const found = moveFromMoveObject(before, { from: source, to: target });
  if (!found) return undefined;
  const after = makeMove(before, found);
  return { position: exportFen(after), promotion: found.promotion ? "q" : null, end: endOf(after) };
}

export class StartPositionError extends Error {
  override name = "StartPositionError";
}

/**
 * A start position a game may begin from, normalised to the engine's writing: one khun each, the side not to
 * move not in check, and the game not already over.
 */
export function checkStartPosition(text: string): string {
  let state: GameState;
  try {
    state = importFen(text);
  } catch {
    throw new StartPositionError("startPosition: not a position");
  }
  for (const color of ["w", "b"] as const) {
    if (state.piecePositions[color].k.length !== 1) {
      throw new StartPositionError(`startPosition: ${colorOf(color)} needs exactly one khun`);
    }
  }
  const waiting = state.activeColor === "w" ? "b" : "w";
  if (isKhunAttacked(state, waiting)) throw new StartPositionError("startPosition: the side not to move is in check");
  if (endOf(state)) throw new StartPositionError("startPosition: the game would be over before it starts");
  return exportFen(state);
}
