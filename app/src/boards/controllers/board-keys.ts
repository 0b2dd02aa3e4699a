/** Storage keys and piece image sets shared by the board buttons, their controllers and the boards. */
import { appKey } from "../../shell/settings.ts";

/** "w" or "b": the colour the player takes against the computer; anything else means white. */
export const PLAYING_FOR_KEY = appKey("-playing-for");
/** "on" while the possible moves of a touched piece are shown; absent otherwise. */
export const HIGHLIGHTING_KEY = appKey("-highlighting");
/** The piece image pattern of the two-player game; absent means the set for players facing each other. */
export const CHESSPIECES_KEY = appKey("-chesspieces");

/** The ordinary piece set. */
export const PIECES_ORDINARY = "./assets/chesspieces/{piece}.png";
/** The set for two players sitting across the device from each other. */
export const PIECES_FRONT = "./assets/chesspieces_front/{piece}.png";

export type PlayingFor = "w" | "b";

export function playingForOf(stored: string | null): PlayingFor {
  return stored === "b" ? "b" : "w";
}
