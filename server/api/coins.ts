import { createHash } from "node:crypto";
import { COIN_AWARDS, type CoinCode, type Color, MS_PER_DAY, utcDay } from "../../protocol/index.ts";
import { ProofQueueFull, proveAiVictory } from "../games/ai-proof.ts";
import type { Limiter } from "../limits/index.ts";
import type { CoinCap, Game, Store, User } from "../storage/index.ts";
import { ApiFailure } from "./errors.ts";

type NetworkCode = Extract<CoinCode, `network-${string}`>;

/** The record of a game against the computer, as its board kept it. */
export interface AiRecord {
  start: string;
  history: string[];
  color: Color;
}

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

/** The answer when nothing is paid, saying why. */
const unpaid = (user: User, why: string) => ({ addCoin: 0, coins: user.coins, why });

/**
 * The coin ledger's rules. A computer victory pays for a record the server replays (once per distinct game, a
 * capped number a day); an online result pays once per game and player, only for a game the server saw end that
 * way after real play, and for a capped number of games against one opponent a day; the gift pays once per UTC
 * day.
 */
export async function addCoin(
  store: Store,
  user: User,
  claim: { code: CoinCode; gameId?: number | undefined; record?: AiRecord | undefined },
  limiter: Limiter,
  now: number,
): Promise<{ addCoin: number; coins: number; why?: string }> {
  const { code, gameId } = claim;
  const caps = limiter.settings.caps;
  const amount = COIN_AWARDS[code];
  const dayStart = utcDay(now) * MS_PER_DAY;
  let awardKey: string | null = null;
  let paidGame: number | null = null;
  let cap: CoinCap | undefined;
  if (code === "new-day") {
    awardKey = `day:${utcDay(now)}`;
  } else if (code === "ai-victory") {
    const record = claim.record;
    if (!record) throw new ApiFailure(400, "bad-params", 'record: required for "ai-victory"');
    // A replay costs the server real work: each account may ask for a few.
    await limiter.take("ai-victory-claims", user.id);
    let verdict: Awaited<ReturnType<typeof proveAiVictory>>;
    try {
      verdict = await proveAiVictory(record.start, record.history, record.color, caps["queued-proofs"]);
    } catch (err) {
      if (err instanceof ProofQueueFull)
        throw new ApiFailure(429, "rate-limited", `${err.message}: try again in 5 s`, 5000);
      throw err;
    }
    if (!verdict.proven) return unpaid(user, verdict.why);
    // The same game told twice pays once.
    const digest = createHash("sha256").update(JSON.stringify([record.start, record.history, record.color]));
    awardKey = `ai:${digest.digest("base64url")}`;
    cap = { reason: code, since: dayStart, max: caps["ai-victories-per-day"] };
  } else {
    if (gameId === undefined) throw new ApiFailure(400, "bad-params", `gameID: required for "${code}"`);
    const game = await store.getGame(gameId);
    if (!game || !earned(code, game, user.id)) return unpaid(user, "the server did not see this result");
    if (game.version < caps["paid-game-min-moves"]) {
      return unpaid(user, `a game pays after ${caps["paid-game-min-moves"]} moves`);
    }
    awardKey = `game:${gameId}`;
    paidGame = gameId;
    const opponentId = game.whiteId === user.id ? game.blackId : game.whiteId;
    cap = { opponentId, since: dayStart, max: caps["paid-games-per-opponent"] };
  }
  const result = await store.awardCoins({
    userId: user.id,
    amount,
    reason: code,
    awardKey,
    gameId: paidGame,
    now,
    ...(cap ? { cap } : {}),
  });
  if (result.capped) return unpaid({ ...user, coins: result.balance }, "today's paid games of this kind are used up");
  return { addCoin: result.awarded, coins: result.balance };
}
