// Makruk counting: once no unpromoted bia is left, a side may start counting its moves; when the count
// reaches its limit the game is drawn. A countdown starts and stops only on request (counting flags passed to
// makeMove); otherwise it only advances with the counting side's moves.

import { clone, countPiece, type PieceCounts } from "./board.ts";
import { EngineError } from "./errors.ts";
import { swapColor } from "./squares.ts";
import { type Countdown, type CountingFlags, CountType, type GameState } from "./types.ts";

export interface CountRange {
  countFrom: number;
  countTo: number;
}

/** Limit of a piece-power count by the opponent's material; the first row that matches wins. */
function piecePowerLimit(opponent: PieceCounts["w"]): number {
  if (opponent.r === 1 || opponent.r === 2) return 16 / opponent.r;
  if (opponent.t === 1 || opponent.t === 2) return 44 / opponent.t;
  if (opponent.m === 1 || opponent.m === 2) return 64 / opponent.m;
  return 64;
}

export function calculatePiecePowerCountdown(state: GameState): CountRange | null {
  const counts = countPiece(state.piecePositions);
  if (counts.color[state.activeColor] > 1 || counts.piece.b > 0) return null;
  return { countFrom: 1, countTo: piecePowerLimit(counts[swapColor(state.activeColor)]) };
}

export function calculateBoardPowerCountdown(state: GameState): CountRange | null {
  const counts = countPiece(state.piecePositions);
  if (counts.color[state.activeColor] === 1 || counts.piece.b > 0) return null;
  return { countFrom: counts.all, countTo: 64 };
}

/** The countdown the side to move could start now, or null. */
export function calculateCountdown(state: GameState): Countdown | null {
  const piecePower = calculatePiecePowerCountdown(state);
  if (piecePower) {
    return {
      countColor: state.activeColor,
      countType: CountType.PIECE_POWER_COUNTDOWN,
      count: piecePower.countFrom,
      ...piecePower,
    };
  }
  const boardPower = calculateBoardPowerCountdown(state);
  if (boardPower) {
    return {
      countColor: state.activeColor,
      countType: CountType.BOARD_POWER_COUNTDOWN,
      count: boardPower.countFrom,
      ...boardPower,
    };
  }
  return null;
}

export function hasStartCountdownFlag(countingFlags?: CountingFlags | null): boolean {
  return Boolean(
    countingFlags &&
      (countingFlags.startPiecePowerCountdown ||
        countingFlags.startBoardPowerCountdown ||
        countingFlags.startCountdown),
  );
}

export function hasStopCountdownFlag(countingFlags?: CountingFlags | null): boolean {
  return Boolean(
    countingFlags &&
      (countingFlags.stopPiecePowerCountdown || countingFlags.stopBoardPowerCountdown || countingFlags.stopCountdown),
  );
}

export function hasCountdownFlag(countingFlags?: CountingFlags | null): boolean {
  return hasStartCountdownFlag(countingFlags) || hasStopCountdownFlag(countingFlags);
}

/**
 * The countdown after the side to move makes a move with these flags. Reads the state as it stands before the
 * move (mover to move, dictionary unchanged), so the material seen is the material before a capture.
 */
export function nextCountdown(state: GameState, countingFlags?: CountingFlags | null): Countdown | null {
  const running = state.countdown;
  const starting = hasStartCountdownFlag(countingFlags);
  const stopping = hasStopCountdownFlag(countingFlags);
  if (!running && stopping) throw new EngineError("CANNOT_STOP_UNCOUNTED_STATE");
  if (running && starting) throw new EngineError("CANNOT_START_ALREADY_COUNTED_STATE");

  const candidate = calculateCountdown(state);
  if (!candidate) return running ? clone(running) : null;

  if (running) {
    if (stopping) {
      const flags = countingFlags ?? {};
      if (
        (flags.stopPiecePowerCountdown && running.countType === CountType.PIECE_POWER_COUNTDOWN) ||
        (flags.stopBoardPowerCountdown && running.countType === CountType.BOARD_POWER_COUNTDOWN) ||
        flags.stopCountdown
      ) {
        return null;
      }
      throw new EngineError("WRONG_STOP_COUNTDOWN_FLAG");
    }
    if (running.countType === candidate.countType && running.countColor === state.activeColor) {
      return { ...running, count: running.count + 1 };
    }
    if (
      running.countType === CountType.BOARD_POWER_COUNTDOWN &&
      candidate.countType === CountType.PIECE_POWER_COUNTDOWN
    ) {
      return candidate;
    }
    return clone(running);
  }

  const flags = countingFlags ?? {};
  if (
    (flags.startPiecePowerCountdown && candidate.countType === CountType.PIECE_POWER_COUNTDOWN) ||
    (flags.startBoardPowerCountdown && candidate.countType === CountType.BOARD_POWER_COUNTDOWN) ||
    flags.startCountdown
  ) {
    return candidate;
  }
  if (starting) throw new EngineError("WRONG_COUNTDOWN_TYPE");
  return null;
}

export function stepCountdown<S extends GameState>(state: S, countingFlags?: CountingFlags | null): S {
  const countdown = nextCountdown(state, countingFlags);
  const next = clone(state);
  next.countdown = countdown;
  return next;
}

/** Takes one counted move back; called with the side whose move is undone to move. */
export function stepBackCountdownInplace<S extends GameState>(state: S): S {
  const countdown = state.countdown;
  if (countdown && countdown.countColor === state.activeColor) {
    if (countdown.count > countdown.countFrom) countdown.count -= 1;
    else if (countdown.count === countdown.countFrom) state.countdown = null;
  }
  return state;
}

export function stepBackCountdown<S extends GameState>(state: S): S {
  return stepBackCountdownInplace(clone(state));
}

/** What the side to move may ask of the counting with its coming move. */
export type CountRequest = "start" | "stop";

/**
 * The counting flags that carry the side to move's request with its coming move, or null when the rules do not
 * allow it: a count starts only when none runs and the position offers one (no unpromoted bia left), and only
 * the counting side stops its own count.
 */
export function countRequestFlags(state: GameState, request: CountRequest): CountingFlags | null {
  const running = state.countdown;
  if (request === "start") {
    if (running) return null;
    const candidate = calculateCountdown(state);
    if (!candidate) return null;
    return candidate.countType === CountType.PIECE_POWER_COUNTDOWN
      ? { startPiecePowerCountdown: true }
      : { startBoardPowerCountdown: true };
  }
  if (!running || running.countColor !== state.activeColor || !calculateCountdown(state)) return null;
  return running.countType === CountType.PIECE_POWER_COUNTDOWN
    ? { stopPiecePowerCountdown: true }
    : { stopBoardPowerCountdown: true };
}
