/** The spectators' methods: running games, a watched game's record, watching, suggestions and spectator lists. */
import { int, position, record, SQUARE, text } from "../../protocol/index.ts";
import { WatchRefusal } from "../watch/index.ts";
import { ApiFailure } from "./errors.ts";
import { type Method, method } from "./method.ts";

const id = int({ min: 1 });
// The caller's own id rides along; the account is always the token's.
const ownId = int({ min: 0 });
const square = text({ min: 2, max: 2, pattern: SQUARE });

export const WATCH_METHODS: Readonly<Record<string, Method>> = {
  "watch-game-list": method(record({}), (ctx) => ctx.watch.list()),

  "watch-game-form": method(record({ gameID: id }), async (ctx, p) => {
    // The watch service yields nothing for a game it cannot show, and that becomes a 404 naming
    // the ID, so a caller never gets an empty success.
    const form = await ctx.watch.form(p.gameID);
    if (!form) throw new ApiFailure(404, "not-found", `gameID: no game ${p.gameID}`);
    return form;
  }),

  "watch-game-subscribe": method(record({ oldGameID: id, newGameID: id, userID: ownId }), async (ctx, p) =>
    (await ctx.watch.subscribe(ctx.user.id, p.newGameID, ctx.now)) ? "OK" : "",
  ),

  "watch-game-unsubscribe": method(record({ gameID: id, userID: ownId }), async (ctx, p) => {
    // The subscriber is the account behind the token. The userID in the parameters is checked for
    // shape but not read, so sending another player's ID cannot end that player's watching.
    await ctx.watch.unsubscribe(ctx.user.id, p.gameID);
    return "";
  }),

  "watch-game-move-help": method(
    record({ gameID: id, userSenderID: ownId, userRecipientID: id, position, source: square, target: square }),
    async (ctx, p) => {
      try {
        await ctx.watch.moveHelp(ctx.user.id, ctx.user.name, p);
      } catch (err) {
        // Only a WatchRefusal, a rule saying no, turns into a 409 with its message for the caller.
        // Anything else is rethrown unchanged, so a real failure is not passed off as a refusal.
        if (err instanceof WatchRefusal) throw new ApiFailure(409, "refused", err.message);
        throw err;
      }
      return "";
    },
  ),

  "list-watch-user": method(record({ gameID: id }), (ctx, p) => ctx.watch.spectators(p.gameID)),
};
