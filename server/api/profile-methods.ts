/**
 * Player data: a player's record and hours of activity, the avatar gallery, the own locale and under-18
 * flag, name and picture changes (which wait for a moderator) and violation reports. Every change acts on the
 * token's player only.
 */
import {
  bool,
  GEONAMES_COUNTRY_IDS,
  int,
  NAME_MAX,
  NAME_MIN,
  oneOf,
  optional,
  REPORT_MAX,
  record,
  text,
} from "../../protocol/index.ts";
import { UPLOAD_NAME } from "../profiles/pictures.ts";
import { ApiFailure } from "./errors.ts";
import { type Method, method } from "./method.ts";

const id = int({ min: 1 });
// The caller's own id rides along; the account is always the token's.
const ownId = int({ min: 0 });
const page = int({ min: 0, max: 1000 });
const lang = text({ min: 2, max: 2, pattern: /^[a-z]{2}$/ });
const COUNTRY_IDS = new Set(Object.values(GEONAMES_COUNTRY_IDS));

/** Letters of any script, digits, spaces and common punctuation; no control or invisible characters. */
const NAME_CHARACTERS = /^[\p{L}\p{M}\p{N}\p{Zs}\p{P}\p{S}]+$/u;

export function checkName(raw: string): string {
  const name = raw.trim().replace(/\s+/g, " ");
  const length = [...name].length;
  if (length < NAME_MIN || length > NAME_MAX) {
    throw new ApiFailure(400, "bad-params", `val: a name of ${NAME_MIN} to ${NAME_MAX} characters`);
  }
  if (!NAME_CHARACTERS.test(name)) throw new ApiFailure(400, "bad-params", "val: the name has characters not allowed");
  return name;
}

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const PROFILE_METHODS: Readonly<Record<string, Method>> = {
  // An unknown player answers an empty text: the caller's false value.
  "get-user-data": method(record({ userID: id }), async (ctx, p) => {
    const found = await ctx.players.record(p.userID, ctx.user.id);
    if (!found) return "";
    return { ...found, online: ctx.lobby.isOnline(p.userID) };
  }),

  user_activity_time: method(record({ userID: id }), (ctx, p) => ctx.store.profiles.activityHours(p.userID)),

  "set-children": method(record({ userID: ownId, children: oneOf(["0", "1"] as const) }), async (ctx, p) => {
    // The lobby's lists keep the under-18 players and the others apart: a change moves the player between them.
    if (await ctx.store.profiles.setChildren(ctx.user.id, p.children === "1")) ctx.lobby.playersChanged(ctx.user.id);
    return "";
  }),

  "user-locale": method(
    record({
      lang,
      timezone: text({ min: 1, max: 64, pattern: /^[A-Za-z0-9_+\-/]+$/ }),
      country_id: optional(int({ min: 1 })),
    }),
    async (ctx, p) => {
      if (!validZone(p.timezone)) throw new ApiFailure(400, "bad-params", "timezone: not a known time zone");
      if (p.country_id !== undefined && !COUNTRY_IDS.has(p.country_id)) {
        throw new ApiFailure(400, "bad-params", "country_id: not a GeoNames country");
      }
      await ctx.store.profiles.setLocale(ctx.user.id, {
        lang: p.lang,
        timezone: p.timezone,
        countryId: p.country_id ?? null,
      });
      return "";
    },
  ),

  "get-avatar": method(record({ num: page }), async (ctx, p) => ctx.players.gallery.page(p.num)),

  "change-avatar": method(record({ avatarID: id }), async (ctx, p) => {
    if (ctx.players.gallery.get(p.avatarID) === undefined) {
      throw new ApiFailure(404, "not-found", `avatarID: no gallery avatar ${p.avatarID}`);
    }
    await ctx.store.profiles.setAvatar(ctx.user.id, p.avatarID);
    ctx.lobby.playersChanged(ctx.user.id);
    return "";
  }),

  "moderation-change-name": method(record({ val: text({ min: 1, max: 200 }) }), async (ctx, p) => {
    const name = checkName(p.val);
    await ctx.limiter.take("stored-text", ctx.user.id, name.length);
    await ctx.store.profiles.requestName(ctx.user.id, name, ctx.now);
    return "";
  }),

  "moderation-user-avatar": method(record({ val: text({ min: 1, max: 40 }) }), async (ctx, p) => {
    const name = UPLOAD_NAME.exec(p.val);
    if (!name) throw new ApiFailure(400, "bad-params", "val: your ID and .jpg, .jpeg or .png");
    if (Number(name[1]) !== ctx.user.id) throw new ApiFailure(403, "refused", "val: not your picture");
    if (!(await ctx.store.profiles.submitPicture(ctx.user.id))) {
      throw new ApiFailure(404, "not-found", "val: upload the picture first");
    }
    return "";
  }),

  "report-violation": method(
    record({ userID: optional(id), reason: text({ min: 1, max: REPORT_MAX }), block: optional(bool()) }),
    async (ctx, p) => {
      if (p.userID === ctx.user.id) throw new ApiFailure(400, "bad-params", "userID: you cannot report yourself");
      if (p.userID !== undefined && !(await ctx.store.getUser(p.userID))) {
        throw new ApiFailure(404, "not-found", `userID: no player ${p.userID}`);
      }
      const reason = p.reason.trim();
      if (reason === "") throw new ApiFailure(400, "bad-params", "reason: say what happened");
      await ctx.limiter.take("stored-text", ctx.user.id, reason.length);
      await ctx.store.profiles.reportViolation(ctx.user.id, p.userID ?? null, reason, ctx.now);
      if (p.block && p.userID !== undefined) await ctx.store.setChatBlock(ctx.user.id, p.userID, true, ctx.now);
      return "";
    },
  ),
};
