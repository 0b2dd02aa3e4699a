/**
 * The lobby's methods: invitations to one player, the player's own open invitation, joining someone's, and
 * whether a player is online. A game made from either kind of invitation is created together with the change
 * to the invitation, so two answers to one invitation can never make two games.
 */
import {
  BOARD_SIZE,
  bool,
  COLORS,
  type Color,
  int,
  OPTION_TIMES,
  oneOf,
  optional,
  position,
  record,
  START_POSITION,
} from "../../protocol/index.ts";
import { checkStartPosition, StartPositionError } from "../games/index.ts";
import type { Offer, Party } from "../storage/index.ts";
import { ApiFailure } from "./errors.ts";
import { type ApiContext, type Method, method } from "./method.ts";

/** How long an invitation may wait for its answer. */
export const OFFER_TTL_MS = 60_000;

const id = int({ min: 1 });

function partyRecord(party: Party) {
  return {
    id: party.id,
    userID: party.userId,
    color: party.color,
    size: party.size,
    time: party.optionTime,
    status: party.status,
  };
}

function players(inviter: number, inviterColor: Color, other: number): [number, number] {
  return inviterColor === "white" ? [inviter, other] : [other, inviter];
}

async function playerOf(ctx: ApiContext, userId: number) {
  const face = (await ctx.players.faces([userId])).get(userId);
  return {
    userID: userId,
    userName: face?.userName ?? "",
    avatar: face?.avatar ?? "",
    ...(face?.avatarUrl ? { avatarUrl: face.avatarUrl } : {}),
  };
}

async function ownParty(ctx: ApiContext): Promise<Party> {
  const party = await ctx.store.partyOf(ctx.user.id);
  if (!party) throw new ApiFailure(404, "not-found", "you have no open invitation: create one first");
  return party;
}

export const LOBBY_METHODS: Readonly<Record<string, Method>> = {
  "offer-play": method(
    record({ userID: id, color: oneOf(COLORS), time: oneOf(OPTION_TIMES), startPosition: optional(position) }),
    async (ctx, p) => {
      if (p.userID === ctx.user.id) throw new ApiFailure(400, "bad-params", "userID: you cannot invite yourself");
      if (!(await ctx.store.getUser(p.userID))) throw new ApiFailure(404, "not-found", `userID: no player ${p.userID}`);
      if (!ctx.lobby.isOnline(p.userID)) throw new ApiFailure(409, "unavailable", "userID: the player is not online");
      // Each invitation opens a dialog on the other player's screen: one at a time.
      if (await ctx.store.pendingOffer(ctx.user.id, p.userID, ctx.now - OFFER_TTL_MS)) {
        throw new ApiFailure(409, "already-pending", "userID: your invitation to this player waits for an answer");
      }
      let start: string | null = null;
      if (p.startPosition !== undefined) {
        try {
          start = checkStartPosition(p.startPosition);
        } catch (err) {
          if (err instanceof StartPositionError) throw new ApiFailure(400, "bad-params", err.message);
          throw err;
        }
      }
      const offer = await ctx.store.createOffer({
        fromId: ctx.user.id,
        toId: p.userID,
        color: p.color,
        optionTime: p.time,
        startPosition: start,
        createdAt: ctx.now,
      });
      await ctx.send(p.userID, {
        type: "offer",
        offer: {
          offerID: offer.id,
          from: await playerOf(ctx, ctx.user.id),
          color: offer.color,
          optionTime: offer.optionTime,
          ...(start ? { startPosition: start } : {}),
          createdAt: offer.createdAt,
        },
      });
      return { offerID: offer.id };
    },
  ),

  "offer-answer": method(record({ offerID: id, accept: bool() }), async (ctx, p) => {
    const offer = await ctx.store.getOffer(p.offerID);
    // Someone else's invitation is as good as absent.
    if (!offer || offer.toId !== ctx.user.id)
      throw new ApiFailure(404, "not-found", `offerID: no invitation ${p.offerID}`);
    if (offer.state !== "open")
      throw new ApiFailure(409, "unavailable", "offerID: the invitation was already answered");
    const tell = (accepted: boolean, gameID?: number) =>
      ctx.send(offer.fromId, {
        type: "offer-answered",
        offerID: offer.id,
        accepted,
        ...(gameID ? { gameID } : {}),
      });
    if (!p.accept || ctx.now - offer.createdAt > OFFER_TTL_MS) {
      if (await ctx.store.declineOffer(offer.id, ctx.now)) await tell(false);
      if (p.accept) throw new ApiFailure(409, "unavailable", "offerID: the invitation has expired");
      return {};
    }
    const start = offer.startPosition ?? START_POSITION;
    const made = await ctx.store.acceptOffer(offer.id, ctx.now, (o: Offer) => {
      const [white, black] = players(o.fromId, o.color, o.toId);
      return ctx.games.newGame(white, black, o.optionTime, start);
    });
    if (!made) throw new ApiFailure(409, "unavailable", "offerID: the invitation was already answered");
    await ctx.games.announceStart(made.game, start);
    await tell(true, made.game.id);
    return { gameID: made.game.id };
  }),

  "party-own": method(record({}), async (ctx) => {
    const party = await ctx.store.partyOf(ctx.user.id);
    return party ? partyRecord(party) : "";
  }),

  "party-create": method(record({ color: oneOf(COLORS), time: oneOf(OPTION_TIMES) }), async (ctx, p) => {
    const party = await ctx.store.saveParty({
      userId: ctx.user.id,
      color: p.color,
      optionTime: p.time,
      size: BOARD_SIZE,
      status: 1,
      now: ctx.now,
    });
    ctx.lobby.partiesChanged();
    return partyRecord(party);
  }),

  "party-edit": method(record({ color: oneOf(COLORS), time: oneOf(OPTION_TIMES) }), async (ctx, p) => {
    const current = await ownParty(ctx);
    const party = await ctx.store.saveParty({
      userId: ctx.user.id,
      color: p.color,
      optionTime: p.time,
      size: current.size,
      status: current.status,
      now: ctx.now,
    });
    ctx.lobby.partiesChanged();
    return partyRecord(party);
  }),

  "party-status": method(record({ status: int({ min: 0, max: 1 }) }), async (ctx, p) => {
    await ownParty(ctx);
    const party = await ctx.store.setPartyStatus(ctx.user.id, p.status === 1 ? 1 : 0, ctx.now);
    ctx.lobby.partiesChanged();
    return partyRecord(party!);
  }),

  // The joining player states the terms it saw: an edit that comes first makes the join fail, not change.
  "party-join": method(record({ id, color: oneOf(COLORS), time: oneOf(OPTION_TIMES) }), async (ctx, p) => {
    const party = await ctx.store.getParty(p.id);
    if (party?.status !== 1) throw new ApiFailure(409, "unavailable", `id: invitation ${p.id} is not open`);
    if (party.userId === ctx.user.id) throw new ApiFailure(400, "bad-params", "id: this is your own invitation");
    // An invitation the joining player's list does not show (the other age group's) is not open to them.
    const minors = await ctx.store.profiles.childrenAmong([party.userId, ctx.user.id]);
    if (minors.has(party.userId) !== minors.has(ctx.user.id)) {
      throw new ApiFailure(409, "unavailable", `id: invitation ${p.id} is not open`);
    }
    if (!ctx.lobby.isOnline(party.userId)) {
      throw new ApiFailure(409, "unavailable", `id: the owner of invitation ${p.id} is not online`);
    }
    const changed = () =>
      new ApiFailure(409, "changed", `id: invitation ${p.id} is now ${party.color}, ${party.optionTime}: look again`);
    if (party.color !== p.color || party.optionTime !== p.time) throw changed();
    const made = await ctx.store.joinParty(
      party.id,
      ctx.now,
      (joined) => {
        const [white, black] = players(joined.userId, joined.color, ctx.user.id);
        return ctx.games.newGame(white, black, joined.optionTime, START_POSITION);
      },
      { color: p.color, optionTime: p.time },
    );
    if (!made) {
      const now = await ctx.store.getParty(p.id);
      if (now?.status === 1) {
        throw new ApiFailure(409, "changed", `id: invitation ${p.id} has changed: look again`);
      }
      throw new ApiFailure(409, "unavailable", `id: invitation ${p.id} is not open`);
    }
    ctx.lobby.partiesChanged();
    await ctx.games.announceStart(made.game, START_POSITION);
    return { gameID: made.game.id };
  }),

  "user-connection-status": method(record({ userID: id }), async (ctx, p) => ({
    status: ctx.lobby.isOnline(p.userID),
  })),
};
