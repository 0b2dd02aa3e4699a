/**
 * The socket protocol between the online client and the server, shared by both so that a message changed on one
 * side fails to compile on the other. Every message is a record with a `type`; each side checks what it receives
 * with the checkers below before acting on it. Game messages carry the game's `version` (moves played), so a
 * stale action can be refused.
 */
import { bool, type Infer, int, list, literal, oneOf, optional, record, text, union } from "./validate.ts";
import { COLORS, END_REASONS, GAME_OUTCOMES, OPTION_TIMES } from "./vocabulary.ts";

export const PROTOCOL_VERSION = 1;

/** Where the socket lives, relative to the service's origin. */
export const SOCKET_PATH = "/ws";

/**
 * Lists the server keeps pushing to a socket until the client unsubscribes (or asks by request to stop):
 * the players online and the open invitations (each as one compressed list), and "presence", the batched
 * news of who came and went, with the counters of the lobby.
 */
export const TOPICS = ["active-users", "active-party", "presence"] as const;
export type Topic = (typeof TOPICS)[number];

/** Socket close codes of our own (4000-4999 is the application's range). */
export const CLOSE = {
  /** Normal close by the client. */
  normal: 1000,
  /** The server is shutting down or restarting: reconnect. */
  goingAway: 1001,
  /** No account for the token: register again. */
  unauthorized: 4001,
  /** The client speaks another protocol version. */
  protocolMismatch: 4002,
  /** No hello in time. */
  helloTimeout: 4003,
  /** The first message was not a hello, or messages were malformed too often. */
  badMessage: 4004,
  /** Too many sockets for this account or address: close one first. */
  tooMany: 4005,
  /** Messages came far faster than the limits allow. */
  flooding: 4006,
} as const;

/** The version of this client's application, as the lobby lists it (`client_version`); 5 plays start positions. */
export const CLIENT_VERSION = 5;

const token = text({ min: 43, max: 43, pattern: /^[A-Za-z0-9_-]+$/ });
const requestId = optional(int({ min: 1 }));
/** Game actions are answered by an "ack" or an "error" with the same id. */
const actionId = int({ min: 1 });
const gameID = int({ min: 1 });
const userID = int({ min: 1 });
const version = int({ min: 0, max: 100_000 });
const time = int({ min: 0 });
export const SQUARE = /^[a-h][1-8]$/;
const square = text({ min: 2, max: 2, pattern: SQUARE });
/** A position in the widget notation: printable characters only; the engine checks the rest. */
export const position = text({ min: 1, max: 120, pattern: /^[\x20-\x7e]+$/ });
const promotion = optional(text({ min: 1, max: 1, pattern: /^[a-zA-Z]$/ }));
/** A count asked for with a move: started before it, or stopped by the counting side. */
export const COUNT_REQUESTS = ["start", "stop"] as const;
export type CountRequest = (typeof COUNT_REQUESTS)[number];
const userName = text({ max: 200 });
const avatar = text({ max: 100_000 });
/** Result words a board reports: "victory", "defeat", "draw", "victory-timeout", ... */
const resultText = text({ min: 1, max: 40, pattern: /^[a-z-]+$/ });
export const EMOJI_CODE = /^[A-Za-z0-9]{1,64}$/;
/** Longest message between players, in characters. */
export const MAX_CHAT_LENGTH = 1000;
/** A message: at least one visible character; no control characters but line breaks and tabs. */
export const chatText = text({
  min: 1,
  max: MAX_CHAT_LENGTH,
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it refuses
  pattern: /^(?=[\s\S]*\S)[^\x00-\x08\x0b\x0c\x0e-\x1f\x7f]*$/,
});

const listFilter = optional(
  record({ gender: optional(text({ max: 20 })), lang: optional(text({ max: 10 })), over18: optional(bool()) }),
);

export const clientMessage = union("type", {
  hello: record({
    type: literal("hello"),
    protocol: int({ min: 1, max: 1000 }),
    token,
    clientVersion: optional(int({ min: 0, max: 1_000_000 })),
  }),
  ping: record({ type: literal("ping"), id: requestId }),
  subscribe: record({ type: literal("subscribe"), topic: oneOf(TOPICS), id: requestId, filter: listFilter }),
  unsubscribe: record({ type: literal("unsubscribe"), topic: oneOf(TOPICS), id: requestId }),
  /**
   * A move on the game's `version` (moves played before it). `position` is what the client's board shows
   * after the move; the server plays the move on its own position and never reads it.
   */
  move: record({
    type: literal("move"),
    id: actionId,
    gameID,
    version,
    source: square,
    target: square,
    promotion,
    position: optional(position),
    /** The mover starts its count with this move, or stops its own. */
    count: optional(oneOf(COUNT_REQUESTS)),
  }),
  surrender: record({ type: literal("surrender"), id: actionId, gameID }),
  /** The result the player's board saw; accepted only when it agrees with the server's own. */
  "claim-result": record({ type: literal("claim-result"), id: actionId, gameID, result: resultText }),
  "offer-draw": record({ type: literal("offer-draw"), id: actionId, gameID }),
  "answer-draw": record({ type: literal("answer-draw"), id: actionId, gameID, accept: bool() }),
  /** Extra minutes for the current turn, asked by the side to move. */
  "add-time": record({ type: literal("add-time"), id: actionId, gameID, minutes: int({ min: 1, max: 60 }) }),
  emoji: record({
    type: literal("emoji"),
    id: actionId,
    gameID,
    recipientID: userID,
    emojiCode: text({ min: 1, max: 64, pattern: EMOJI_CODE }),
  }),
  /** A message to another player, optionally during a game of theirs; answered by "chat-sent". */
  chat: record({
    type: literal("chat"),
    id: actionId,
    recipientID: userID,
    gameID: optional(gameID),
    messageTxt: chatText,
  }),
  /** The games the client holds and the moves it has of each; answered by "synced". */
  sync: record({
    type: literal("sync"),
    id: actionId,
    games: list(record({ gameID, version }), { max: 500 }),
  }),
});
export type ClientMessage = Infer<typeof clientMessage>;
export type GameAction = Extract<
  ClientMessage,
  { type: "move" | "surrender" | "claim-result" | "offer-draw" | "answer-draw" | "add-time" | "emoji" }
>;

/** Errors the server reports on the socket and over HTTP. */
export const ERROR_CODES = [
  "unauthorized",
  "bad-params",
  "bad-request",
  "bad-message",
  "unknown-method",
  "not-found",
  "too-large",
  "internal",
  /** Game refusals: nothing was changed. */
  "not-your-game",
  "not-your-turn",
  "game-over",
  "illegal-move",
  /** The action was made on another version of the game than the server's: resync. */
  "stale",
  /** A result that does not agree with the server's, or a request the game's state does not allow. */
  "refused",
  /** The other player cannot be reached (offline, or the invitation is gone). */
  "unavailable",
  /** Messages between these two players are blocked (by either of them). */
  "chat-blocked",
  /** Too many requests of this kind for now: nothing was done; try again later. */
  "rate-limited",
  /** The same request is already waiting for its answer (an invitation to this player, a draw offer). */
  "already-pending",
  /** What the request was made on has changed meanwhile (an invitation's colour or time): look again. */
  "changed",
  /** A purchase the balance does not cover; nothing was spent. */
  "not-enough-coins",
  /** The thing is the player's already; nothing was spent. */
  "already-owned",
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

const errorText = text({ max: 2000 });

const player = record({ userID, userName, avatar, avatarUrl: optional(text({ max: 300 })) });
/** A running count, as the position's counting fields give it: the counting side ("w"/"b"), the kind. */
const countView = record({
  color: oneOf(["w", "b"] as const),
  type: oneOf(["pp", "bp"] as const),
  count: int({ min: 1, max: 1000 }),
  countFrom: int({ min: 1, max: 1000 }),
  countTo: int({ min: 1, max: 1000 }),
});
export type CountView = Infer<typeof countView>;

/** The count in a widget-notation position (its five counting fields), if one runs. */
export function countOfPosition(text: string): CountView | undefined {
  const fields = text.split(" ");
  if (fields.length !== 8) return undefined;
  const [, , , side, type, count, from, to] = fields;
  const color = side === "w" ? "w" : side === "p" ? "b" : undefined;
  const numbers = [count, from, to].map((n) => (/^[1-9][0-9]{0,3}$/.test(n ?? "") ? Number(n) : 0));
  if (!color || (type !== "pp" && type !== "bp") || numbers.some((n) => n < 1 || n > 1000)) return undefined;
  return { color, type, count: numbers[0]!, countFrom: numbers[1]!, countTo: numbers[2]! };
}
const moveView = record({
  version: int({ min: 1, max: 100_000 }),
  color: oneOf(["w", "b"] as const),
  source: square,
  target: square,
  promotion,
  position,
  at: time,
  byUserID: userID,
  /** The count after the move, when one runs. */
  count: optional(countView),
});
export type MoveView = Infer<typeof moveView>;

const endView = record({
  outcome: oneOf(GAME_OUTCOMES),
  reason: oneOf(END_REASONS),
  at: time,
});
export type EndView = Infer<typeof endView>;

/**
 * A game as the server knows it. `history` holds every position from the start when the game is new to the
 * receiver; in a resync `moves` holds the moves after the version the client said it had.
 */
const gameView = record({
  gameID,
  white: player,
  black: player,
  optionTime: oneOf(OPTION_TIMES),
  version,
  position,
  history: optional(list(position, { max: 100_000 })),
  moves: optional(list(moveView, { max: 100_000 })),
  turnStartedAt: time,
  addTime: int({ min: 0, max: 1000 }),
  createdAt: time,
  end: optional(endView),
  /** A draw offer waiting for an answer on this version, by that player. */
  drawOfferBy: optional(userID),
  /** The running count, when one runs. */
  count: optional(countView),
});
export type GameView = Infer<typeof gameView>;

const offerView = record({
  offerID: int({ min: 1 }),
  from: player,
  /** The colour the inviting player takes. */
  color: oneOf(COLORS),
  optionTime: oneOf(OPTION_TIMES),
  startPosition: optional(position),
  createdAt: time,
});
export type OfferView = Infer<typeof offerView>;

export const serverMessage = union("type", {
  welcome: record({
    type: literal("welcome"),
    protocol: int({ min: 1 }),
    userID: int({ min: 1 }),
    serverTime: int({ min: 0 }),
  }),
  pong: record({ type: literal("pong"), id: requestId, serverTime: int({ min: 0 }) }),
  subscribed: record({ type: literal("subscribed"), topic: oneOf(TOPICS), id: requestId }),
  unsubscribed: record({ type: literal("unsubscribed"), topic: oneOf(TOPICS), id: requestId }),
  error: record({ type: literal("error"), code: oneOf(ERROR_CODES), message: errorText, id: requestId }),
  /** A game action was committed; `version` is the game's after it, `end` when a move ended the game. */
  ack: record({ type: literal("ack"), id: actionId, gameID, version, end: optional(endView) }),
  /** A game began (sent to every device of both players). */
  game: record({ type: literal("game"), game: gameView }),
  /** A move was committed (to every device of both players); `end` when it ended the game. */
  moved: record({
    type: literal("moved"),
    gameID,
    move: moveView,
    userName,
    turnStartedAt: time,
    end: optional(endView),
  }),
  ended: record({ type: literal("ended"), gameID, version, end: endView }),
  "draw-offered": record({ type: literal("draw-offered"), gameID, version, userName }),
  "draw-declined": record({ type: literal("draw-declined"), gameID }),
  "time-added": record({
    type: literal("time-added"),
    gameID,
    version,
    /** Minutes added to this turn so far. */
    addTime: int({ min: 0, max: 1000 }),
    /** Minutes this request added. */
    added: int({ min: 1, max: 1000 }),
    turnStartedAt: time,
  }),
  emoji: record({ type: literal("emoji"), gameID, fromUserID: userID, emojiCode: text({ max: 64 }) }),
  synced: record({ type: literal("synced"), id: actionId, games: list(gameView, { max: 1000 }) }),
  /** A message was stored and sent on: its id in the history. */
  "chat-sent": record({ type: literal("chat-sent"), id: actionId, chatID: int({ min: 1 }), at: time }),
  /** A message from another player (to every device of the recipient). */
  chat: record({
    type: literal("chat"),
    chatID: int({ min: 1 }),
    gameID: optional(gameID),
    fromUserID: userID,
    userName,
    avatar,
    avatarUrl: optional(text({ max: 2000 })),
    messageTxt: text({ max: MAX_CHAT_LENGTH }),
    at: time,
  }),
  /** A message this player sent from another device (to the sender's other devices, so their history follows). */
  "chat-copy": record({
    type: literal("chat-copy"),
    chatID: int({ min: 1 }),
    gameID: optional(gameID),
    toUserID: userID,
    /** The recipient's name and face. */
    userName,
    avatar,
    avatarUrl: optional(text({ max: 2000 })),
    messageTxt: text({ max: MAX_CHAT_LENGTH }),
    at: time,
  }),
  /**
   * Messages between the receiver and `userID` were blocked or unblocked: by the receiver (`byYou`, to the
   * blocker's other devices too) or by that player.
   */
  "chat-block": record({ type: literal("chat-block"), userID, userName, blocked: bool(), byYou: bool() }),
  offer: record({ type: literal("offer"), offer: offerView }),
  "offer-answered": record({
    type: literal("offer-answered"),
    offerID: int({ min: 1 }),
    accepted: bool(),
    gameID: optional(gameID),
  }),
  /** What changed in the lobby since the last batch; counters as they are now. */
  presence: record({
    type: literal("presence"),
    on: list(userID, { max: 100_000 }),
    off: list(userID, { max: 100_000 }),
    playing: list(record({ userID, gameID }), { max: 100_000 }),
    idle: list(userID, { max: 100_000 }),
    count: int({ min: 0 }),
    partyCount: int({ min: 0 }),
    gameCount: int({ min: 0 }),
  }),
  /** A pushed list: a JSON list compressed with LZ-String's UTF-16 form. */
  list: record({
    type: literal("list"),
    topic: oneOf(["active-users", "active-party"] as const),
    list: text({ max: 10_000_000 }),
  }),
  /** An opponent in a running game came or went. */
  "enemy-connection": record({ type: literal("enemy-connection"), userID, online: bool() }),
  /** A move in the game this socket's user watches. */
  "watch-move": record({ type: literal("watch-move"), gameID, position, source: square, target: square, promotion }),
  /**
   * The side to move of the watched game took extra minutes: `add_datetime` (seconds since the epoch) is the
   * turn's start as the watch form counts from it, so its countdown ends at the new deadline.
   */
  "watch-time": record({ type: literal("watch-time"), gameID, add_datetime: int({ min: 0 }) }),
  /**
   * The end of the watched game: `userID` is the winner ("victory"), the player who resigned ("surrender") or
   * ran out of time ("defeat"); 0 for a draw.
   */
  "watch-result": record({
    type: literal("watch-result"),
    gameID,
    userID: int({ min: 0 }),
    reason: text({ max: 40 }),
    result: oneOf(["victory", "defeat", "draw"] as const),
  }),
  /** A spectator's suggestion for the player's next move. */
  "move-help": record({
    type: literal("move-help"),
    gameID,
    userSenderID: userID,
    userSenderName: userName,
    position,
    source: square,
    target: square,
  }),
  /** How many watch one of the player's games now. */
  watchers: record({ type: literal("watchers"), gameID, count: int({ min: 0 }) }),
  /** A moderator approved the player's new name, or their uploaded picture (served at `avatarUrl`). */
  moderation: record({
    type: literal("moderation"),
    what: oneOf(["name", "avatar"] as const),
    avatarUrl: optional(text({ max: 300 })),
  }),
});
export type ServerMessage = Infer<typeof serverMessage>;

/** Parses and checks one socket frame; throws ValidationError (or SyntaxError for bad JSON). */
export function parseClientMessage(data: string): ClientMessage {
  return clientMessage(JSON.parse(data), "");
}

export function parseServerMessage(data: string): ServerMessage {
  return serverMessage(JSON.parse(data), "");
}

/** What the HTTP API answers on failure (status 4xx/5xx, JSON body). */
export interface ApiError {
  error: ErrorCode;
  message: string;
}

/** Answer of POST /api/register: the new anonymous account. */
export interface Registration {
  userID: number;
  token: string;
}
