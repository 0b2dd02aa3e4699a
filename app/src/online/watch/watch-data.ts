/**
 * The watching screens' conversation with the online service: the running games, the watched game's record,
 * moving the subscription from game to game, suggestions, the spectators of a game; and the words the watch
 * form shows for a finished game.
 */

import type { SoundName } from "../../shell/names.ts";
import type { OnlineService } from "../../shell/party-completed.ts";

/** The watched game as the service describes it. */
export interface WatchedGame {
  fen: string;
  move_from: string;
  move_to: string;
  white_user_id: number;
  black_user_id: number;
  userNameWhite: string;
  userNameBlack: string;
  avatarWhite?: string;
  avatarBlack?: string;
  avatarUrlWhite?: string;
  avatarUrlBlack?: string;
  victoryWhite: number;
  defeatWhite: number;
  drawWhite: number;
  ratingWhite: number;
  victoryBlack: number;
  defeatBlack: number;
  drawBlack: number;
  ratingBlack: number;
  /** Start of the current turn, seconds since the epoch. */
  add_datetime?: number;
  option_time: string;
}

export type Side = "white" | "black";
const SUFFIX = { white: "White", black: "Black" } as const;

/** One player of a watched game, as the player panels show them. */
export interface WatchedPlayer {
  userID: number;
  userName: string;
  avatarUrl?: string;
  victory: number;
  defeat: number;
  draw: number;
  rating: number;
}

export function playerOf(record: WatchedGame, side: Side): WatchedPlayer {
  const s = SUFFIX[side];
  const url = record[`avatarUrl${s}`];
  return {
    userID: side === "white" ? record.white_user_id : record.black_user_id,
    userName: record[`userName${s}`] ?? "",
    ...(url ? { avatarUrl: url } : {}),
    victory: Number(record[`victory${s}`] ?? 0),
    defeat: Number(record[`defeat${s}`] ?? 0),
    draw: Number(record[`draw${s}`] ?? 0),
    rating: Number(record[`rating${s}`] ?? 0),
  };
}

/** The side to move of a position text: "w" is White, any other letter Black. */
export function sideToMove(position: string): Side {
  return position.split(" ")[1] === "w" ? "white" : "black";
}

export const otherSide = (side: Side): Side => (side === "white" ? "black" : "white");

/** A spectator (a player record of the service), as its row shows it. */
export interface Spectator {
  userID: number;
  userName: string;
  avatar?: string;
  avatarUrl?: string;
  victory: number;
  defeat: number;
  draw: number;
  rating: number;
}

type Service = Pick<OnlineService, "serverRequest">;

function parseList(text: string): unknown[] {
  const value = JSON.parse(text) as unknown;
  if (!Array.isArray(value)) throw new Error("the answer is not a list");
  return value;
}

/** The running games' identifiers, in the service's order. */
export async function watchGameList(service: Service): Promise<number[]> {
  return parseList(await service.serverRequest("watch-game-list", {}))
    .map((entry) => Number((entry as { id?: unknown } | null)?.id))
    .filter((id) => Number.isSafeInteger(id) && id > 0);
}

export async function watchGameForm(service: Service, gameID: number): Promise<WatchedGame> {
  const value = JSON.parse(await service.serverRequest("watch-game-form", { gameID })) as WatchedGame | null;
  if (typeof value?.fen !== "string") throw new Error("watch-game-form: no position in the answer");
  return value;
}

/** Moves the watching from one game to another; true when the service answered "OK". */
export async function watchGameSubscribe(
  service: Service,
  oldGameID: number,
  newGameID: number,
  userID: number,
): Promise<boolean> {
  return (await service.serverRequest("watch-game-subscribe", { oldGameID, newGameID, userID })) === "OK";
}

export async function listWatchUser(service: Service, gameID: number): Promise<Spectator[]> {
  return parseList(await service.serverRequest("list-watch-user", { gameID })).filter(
    (entry): entry is Spectator => typeof (entry as Spectator | null)?.userID === "number",
  );
}

/** The text and sound of a watched game's end, for the players of `record`. */
export function resultMessage(
  record: Pick<WatchedGame, "white_user_id" | "black_user_id" | "userNameWhite" | "userNameBlack">,
  result: { userID: unknown; reason: string; result: string },
): { text: string; sound?: SoundName } {
  const id = Number(result.userID);
  const [colour, name] =
    id === record.white_user_id
      ? ["белые", record.userNameWhite]
      : id === record.black_user_id
        ? ["черные", record.userNameBlack]
        : ["", ""];
  const who = `${name} игравший за ${colour} фигуры`;
  if (result.reason === "draw" || result.result === "draw")
    return { text: "Игроки договорились о ничье!", sound: "draw" };
  if (result.reason === "surrender") return { text: `${who} признал поражение!`, sound: "defeat" };
  if (result.result === "victory") return { text: `${who} победил!`, sound: "victory" };
  if (result.result === "defeat") return { text: `${who} проиграл!`, sound: "defeat" };
  return { text: "Партия завершена!" };
}
