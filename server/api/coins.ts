import { COIN_AWARDS, type CoinCode, utcDay } from "../../protocol/index.ts";
import type { Game, Store, User } from "../storage/index.ts";
import { ApiFailure } from "./errors.ts";

type NetworkCode = Extract<CoinCode, `network-${string}`>;

/** What the server must have seen for an online award: the claimant's colour won (for the reason named), or a draw. */
function earned(code: NetworkCode, game: Game, userId: number): boolean {
  if (game.status !== "ended") return false;
  const color = game.whiteId === userId ? "white" : game.blackId === userId ? "black" : undefined;
  if (color === undefined) return false;
  switch (code) {
    case "network-draw":
      return game.outcome === "draw";
    case "network-victory":
      return game.outcome === color;
    case "network-victory-surrender":
      return game.outcome === color && game.endReason === "surrender";
    case "network-victory-timeout":
      return game.outcome === color && game.endReason === "timeout-player";
  }
}

/**
 * The coin ledger's rules: a computer victory pays each time; an online result pays once per game and player,
 * and only for a game the server saw end that way; the gift pays once per UTC day.
 */
export async function addCoin(
  store: Store,
  user: User,
  code: CoinCode,
  gameId: number | undefined,
  now: number,
): Promise<{ addCoin: number; coins: number }> {
  const amount = COIN_AWARDS[code];
  let awardKey: string | null = null;
  let paidGame: number | null = null;
  if (code === "new-day") {
    awardKey = `day:${utcDay(now)}`;
  } else if (code !== "ai-victory") {
    if (gameId === undefined) throw new ApiFailure(400, "bad-params", `gameID: required for "${code}"`);
    const game = await store.getGame(gameId);
    if (!game || !earned(code, game, user.id)) return { addCoin: 0, coins: user.coins };
    awardKey = `game:${gameId}`;
    paidGame = gameId;
  }
  const result = await store.awardCoins({ userId: user.id, amount, reason: code, awardKey, gameId: paidGame, now });
  return { addCoin: result.awarded, coins: result.balance };
}
