/**
 * The socket protocol between the online client and the server, shared by both so that a message changed on one
 * side fails to compile on the other. Every message is a record with a `type`; each side checks what it receives
 * with the checkers below before acting on it. Game messages will carry the game's `version` (moves played), so a
 * stale action can be refused.
 */
import { type Infer, int, literal, oneOf, optional, record, text, union } from "./validate.ts";

export const PROTOCOL_VERSION = 1;

/** Where the socket lives, relative to the service's origin. */
export const SOCKET_PATH = "/ws";

/** Lists the server keeps pushing to a socket until the client unsubscribes (or asks by request to stop). */
export const TOPICS = ["active-users", "active-party"] as const;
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
} as const;

const token = text({ min: 43, max: 43, pattern: /^[A-Za-z0-9_-]+$/ });
const requestId = optional(int({ min: 1 }));

export const clientMessage = union("type", {
  hello: record({ type: literal("hello"), protocol: int({ min: 1, max: 1000 }), token }),
  ping: record({ type: literal("ping"), id: requestId }),
  subscribe: record({ type: literal("subscribe"), topic: oneOf(TOPICS), id: requestId }),
  unsubscribe: record({ type: literal("unsubscribe"), topic: oneOf(TOPICS), id: requestId }),
});
export type ClientMessage = Infer<typeof clientMessage>;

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
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

const errorText = text({ max: 2000 });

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
