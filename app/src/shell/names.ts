/** Shared vocabulary of the page: the words that name game types, panels and sounds. */

export const GAME_TYPES = ["ai", "human", "network"] as const;
/**
 * Derived from the array, so a word added there widens this type and the guard below together.
 */
export type GameType = (typeof GAME_TYPES)[number];

export function isGameType(value: unknown): value is GameType {
  // The cast to plain strings lets includes take any text; on the literal tuple the compiler would
  // accept only its own words. The match is exact, so "AI" and "" give false.
  return typeof value === "string" && (GAME_TYPES as readonly string[]).includes(value);
}

/** Panels closed by "close-button-" + name, each kept open by a `CloseButtonController` of that name. */
export const PANEL_NAMES = [
  "activePartyOpening",
  "awardsOpening",
  "chatHistoryOpening",
  "createPositionOpening",
  "eventChannelOpening",
  "gameAnalysisForm",
  "gameBoardNetwork",
  "leaderBoardOpening",
  "listEnemy",
  "moreApp",
  "userProfile",
  "userProfileGame",
  "watchGameOpening",
  "watchUser",
] as const;
export type PanelName = (typeof PANEL_NAMES)[number];

/**
 * Narrows an unknown value, such as the rest of a "close-button-" event name, before it is used as
 * a panel.
 */
export function isPanelName(value: unknown): value is PanelName {
  return typeof value === "string" && (PANEL_NAMES as readonly string[]).includes(value);
}

/**
 * requestCoins plays "addCoin" from this list, and ClickSoundController is given "tap".
 */
export const SOUND_NAMES = [
  "tap",
  "switch",
  "close",
  "notification",
  "snapback",
  "movePlayer1",
  "movePlayer2",
  "check",
  "undo",
  "victory",
  "defeat",
  "draw",
  "tickTock",
  "fanfare",
  "addCoin",
  "countOver",
] as const;
export type SoundName = (typeof SOUND_NAMES)[number];

export function isSoundName(value: unknown): value is SoundName {
  return typeof value === "string" && (SOUND_NAMES as readonly string[]).includes(value);
}

export const SOUND_VOLUMES = ["off", "low", "medium", "loud"] as const;
export type SoundVolume = (typeof SOUND_VOLUMES)[number];
