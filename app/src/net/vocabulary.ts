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
