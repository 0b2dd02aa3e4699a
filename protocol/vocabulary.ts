/**
 * Words shared by the online client, the server and its storage. Plain tables so that client, server and the
 * database agree on one spelling.
 */

export const OPTION_TIMES = ["no-limits", "one-minute", "two-minutes", "five-minutes", "thirty-minutes"] as const;
export type OptionTime = (typeof OPTION_TIMES)[number];

export const COLORS = ["white", "black"] as const;
export type Color = (typeof COLORS)[number];

/** How a game came out, as the server records it (independent of who asks). */
export const GAME_OUTCOMES = ["white", "black", "draw"] as const;
export type GameOutcome = (typeof GAME_OUTCOMES)[number];

/** Why a game ended; a player's list shows "victory-timeout-player", "defeat-surrender" and so on. */
export const END_REASONS = [
  "checkmate",
  "surrender",
  "timeout-player",
  "draw-agreed",
  "draw-rule",
  "stalemate",
  /** The same position for the third time. */
  "repetition",
  /** A count reached its limit. */
  "count-over",
] as const;
export type EndReason = (typeof END_REASONS)[number];

/** A finished game as seen from one player. */
export type PlayerResult = "victory" | "defeat" | "draw";

/** Result codes the coin ledger pays for, and what it pays. */
export const COIN_AWARDS = {
  "ai-victory": 2,
  "network-victory": 5,
  "network-victory-surrender": 5,
  "network-victory-timeout": 5,
  "network-draw": 1,
  "new-day": 3,
} as const;
export type CoinCode = keyof typeof COIN_AWARDS;
export const COIN_CODES = Object.keys(COIN_AWARDS) as CoinCode[];

export const MS_PER_DAY = 86_400_000;

/** Whole UTC days since the epoch, the day of the daily gift. */
export function utcDay(ms: number): number {
  return Math.floor(ms / MS_PER_DAY);
}

/** Minutes allowed per move for each time option; "no-limits" has no clock. */
export const MOVE_MINUTES: Readonly<Record<OptionTime, number | null>> = {
  "no-limits": null,
  "one-minute": 1,
  "two-minutes": 2,
  "five-minutes": 5,
  "thirty-minutes": 30,
};

/** Most extra minutes the side to move may add to one turn, over all its requests. */
export const MAX_ADD_MINUTES = 5;

/** The result word a player's board takes for a game the server ended, seen from that player's colour. */
export function resultWord(outcome: GameOutcome, reason: EndReason, color: Color): string {
  if (outcome === "draw") return "draw";
  const won = outcome === color;
  if (reason === "surrender") return won ? "victory-surrender" : "surrender";
  if (reason === "timeout-player") return won ? "victory-timeout" : "defeat-timeout";
  return won ? "victory" : "defeat";
}

/** Whether a player's reported result word agrees with how the server saw the game end. */
export function resultAgrees(word: string, outcome: GameOutcome, reason: EndReason, color: Color): boolean {
  const exact = resultWord(outcome, reason, color);
  if (word === exact) return true;
  // A board names only the kind of result; the server knows why.
  if (word === "victory") return outcome === color;
  if (word === "defeat") return outcome !== color && outcome !== "draw";
  return false;
}

/** The opponent's colour. */
export function otherColor(color: Color): Color {
  return color === "white" ? "black" : "white";
}

/** The usual start of a game, in the widget notation. */
export const START_POSITION = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/** The board size open invitations show. */
export const BOARD_SIZE = "8x8";
