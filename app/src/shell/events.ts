/**
 * The catalogue of page events: event name to detail type, so a misspelt name or detail field does not compile.
 * `BusEvents` travel on the page-wide bus (bus.ts); `ElementEvents` are posted on an element with `emit` and
 * rise through the enclosing elements. Events without detail map to `undefined`.
 */
import type { GameType, PanelName, SoundName } from "./names.ts";

/** Identifier of an online game as the online service gives it. */
export type GameId = number;
/**
 * A player's identifier in events whose receivers compare it loosely: the online service may send the
 * number or its decimal text, and both name the same player.
 */
export type UserRef = number | string;

// Boards and local play

export interface SetGameResultDetail {
  /** Result word: "victory", "defeat", "draw", "surrender", "victory-timeout", ... */
  val: string;
  gameID?: GameId;
}
export interface UndoAvailableDetail {
  val: boolean;
}
export interface ChessPiecesDetail {
  /** Piece image path pattern. */
  val: string;
}
export interface FenDetail {
  /** Position in the widget notation. */
  fen: string;
}
/** The count beside the board, as the board of the current game reports it. */
export interface CountStateDetail {
  /** The running count, or the one a requested start begins at; null when none. */
  count: number | null;
  /** Its limit; with a start on offer, the limit a count would have. */
  countTo: number | null;
  /** The counting side ("w" or "b") and kind ("pp" piece power, "bp" board power). */
  countColor: "w" | "b" | null;
  countType: "pp" | "bp" | null;
  /** What a click asks for the player's coming move, if anything. */
  offer: "start" | "stop" | null;
  /** The request waiting for the player's coming move; a click takes it back. */
  pending: "start" | "stop" | null;
}

// Online play

export interface GameRef {
  gameID: GameId;
}
export interface EnemyMoveDetail {
  gameID: GameId;
  /** Milliseconds since the epoch. */
  currTime: number;
  position: string;
  source: string;
  target: string;
  userName: string;
}
export interface MoveHelpDetail {
  gameID: GameId;
  userSenderID: UserRef;
  userSenderName: string;
  position: string;
  source: string;
  target: string;
}
export type OptionTime = "no-limits" | "one-minute" | "two-minutes" | "five-minutes" | "thirty-minutes";
export interface StartAvailableTimeDetail {
  gameID: GameId;
  /** Milliseconds since the epoch. */
  startTime: number;
  optionTime: OptionTime;
  /** Extra minutes, when any were added. */
  addTime?: number;
  color: "w" | "b";
  optionColor: "white" | "black";
}
export interface AddAvailableTimeDetail {
  gameID: GameId;
  /** Minutes. */
  addTime: number;
}
export interface CountDetail {
  count: number;
}
export interface CountActiveUsersDetail {
  /** A number or its numeric text. */
  count: number | string;
}
export interface StatusDetail {
  status: boolean;
}
/** A tapped notification, every field a text as the notification carried it. */
export interface ActNotificationDetail {
  typeID: string;
  enemyUserID: string;
  enemyUserName: string;
  gameID: string;
}
export interface UserRefDetail {
  userID: UserRef;
}
export interface AddGameActiveUserDetail {
  userID: UserRef;
  gameID: GameId;
}
export interface SendEmojiDetail {
  gameID: GameId;
  iconID: string;
}
export interface SendEmojiAnotherPlayerDetail {
  gameID: GameId;
  emojiCode: string;
}
export interface SendChatDetail {
  gameID?: GameId;
  messageTxt: string;
  recipientID: UserRef;
}
export interface SendChatAnotherPlayerDetail {
  gameID: GameId;
  sendChatID: number | string;
  messageTxt: string;
  userID: UserRef;
  userName: string;
  /** SVG markup of the avatar. */
  avatar: string;
  avatarUrl: string;
}
export interface ChatBlockedDetail {
  senderUserID: UserRef;
}
export interface ChatBlockedAnotherPlayerDetail {
  userID: UserRef;
  userName: string;
}
export interface WatchGameMoveDetail {
  gameID: GameId;
  position: string;
  source: string;
  target: string;
  promotion?: string;
}
/** The watched game's side to move took extra minutes: the turn's start the watch clock now counts from. */
export interface WatchGameTimeDetail {
  gameID: GameId;
  /** Seconds since the epoch. */
  add_datetime: number;
}
export interface WatchGameResultDetail {
  gameID: GameId;
  userID: UserRef;
  reason: string;
  result: string;
}

// Community

export interface AvatarUrlDetail {
  avatarUrl: string;
}
export interface PermissionQuestionDetail {
  /** Question text; a default question is asked without it. */
  txt?: string;
}

// Shell

export interface ReportEventDetail {
  code: string;
  /** As a rule the JSON text of an error. */
  val?: string;
}
export interface PlaySoundDetail {
  name: SoundName;
}
export interface NotificationGameDetail {
  messageID: number | string;
  gameID: GameId;
  title: string;
  text: string;
}
export interface AppOpenAppDetail {
  appID: string;
}

type GameTypeChangeEvents = { [T in GameType as `game-type-change-${T}`]: undefined };
type CloseButtonEvents = { [P in PanelName as `close-button-${P}`]: undefined };

export interface BusEvents extends GameTypeChangeEvents, CloseButtonEvents {
  // Platform and start-up
  deviceready: undefined;
  webready: undefined;
  pause: undefined;
  resume: undefined;
  backbutton: undefined;

  // Boards and local play
  "set-game-result": SetGameResultDetail;
  "reload-game-board": undefined;
  "request-update-board": undefined;
  "there-something-undo": UndoAvailableDetail;
  "open-move-available": undefined;
  /** The board's count, for the count button; null when no board is shown. */
  "count-state": CountStateDetail | null;
  /** The count button: start, stop, or take back the request for the coming move. */
  "count-request": undefined;
  "switch-white": undefined;
  "switch-black": undefined;
  "switch-white-ok": undefined;
  "switch-black-ok": undefined;
  surrender: undefined;
  "undo-previous-move": undefined;
  "reload-game": undefined;
  "set-chesspieces": ChessPiecesDetail;
  "ai-move-beg": undefined;
  "ai-move-end": undefined;
  "add-score": undefined;
  "set-position": FenDetail;
  "close-all": undefined;
  "create-position-set-position": FenDetail;
  "open-create-start-position": undefined;
  "close-create-start-position": undefined;
  /** `fen` is a placement followed by " w 1". */
  "offer-play-start-position": FenDetail;

  // Online play
  "game-obj-network-request-update": undefined;
  "enemy-move": EnemyMoveDetail;
  "move-help": MoveHelpDetail;
  "move-help-disable": GameRef;
  "offer-draw": undefined;
  "request-update-game": GameRef;
  "start-available-time": StartAvailableTimeDetail;
  "stop-available-time": undefined;
  "add-available-time": AddAvailableTimeDetail;
  "network-player-request-update": undefined;
  "set-selected-obj-game": GameRef;
  "count-active-users": CountActiveUsersDetail;
  "multiplayer-status": StatusDetail;
  "act-notification": ActNotificationDetail;
  "open-multiplayer-active-user": undefined;
  "count-active-party": CountDetail;
  /** JSON list of invitation records, compressed with LZ-String's UTF-16 form. */
  "list-active-party": string;
  /** JSON list of player records, compressed with LZ-String's UTF-16 form. */
  "list-active-users": string;
  "load-data-profile": undefined;
  "user-on": UserRefDetail;
  "user-off": UserRefDetail;
  "add-game-active-user": AddGameActiveUserDetail;
  "del-game-active-user": UserRefDetail;
  "open-watch-game-opening": GameRef;
  "send-emoji": SendEmojiDetail;
  "send-emoji-another-player": SendEmojiAnotherPlayerDetail;
  "enemy-connection": UserRefDetail;
  "enemy-disconnect": UserRefDetail;
  "send-chat": SendChatDetail;
  "send-chat-another-player": SendChatAnotherPlayerDetail;
  /** A message this player sent from another device; `userID` and the face are the recipient's. */
  "send-chat-other-device": SendChatAnotherPlayerDetail;
  "chat-blocked": ChatBlockedDetail;
  "chat-blocked-another-player": ChatBlockedAnotherPlayerDetail;
  "count-active-game": CountDetail;
  "watch-game-move": WatchGameMoveDetail;
  "watch-game-result": WatchGameResultDetail;
  "watch-game-time": WatchGameTimeDetail;
  "count-watch-user": CountDetail;

  // Community
  "edit-profile": undefined;
  "answer-moderation-change-name-ok": undefined;
  "answer-moderation-avatar-ok": AvatarUrlDetail;
  "count-new-post": CountDetail;
  "load-event-channel-list": undefined;
  "check-permission-notification": PermissionQuestionDetail | undefined;

  // Shell
  "report-event": ReportEventDetail;
  "play-sound": PlaySoundDetail;
  "play-sound-stop": undefined;
  "app-review": undefined;
  /** The new victory count, or -1 for a result that is no victory. */
  "set-count": CountDetail;
  "notification-game": NotificationGameDetail;
  "android-pause": undefined;
  "android-resume": undefined;
  "app-open-app": AppOpenAppDetail;
}

export type BusEventName = keyof BusEvents;

// Element events

export interface DeleteRowDetail {
  chatID: number | string;
  typeSend: string;
}
export interface AwardOpenDetail {
  awardID: number | string;
}

export interface ElementEvents {
  update: undefined;
  "watch-game-open": undefined;
  "watch-user-open": undefined;
  "delete-row": DeleteRowDetail;
  "featured-select": StatusDetail;
  "icon-open": AwardOpenDetail;
}

export type ElementEventName = keyof ElementEvents;

type ElementDetailArgs<K extends ElementEventName> = undefined extends ElementEvents[K]
  ? [detail?: ElementEvents[K]]
  : [detail: ElementEvents[K]];

/**
 * Posts an element event on `element`: it bubbles and crosses shadow boundaries, so any enclosing element that
 * listens on itself (`onElementEvent`) receives it.
 */
export function emit<K extends ElementEventName>(
  element: EventTarget,
  name: K,
  ...[detail]: ElementDetailArgs<K>
): void {
  element.dispatchEvent(new CustomEvent(name, { detail, bubbles: true, composed: true }));
}

/** Listens for an element event on `target`; returns the function that stops listening. */
export function onElementEvent<K extends ElementEventName>(
  target: EventTarget,
  name: K,
  handler: (detail: ElementEvents[K], event: CustomEvent<ElementEvents[K]>) => void,
): () => void {
  const listener = (event: Event): void => {
    const custom = event as CustomEvent<ElementEvents[K]>;
    handler(custom.detail, custom);
  };
  target.addEventListener(name, listener);
  return () => target.removeEventListener(name, listener);
}

declare global {
  interface HTMLElementEventMap {
    update: CustomEvent<undefined>;
    "watch-game-open": CustomEvent<undefined>;
    "watch-user-open": CustomEvent<undefined>;
    "delete-row": CustomEvent<DeleteRowDetail>;
    "featured-select": CustomEvent<StatusDetail>;
    "icon-open": CustomEvent<AwardOpenDetail>;
  }
}
