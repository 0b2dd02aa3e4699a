/**
 * A player's opponents: the score of the caller against other players (for the rows of every player list), and
 * the paged lists of the players someone has beaten or lost to, each with whether they are online and the
 * games they are playing now.
 */
import { int, list, oneOf, optional, record } from "../../protocol/index.ts";
import { type Method, method } from "./method.ts";

/** Rows per page of an enemy list. */
export const ENEMY_PAGE_SIZE = 20;
/** Most players one score request asks about. */
export const MAX_SCORE_IDS = 200;

const id = int({ min: 1 });
const ownId = int({ min: 0 });

export const RIVAL_METHODS: Readonly<Record<string, Method>> = {
  "get-score-two": method(
    record({ userID: optional(ownId), enemyUserIDs: list(id, { max: MAX_SCORE_IDS }) }),
    async (ctx, p) => Object.fromEntries(await ctx.store.scoresAgainst(ctx.user.id, p.enemyUserIDs)),
  ),

  "get-user-enemy-list-form": method(
    record({ userID: id, type: oneOf(["defeated", "victorious"] as const), num: int({ min: 0, max: 10_000 }) }),
    async (ctx, p) => {
      const ids = await ctx.store.rivals(p.userID, p.type, {
        offset: p.num * ENEMY_PAGE_SIZE,
        limit: ENEMY_PAGE_SIZE,
      });
      const [cards, games, records] = await Promise.all([
        ctx.store.userCards(ids),
        ctx.store.runningGameIdsOf(ids),
        ctx.players.records(ids, ctx.user.id),
      ]);
      const full = new Map(records.map((r) => [r.userID, r]));
      return {
        listUserEnemy: cards.map((card) => ({
          userID: card.id,
          userName: card.name,
          avatar: "",
          victory: card.victory,
          defeat: card.defeat,
          draw: card.draw,
          ...full.get(card.id),
        })),
        activeUsers: ids.filter((enemy) => ctx.lobby.isOnline(enemy)),
        gameActiveUser: Object.fromEntries(
          [...games].map(([userID, gameIDs]) => [userID, gameIDs.map((gameID) => ({ gameID }))]),
        ),
      };
    },
  ),
};
