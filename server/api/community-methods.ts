/**
 * The community screens' methods: the leader board's pages, the award icons and their purchase, and the event
 * channel's posts. Every answer is about the token's user or about what all players may see.
 */
import LZString from "lz-string";
import { bool, int, list, optional, record, text } from "../../protocol/index.ts";
import { awardRecords, titlesOf } from "../community/awards.ts";
import { AWARD_ICONS, completedSets } from "../community/awards-catalogue.ts";
import { channelPostRecord } from "../community/channel.ts";
import type { RankedPlayer } from "../storage/index.ts";
import { ApiFailure } from "./errors.ts";
import { type ApiContext, type Method, method } from "./method.ts";

/** Players per leader-board page; posts per channel page. */
export const LEADER_BOARD_PAGE = 20;
/**
 * The channel's page size, kept apart from the board's: page 3 of the channel starts at post 30,
 * page 3 of the board at row 60.
 */
export const CHANNEL_PAGE = 10;
/** Most featured players a page may be asked for. */
export const MAX_FEATURED = 500;

/**
 * Checks for an id that must name something real, such as a player or an icon, so 0 is refused.
 */
const id = int({ min: 1 });
/**
 * For the caller's own id sent along with a request. The methods below check its shape and then
 * ignore it, taking ctx.user.id where they need the account.
 */
const ownId = int({ min: 0 });
/**
 * Pages count from 0. The upper bound also caps the offset handed to the store, at 100,000 * 20 =
 * 2,000,000 board rows.
 */
const page = int({ min: 0, max: 100_000 });
const lang = text({ max: 16, pattern: /^[A-Za-z-]*$/ });
const postId = int({ min: 0 });

/** A ranked player as the board's rows show it. */
async function boardRecords(ctx: ApiContext, ranked: RankedPlayer[]) {
  const ids = ranked.map((r) => r.userId);
  // The five lookups do not depend on each other, so they run together, each for the whole page of
  // ids at once. If one of them fails, the whole answer fails.
  const [cards, beaten, icons, running, faces] = await Promise.all([
    ctx.store.userCards(ids),
    ctx.store.community.opponentsBeaten(ids),
    ctx.store.community.awardIconsOf(ids),
    ctx.store.runningGameIdsOf(ids),
    ctx.players.faces(ids),
  ]);
  const cardOf = new Map(cards.map((card) => [card.id, card]));
  // Keeps the ranking's order and drops a ranked player who has no card, so a page can hold fewer
  // than 20 rows. The face is spread after userName and avatar so that its fields replace those
  // defaults.
  const players = ranked.flatMap((r) => {
    const card = cardOf.get(r.userId);
    if (!card) return [];
    return [
      {
        userID: r.userId,
        userName: card.name,
        avatar: "",
        ...faces.get(r.userId),
        rating: r.place,
        ratingDelta: r.delta,
        victory: card.victory,
        defeat: card.defeat,
        draw: card.draw,
        awards: completedSets(icons.get(r.userId) ?? []).length,
        number_defeated: beaten.get(r.userId) ?? 0,
      },
    ];
  });
  // Maps each user id to that player's running games: a player 12 in games 7 and 9 becomes "12":
  // [{ gameID: 7 }, { gameID: 9 }].
  const gameActiveUser: Record<string, { gameID: number }[]> = {};
  for (const [userId, games] of running) gameActiveUser[userId] = games.map((gameID) => ({ gameID }));
  // The online list is filtered from the ranked ids, not from the finished rows, so it does not
  // depend on a player having a card.
  return { players, activeUsers: ids.filter((userId) => ctx.lobby.isOnline(userId)), gameActiveUser };
}

async function leaderBoardAnswer(ctx: ApiContext, ranked: RankedPlayer[], lz: boolean | undefined) {
  const { players, activeUsers, gameActiveUser } = await boardRecords(ctx, ranked);
  const json = JSON.stringify(players);
  // Only an explicit false gives plain JSON; leaving lz out means compressed. Either way the rows
  // are a text inside the JSON answer, so the client has to parse them a second time. The two
  // activity fields are never compressed.
  return { leaderBoardEnemy: lz === false ? json : LZString.compressToUTF16(json), activeUsers, gameActiveUser };
}

export const COMMUNITY_METHODS: Readonly<Record<string, Method>> = {
  "get-list-leader-board-enemy": method(
    record({ num: page, lz: optional(bool()), userID: optional(ownId) }),
    async (ctx, p) =>
      leaderBoardAnswer(
        ctx,
        await ctx.store.community.leaderBoard({ offset: p.num * LEADER_BOARD_PAGE, limit: LEADER_BOARD_PAGE }),
        p.lz,
      ),
  ),

  "get-list-leader-board-enemy-featured": method(
    record({ num: page, featuredUser: list(id, { max: MAX_FEATURED }), lz: optional(bool()), userID: optional(ownId) }),
    async (ctx, p) =>
      leaderBoardAnswer(
        ctx,
        await ctx.store.community.leaderBoard({
          offset: p.num * LEADER_BOARD_PAGE,
          limit: LEADER_BOARD_PAGE,
          only: p.featuredUser,
        }),
        p.lz,
      ),
  ),

  user_awards: method(record({ userID: ownId, lang: optional(lang) }), (ctx) => awardRecords(ctx.store, ctx.user.id)),

  user_awards_text: method(record({ userID: id, lang: optional(lang) }), (ctx, p) => titlesOf(ctx.store, p.userID)),

  user_awards_buy: method(record({ iconID: id }), async (ctx, p) => {
    // The icon is looked up in the catalogue first, so the price comes from the server and the
    // request can name nothing but the icon.
    const icon = AWARD_ICONS.get(p.iconID);
    if (!icon) throw new ApiFailure(404, "not-found", `iconID: no award icon ${p.iconID}`);
    const result = await ctx.store.community.buyAwardIcon(
      ctx.user.id,
      { iconId: icon.iconId, price: icon.set.price },
      ctx.now,
    );
    // This test must stay ahead of the next one, which takes whatever refusal is left to mean too
    // few coins.
    if (!result.ok && result.reason === "owned")
      throw new ApiFailure(409, "already-owned", "you own this icon already");
    if (!result.ok) {
      throw new ApiFailure(
        409,
        "not-enough-coins",
        `the icon costs ${icon.set.price}, the balance is ${result.balance}`,
      );
    }
    return { iconID: icon.iconId, coin: result.balance };
  }),

  "get-event-channel-post": method(
    record({ postID: postId, lang, num: page, userID: optional(ownId) }),
    async (ctx, p) =>
      (await ctx.store.community.posts(p.lang, { offset: p.num * CHANNEL_PAGE, limit: CHANNEL_PAGE })).map(
        channelPostRecord,
      ),
  ),

  "get-event-channel-post-new": method(record({ lastPostID: postId, lang, userID: ownId }), async (ctx, p) =>
    (await ctx.store.community.postsNewerThan(p.lastPostID, p.lang, 100)).map(channelPostRecord),
  ),
};
