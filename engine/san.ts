// Moves in standard algebraic notation, and `move`, the entry point the boards play through.

import { BITS } from "./constants.ts";
import { EngineError } from "./errors.ts";
import { inCheck, inCheckmate } from "./gameEnd.ts";
import { generateLegalMoves, makeMove } from "./moves.ts";
import { algebraic, file, rank } from "./squares.ts";
import type { CountingFlags, GameState, Move, MoveRequest } from "./types.ts";

/** Square name, rank digit or file letter of `from` when another of `moves` reaches the same square. */
export function getDisambiguator(moves: readonly Move[], move: Move): string {
  let sameRank = 0;
  let sameFile = 0;
  for (const other of moves) {
    if (other.piece !== move.piece || other.to !== move.to || other.from === move.from) continue;
    if (rank(other.from) === rank(move.from)) sameRank++;
    if (file(other.from) === file(move.from)) sameFile++;
  }
  const from = algebraic(move.from);
  if (sameRank > 0 && sameFile > 0) return from;
  if (sameFile > 0) return from.charAt(1);
  if (sameRank > 0) return from.charAt(0);
  return "";
}

function sanAmong(state: GameState, move: Move, legalMoves: readonly Move[]): string {
  let san = "";
  if (move.piece !== "b") san += move.piece.toUpperCase() + getDisambiguator(legalMoves, move);
  if (move.flags & BITS.CAPTURE) {
    if (move.piece === "b") san += algebraic(move.from).charAt(0);
    san += "x";
  }
  san += algebraic(move.to);
  if (move.flags & BITS.PROMOTION && move.promotion) san += `=${move.promotion.toUpperCase()}`;
  const after = makeMove(state, move);
  if (inCheck(after)) san += inCheckmate(after) ? "#" : "+";
  return san;
}

export function moveToSan(state: GameState, move: Move): string {
  return sanAmong(state, move, generateLegalMoves(state));
}

const NOT_SAN = /[^FEMTRKa-h\u0E01\u0E02\u0E04\u0E07\u0E08\u0E09\u0E0A\u0E0D1-8]/g;

/** Keeps piece letters, file letters (Latin and Thai) and rank digits; drops x = + # - and the rest. */
export function strippedSan(text: string): string {
  return text.replace(NOT_SAN, "");
}

/** The last legal move whose stripped SAN equals the stripped text, or null. */
export function moveFromSan(state: GameState, text: string): Move | null {
  const wanted = strippedSan(text);
  const legalMoves = generateLegalMoves(state);
  let found: Move | null = null;
  for (const candidate of legalMoves) {
    if (strippedSan(sanAmong(state, candidate, legalMoves)) === wanted) found = candidate;
  }
  return found;
}

/** The last legal move with the requested squares (indices, or square names), or null. */
export function moveFromMoveObject(state: GameState, request: MoveRequest): Move | null {
  let found: Move | null = null;
  for (const candidate of generateLegalMoves(state)) {
    if (typeof request.from === "number") {
      if (candidate.from === request.from && candidate.to === request.to) found = candidate;
    } else if (typeof request.from === "string") {
      if (algebraic(candidate.from) === request.from && algebraic(candidate.to) === request.to) found = candidate;
    }
  }
  return found;
}

/** Plays a move given as SAN text or as squares; the generated move is the one applied. */
export function move<S extends GameState>(
  state: S,
  input: string | MoveRequest | Move,
  countingFlags?: CountingFlags | null,
): S {
  let found: Move | null = null;
  if (typeof input === "string") found = moveFromSan(state, input);
  else if (input && typeof input === "object") found = moveFromMoveObject(state, input);
  if (!found) throw new EngineError("INVALID_MOVE");
  return makeMove(state, found, countingFlags);
}
