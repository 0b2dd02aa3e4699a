import type { Topic } from "../../protocol/index.ts";
import { COIN_CODES, COLORS, int, list, oneOf, optional, position, record, text } from "../../protocol/index.ts";
import { userChannel } from "../broker/index.ts";
import { MAX_PROOF_POSITIONS } from "../games/ai-proof.ts";
import { CHAT_METHODS } from "./chat-methods.ts";
import { addCoin } from "./coins.ts";
import { COMMUNITY_METHODS } from "./community-methods.ts";
import { ApiFailure } from "./errors.ts";
import { LOBBY_METHODS } from "./lobby-methods.ts";
import { type ApiContext, type Method, method } from "./method.ts";
import { PROFILE_METHODS } from "./profile-methods.ts";
import { RIVAL_METHODS } from "./rival-methods.ts";
import { WATCH_METHODS } from "./watch-methods.ts";

export type { ApiContext, Method, MethodAnswer } from "./method.ts";

/** Rows per page of the paged lists. */
export const PAGE_SIZE = 20;
/** Most games a sweep may ask about at once. */
export const MAX_GAME_IDS = 200;

const id = int({ min: 1 });
// The caller's own id rides along in many requests; the account is always the token's, so it is only checked for
// shape (0 stands for "not registered yet" on a client that has just started).
const ownId = int({ min: 0 });
const page = int({ min: 0, max: 100_000 });

async function stopPushing(ctx: ApiContext, topic: Topic): Promise<string> {
  // The request may reach another instance than the user's socket: tell every instance.
  await ctx.broker.publish(userChannel(ctx.user.id), { kind: "unsubscribe", topic });
  return "";
}

export const METHODS: Readonly<Record<string, Method>> = {
  user_add_coin: method(
    record({
      userID: ownId,
      val: oneOf(COIN_CODES),
      gameID: optional(id),
      mass: optional(text({ max: 64 })),
      /** A game against the computer, as its board kept it: the proof of an "ai-victory". */
      record: optional(
        record({ start: position, history: list(position, { max: MAX_PROOF_POSITIONS }), color: oneOf(COLORS) }),
      ),
    }),
    (ctx, p) => addCoin(ctx.store, ctx.user, { code: p.val, gameId: p.gameID, record: p.record }, ctx.limiter, ctx.now),
  ),

  "get-game-end": method(record({ arrGameID: list(id, { max: MAX_GAME_IDS }) }), (ctx, p) =>
    ctx.store.endedGameIds(p.arrGameID),
  ),

  "get-board-user-game": method(record({ gameID: id }), async (ctx, p) => {
    const game = await ctx.store.getGame(p.gameID);
    // A running game's moves are the players' own business until it ends.
    const visible = game && (game.status === "ended" || game.whiteId === ctx.user.id || game.blackId === ctx.user.id);
    if (!visible) throw new ApiFailure(404, "not-found", `gameID: no finished game ${p.gameID}`);
    return (await ctx.store.gamePositions(p.gameID)).map((val) => ({ val }));
  }),

  "get-list-user-game": method(record({ userID: id, num: page, onlyEnemyUserID: optional(id) }), (ctx, p) =>
    ctx.store.userGames(p.userID, {
      ...(p.onlyEnemyUserID === undefined ? {} : { enemyId: p.onlyEnemyUserID }),
      offset: p.num * PAGE_SIZE,
      limit: PAGE_SIZE,
    }),
  ),

  "is-user-chat-blocked": method(record({ userID: ownId, enemyUserID: id }), async (ctx, p) =>
    (await ctx.store.isChatBlocked(ctx.user.id, p.enemyUserID)) ? "1" : "0",
  ),

  "list-active-users-close": method(record({ userID: ownId }), (ctx) => stopPushing(ctx, "active-users")),
  "list-active-party-close": method(record({ userID: ownId }), (ctx) => stopPushing(ctx, "active-party")),

  "report-event": method(
    record({ code: text({ min: 1, max: 100, pattern: /^[\w.-]+$/ }), val: optional(text({ max: 8000 })) }),
    async (ctx, p) => {
      // What one account may store a day, counted in characters.
      await ctx.limiter.take("stored-text", ctx.user.id, p.code.length + (p.val?.length ?? 0));
      await ctx.store.recordClientEvents(ctx.user.id, [{ code: p.code, val: p.val ?? null }], ctx.now);
      return "";
    },
  ),

  ...LOBBY_METHODS,
  ...WATCH_METHODS,
  ...PROFILE_METHODS,
  ...CHAT_METHODS,
  ...COMMUNITY_METHODS,
  ...RIVAL_METHODS,
};
