/**
 * The lobby side of the online client: who is online, invitations to one player, open invitations anyone may
 * join, and the presence news the lobby's elements listen for. The dialogs around an invitation belong to the
 * lobby screens; until they are attached the operations take the player's choices as arguments, and the
 * prompts (when given) stand in for the dialogs.
 */

import LZString from "lz-string";
import type { Color, OfferView, OptionTime, ServerMessage, Topic } from "../../../protocol/index.ts";
import type { BusEvents, FenDetail } from "../shell/events.ts";
import type { Post } from "./types.ts";

/** The invited player: a `PlayerRecord` with at least `userID` (and usually `userName`). */
export interface PlayerRef {
  userID: number;
  userName?: string;
  [field: string]: unknown;
}

/** The settings of an invitation. `color` is the inviting player's own colour. */
export interface OfferChoice {
  color: Color;
  optionTime: OptionTime;
  /** Let the player set up the start position in the editor first ("open-create-start-position"). */
  chooseStartPosition?: boolean;
}

export type OfferOutcome =
  | { status: "accepted"; offerID: number; gameID: number }
  | { status: "declined"; offerID: number }
  | { status: "expired"; offerID: number }
  | { status: "cancelled" };

/** An open invitation as the lobby lists it and as the player's own invitation comes back. */
export interface PartyRecord {
  id: number;
  userID: number;
  color: Color;
  size: string;
  time: OptionTime;
  status: 0 | 1;
  userName?: string;
  avatar?: string;
}

export interface PartyChoice {
  color: Color;
  time: OptionTime;
}

/** Stand-ins for the invitation dialogs; each may be left out (the operation then needs its arguments). */
export interface ClientPrompts {
  chooseOffer?(player: PlayerRef, startPosition: string | undefined): Promise<OfferChoice | undefined>;
  offerReceived?(offer: OfferView): Promise<boolean>;
  drawOffered?(offer: { gameID: number; userName: string }): Promise<boolean>;
  editParty?(party: PartyRecord): Promise<PartyChoice | undefined>;
}

export type Listen = <K extends "offer-play-start-position" | "close-create-start-position">(
  name: K,
  handler: (detail: BusEvents[K]) => void,
) => () => void;

export interface LobbyLink {
  serverRequest(method: string, params: Record<string, unknown>): Promise<string>;
  subscribe(topic: Topic, filter?: { gender?: string; lang?: string; over18?: boolean }): void;
  post: Post;
  listen?: Listen;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** How long an invitation waits for its answer; the server refuses later answers. */
export const OFFER_WAIT_MS = 60_000;

export class Lobby {
  private readonly waiting = new Map<number, (outcome: OfferOutcome) => void>();
  /** Answers that came before their offer's request returned. */
  private readonly early = new Map<number, OfferOutcome>();
  /** The terms of each open invitation as the list last showed them: a join states what the player saw. */
  private readonly partyTerms = new Map<number, PartyChoice>();

  constructor(
    private readonly link: LobbyLink,
    private readonly prompts: ClientPrompts = {},
  ) {}

  receive(message: ServerMessage): void {
    switch (message.type) {
      case "presence":
        this.presence(message);
        return;
      case "list":
        if (message.topic === "active-users") this.link.post("list-active-users", message.list);
        else {
          this.noteParties(message.list);
          this.link.post("list-active-party", message.list);
        }
        return;
      case "offer":
        void this.offerReceived(message.offer);
        return;
      case "offer-answered": {
        const outcome: OfferOutcome = message.accepted
          ? { status: "accepted", offerID: message.offerID, gameID: message.gameID ?? 0 }
          : { status: "declined", offerID: message.offerID };
        const resolve = this.waiting.get(message.offerID);
        if (resolve) resolve(outcome);
        else this.early.set(message.offerID, outcome);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Invites a player: the choice (given, or from the player through the chooser), optionally a start position
   * from the editor, then the invitation; resolves once it is answered or has expired. With neither a choice
   * nor a chooser nobody has chosen colour and time, so nothing is sent.
   */
  async offerPlay(player: PlayerRef, startPosition?: string, given?: OfferChoice): Promise<OfferOutcome> {
    const choice = given ?? (await this.prompts.chooseOffer?.(player, startPosition));
    if (!choice) {
      if (!given && !this.prompts.chooseOffer) {
        this.link.post("report-event", {
          code: "offerPlay-no-chooser",
          val: JSON.stringify({ userID: player.userID }),
        });
      }
      return { status: "cancelled" };
    }
    let start = startPosition;
    if (choice.chooseStartPosition) {
      start = await this.pickStartPosition();
      if (start === undefined) return { status: "cancelled" };
    }
    const answer = await this.link.serverRequest("offer-play", {
      userID: player.userID,
      color: choice.color,
      time: choice.optionTime,
      ...(start ? { startPosition: start } : {}),
    });
    const { offerID } = JSON.parse(answer) as { offerID: number };
    const early = this.early.get(offerID);
    if (early) {
      this.early.delete(offerID);
      return early;
    }
    return new Promise<OfferOutcome>((resolve) => {
      const timer = this.link.setTimeout(() => finish({ status: "expired", offerID }), OFFER_WAIT_MS + 5000);
      const finish = (outcome: OfferOutcome) => {
        this.link.clearTimeout(timer);
        this.waiting.delete(offerID);
        resolve(outcome);
      };
      this.waiting.set(offerID, finish);
    });
  }

  /** Answers an invitation received as "offer"; an accepted one starts the game on both sides. */
  async answerOffer(offerID: number, accept: boolean): Promise<number | undefined> {
    const answer = JSON.parse(await this.link.serverRequest("offer-answer", { offerID, accept })) as {
      gameID?: number;
    };
    return answer.gameID;
  }

  /** Subscribes to the list of players online; it arrives (and changes) as "list-active-users". */
  loadActiveUser(gender?: string, lang?: string, over18?: boolean): void {
    this.link.subscribe("active-users", filterOf(gender, lang, over18));
  }

  /** Subscribes to the open invitations; they arrive (and change) as "list-active-party". */
  loadActiveParty(gender?: string, lang?: string, over18?: boolean): void {
    this.link.subscribe("active-party", filterOf(gender, lang, over18));
  }

  async getOfferPartyUser(): Promise<PartyRecord | undefined> {
    const text = await this.link.serverRequest("party-own", {});
    return text ? (JSON.parse(text) as PartyRecord) : undefined;
  }

  /** Publishes (or replaces) the player's own open invitation, switched on. */
  async createParty(choice: PartyChoice): Promise<PartyRecord> {
    return JSON.parse(await this.link.serverRequest("party-create", { color: choice.color, time: choice.time }));
  }

  async setStatusUserParty(status: 0 | 1): Promise<PartyRecord> {
    return JSON.parse(await this.link.serverRequest("party-status", { status }));
  }

  /** Changes the own invitation (the choice given, or from the prompt); true when it was changed. */
  async userPartyEdit(record: PartyRecord, given?: PartyChoice): Promise<boolean> {
    const choice = given ?? (await this.prompts.editParty?.(record));
    if (!choice) return false;
    await this.link.serverRequest("party-edit", { color: choice.color, time: choice.time });
    return true;
  }

  /**
   * Joins an open invitation on the terms the player saw (the record's, or the list's as it last came); the
   * service refuses with "changed" when they changed meanwhile. The game starts on both sides; resolves with its id.
   */
  async partyJoin(record: Pick<PartyRecord, "id"> & Partial<Pick<PartyRecord, "color" | "time">>): Promise<number> {
    const seen = this.partyTerms.get(record.id);
    const color = record.color ?? seen?.color;
    const time = record.time ?? seen?.time;
    if (!color || !time) throw new Error(`party-join: invitation ${record.id} is not in the list seen`);
    const answer = JSON.parse(await this.link.serverRequest("party-join", { id: record.id, color, time })) as {
      gameID: number;
    };
    return answer.gameID;
  }

  private noteParties(compressed: string): void {
    let list: unknown;
    try {
      list = JSON.parse(LZString.decompressFromUTF16(compressed) ?? "[]");
    } catch {
      return;
    }
    if (!Array.isArray(list)) return;
    this.partyTerms.clear();
    for (const entry of list as Partial<PartyRecord>[]) {
      if (typeof entry?.id === "number" && entry.color && entry.time) {
        this.partyTerms.set(entry.id, { color: entry.color, time: entry.time });
      }
    }
  }

  async getEnemyConnectionStatus(userID: number): Promise<{ status: boolean }> {
    return JSON.parse(await this.link.serverRequest("user-connection-status", { userID }));
  }

  private presence(message: Extract<ServerMessage, { type: "presence" }>): void {
    for (const userID of message.off) this.link.post("user-off", { userID });
    for (const userID of message.on) this.link.post("user-on", { userID });
    for (const userID of message.idle) this.link.post("del-game-active-user", { userID });
    for (const playing of message.playing) this.link.post("add-game-active-user", playing);
    this.link.post("count-active-users", { count: message.count });
    this.link.post("count-active-party", { count: message.partyCount });
    this.link.post("count-active-game", { count: message.gameCount });
  }

  private async offerReceived(offer: OfferView): Promise<void> {
    if (!this.prompts.offerReceived) return;
    let accept: boolean;
    try {
      accept = await this.prompts.offerReceived(offer);
    } catch {
      accept = false;
    }
    try {
      await this.answerOffer(offer.offerID, accept);
    } catch (err) {
      this.link.post("report-event", { code: "offer-answer-err", val: JSON.stringify(String(err)) });
    }
  }

  /** Opens the position editor in selection mode and waits for the position it hands back. */
  private pickStartPosition(): Promise<string | undefined> {
    const listen = this.link.listen;
    if (!listen) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      let done = false;
      const stops: (() => void)[] = [];
      const finish = (fen: string | undefined) => {
        if (done) return;
        done = true;
        for (const stop of stops) stop();
        resolve(fen);
      };
      stops.push(listen("offer-play-start-position", (detail) => finish((detail as FenDetail).fen)));
      // The editor may close before or after it hands the position over: give it one turn.
      stops.push(listen("close-create-start-position", () => this.link.setTimeout(() => finish(undefined), 0)));
      this.link.post("open-create-start-position", undefined);
    });
  }
}

function filterOf(gender?: string, lang?: string, over18?: boolean) {
  return {
    ...(gender !== undefined ? { gender: String(gender) } : {}),
    ...(lang !== undefined ? { lang: String(lang).slice(0, 10) } : {}),
    ...(over18 !== undefined ? { over18: Boolean(over18) } : {}),
  };
}
