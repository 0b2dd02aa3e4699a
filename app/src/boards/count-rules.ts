/**
 * The count as the boards show and ask for it: what a count button offers the side to move, what the count
 * stands at (or will start at), and when the computer starts one.
 */
import {
  type CountingFlags,
  type CountRequest,
  calculateCountdown,
  countPiece,
  countRequestFlags,
  type GameState,
  PIECE_POWER,
  type Piece,
} from "../../../engine/index.ts";
import type { CountStateDetail } from "../shell/events.ts";

/** A request made for the coming move of the position it was made in; any other position voids it. */
export interface StoredCountRequest {
  request: CountRequest;
  /** The position (widget notation) the request was made in. */
  position: string;
}

function isRequest(value: unknown): value is StoredCountRequest {
  if (typeof value !== "object" || value === null) return false;
  const { request, position } = value as StoredCountRequest;
  return (request === "start" || request === "stop") && typeof position === "string";
}

/** The stored request that still holds in `position` and that the rules allow there. */
export function pendingRequest(game: GameState, position: string, stored: unknown): CountRequest | null {
  if (!isRequest(stored) || stored.position !== position) return null;
  return countRequestFlags(game, stored.request) ? stored.request : null;
}

/** The flags the coming move carries for a pending request. */
export function flagsFor(game: GameState, request: CountRequest | null): CountingFlags | null {
  return request ? countRequestFlags(game, request) : null;
}

/**
 * What the count button shows: the running count (or, with a start requested, the count it begins at) and its
 * limit, and what a click would ask when the side to move is the player's (`mayAsk`).
 */
export function countState(game: GameState, pending: CountRequest | null, mayAsk: boolean): CountStateDetail {
  const running = game.countdown;
  const candidate = calculateCountdown(game);
  const shown = pending === "start" ? candidate : running;
  let offer: CountRequest | null = null;
  if (mayAsk && pending === null) {
    if (countRequestFlags(game, "start")) offer = "start";
    else if (countRequestFlags(game, "stop")) offer = "stop";
  }
  return {
    count: shown?.count ?? null,
    countTo: shown?.countTo ?? (offer === "start" ? (candidate?.countTo ?? null) : null),
    countColor: shown?.countColor ?? null,
    countType: shown?.countType ?? null,
    offer,
    pending: mayAsk ? pending : null,
  };
}

function material(game: GameState, color: "w" | "b"): number {
  const counts = countPiece(game.piecePositions)[color];
  let total = 0;
  for (const [piece, n] of Object.entries(counts)) total += PIECE_POWER[piece as Piece] * n;
  return total;
}

/**
 * The computer counts when the rules let it start and it is not ahead on the board, as the weaker side does;
 * it never stops a count. Its choice of move is not affected.
 */
export function computerCountFlags(game: GameState): CountingFlags | null {
  const flags = countRequestFlags(game, "start");
  if (!flags) return null;
  const own = game.activeColor;
  return material(game, own) <= material(game, own === "w" ? "b" : "w") ? flags : null;
}
