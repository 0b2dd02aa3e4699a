/**
 * A victory over the computer, proven by its record. The computer is deterministic: at each of its turns it
 * played what `findBestMove` chooses at one of its levels, so the record of positions a board kept can be
 * replayed here, every step a legal move (or a position set in the editor, which must be one a game may start
 * from), every move of the computer's side the engine's own choice, and the last position the computer mated.
 *
 * The board searches on its running game state, which holds the moves since the board loaded the game; after a
 * reload it holds none. Either may have been searched, so a computer move stands when the search of either
 * state chose it.
 *
 * A replay costs a few searches per computer move (tens of milliseconds each at the top level): it yields to the
 * event loop after each move, and one replay runs at a time per process, with a short queue behind it.
 */
import {
  exportFen,
  findBestMove,
  type GameState,
  generateLegalMoves,
  importFen,
  type Move,
  move,
} from "../../engine/index.ts";
import type { Color } from "../../protocol/index.ts";
import { checkStartPosition, endOf, StartPositionError } from "./rules.ts";

/** The computer's levels: the search depths a player may choose. */
export const AI_LEVELS = [1, 2, 3] as const;

/** Most positions a record may hold: far more than any game, and a bound on the work of a replay. */
export const MAX_PROOF_POSITIONS = 600;

export type ProofVerdict = { proven: true } | { proven: false; why: string };

const sameMove = (a: Move | undefined, b: Move): boolean =>
  a !== undefined && a.from === b.from && a.to === b.to && a.promotion === b.promotion;

function computerChoice(state: GameState, depth: number): Move | undefined {
  return findBestMove(state, depth).bestMove ?? generateLegalMoves(state)[0];
}

/** Whether the computer, at some level, on the running state or on the bare position, plays `played` here. */
function computerPlays(state: GameState, played: Move): boolean {
  const bare = importFen(exportFen(state));
  for (const depth of AI_LEVELS) if (sameMove(computerChoice(bare, depth), played)) return true;
  if (!state.history || state.history.length === 0) return false;
  for (const depth of AI_LEVELS) if (sameMove(computerChoice(state, depth), played)) return true;
  return false;
}

/** The legal move of `state` that leads to `position`, if there is one. */
function moveTo(state: GameState, position: string): { played: Move; after: GameState } | undefined {
  for (const candidate of generateLegalMoves(state)) {
    const after = move(state, candidate);
    if (exportFen(after) === position) return { played: candidate, after };
  }
  return undefined;
}

/** The replays waiting or running in this process. */
let queue: Promise<unknown> = Promise.resolve();
let queued = 0;

/** Too many replays are waiting: the claim is refused, not queued without bound. */
export class ProofQueueFull extends Error {
  override name = "ProofQueueFull";
}

/**
 * Replays a game against the computer from `start` through `history` (the positions after each move, as the
 * board keeps them); proven when `player` won it by mate and the computer's every move was its own. Waits its
 * turn behind at most `maxQueued` other replays; rejects with ProofQueueFull beyond that.
 */
export function proveAiVictory(
  start: string,
  history: readonly string[],
  player: Color,
  maxQueued = Number.POSITIVE_INFINITY,
): Promise<ProofVerdict> {
  if (queued >= maxQueued) return Promise.reject(new ProofQueueFull("too many games are being checked"));
  queued += 1;
  const run = queue.then(() => replay(start, history, player));
  queue = run
    .catch(() => undefined)
    .finally(() => {
      queued -= 1;
    });
  return run;
}

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

async function replay(start: string, history: readonly string[], player: Color): Promise<ProofVerdict> {
  const computer = player === "white" ? "b" : "w";
  let state: GameState;
  try {
    state = importFen(checkStartPosition(start));
  } catch (err) {
    if (err instanceof StartPositionError) return { proven: false, why: err.message };
    throw err;
  }
  for (const [i, position] of history.entries()) {
    if (i === 0 && position === exportFen(state)) continue;
    const step = moveTo(state, position);
    if (step) {
      if (state.activeColor === computer) {
        if (!computerPlays(state, step.played)) return { proven: false, why: `history[${i}]: not the computer's move` };
        await breathe();
      }
      state = step.after;
      continue;
    }
    // No move leads there: a position from the editor, which must be one a game may start from.
    try {
      state = importFen(checkStartPosition(position));
    } catch (err) {
      if (err instanceof StartPositionError) return { proven: false, why: `history[${i}]: ${err.message}` };
      throw err;
    }
  }
  const end = endOf(state);
  if (end?.reason !== "checkmate" || end.outcome !== player) {
    return { proven: false, why: "the record does not end with the computer mated" };
  }
  return { proven: true };
}
