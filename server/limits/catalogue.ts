/**
 * Every limit of the service, with its default and the environment setting that changes it. A method or socket
 * message gets its limits by being named in METHOD_LIMITS or MESSAGE_LIMITS; the general request and message
 * limits apply to all of them besides. Rates are written "points/seconds" ("0" turns a rate off); LIMIT_SCALE
 * multiplies every rate and cap at once (a load test from one address raises them all that way).
 */
import type { ClientMessage } from "../../protocol/index.ts";

export interface RateSpec {
  points: number;
  seconds: number;
  env: string;
  /** Counted by user or by address; shared limits live in Redis when there is one. */
  by: "user" | "address" | "socket";
  what: string;
}

export interface CapSpec {
  value: number;
  env: string;
  what: string;
}

const rate = (points: number, seconds: number, by: RateSpec["by"], env: string, what: string): RateSpec => ({
  points,
  seconds,
  by,
  env,
  what,
});
const cap = (value: number, env: string, what: string): CapSpec => ({ value, env, what });

export const RATES = {
  "requests-per-address": rate(1200, 60, "address", "LIMIT_REQUESTS_PER_ADDRESS", "API requests from one address"),
  "requests-per-user": rate(300, 60, "user", "LIMIT_REQUESTS_PER_USER", "API requests of one account"),
  registrations: rate(60, 600, "address", "LIMIT_REGISTRATIONS", "new accounts from one address"),
  hellos: rate(120, 60, "address", "LIMIT_HELLOS", "sockets signing in from one address"),
  "messages-per-socket": rate(120, 10, "socket", "LIMIT_MESSAGES_PER_SOCKET", "socket messages on one socket"),
  syncs: rate(10, 60, "socket", "LIMIT_SYNCS", "resyncs asked on one socket"),
  invitations: rate(10, 60, "user", "LIMIT_INVITATIONS", "invitations sent by one account"),
  "draw-offers": rate(10, 60, "user", "LIMIT_DRAW_OFFERS", "draw offers made by one account"),
  emoji: rate(10, 10, "user", "LIMIT_EMOJI", "emoji sent by one account"),
  suggestions: rate(10, 60, "user", "LIMIT_SUGGESTIONS", "spectators' move suggestions of one account"),
  "coin-claims": rate(30, 60, "user", "LIMIT_COIN_CLAIMS", "coin claims of one account"),
  "ai-victory-claims": rate(
    10,
    600,
    "user",
    "LIMIT_AI_VICTORY_CLAIMS",
    "computer victories one account asks to have checked",
  ),
  "report-events": rate(60, 60, "user", "LIMIT_REPORT_EVENTS", "analytics events of one account"),
  "chat-messages": rate(20, 60, "user", "LIMIT_CHAT_MESSAGES", "messages to other players sent by one account"),
  "chat-blocks": rate(20, 60, "user", "LIMIT_CHAT_BLOCKS", "blocks and unblocks of messages by one account"),
  notifications: rate(30, 60, "address", "LIMIT_NOTIFICATIONS", "notification-service requests from one address"),
  "stored-text": rate(65_536, 86_400, "user", "LIMIT_STORED_TEXT", "characters of text one account may store"),
  uploads: rate(20, 3600, "user", "LIMIT_UPLOADS", "pictures one account uploads"),
  "uploads-per-address": rate(120, 3600, "address", "LIMIT_UPLOADS_PER_ADDRESS", "pictures uploaded from one address"),
  "name-requests": rate(10, 3600, "user", "LIMIT_NAME_REQUESTS", "names one account sends to moderation"),
  "violation-reports": rate(10, 3600, "user", "LIMIT_VIOLATION_REPORTS", "violation reports of one account"),
} as const satisfies Record<string, RateSpec>;

export const CAPS = {
  "sockets-per-user": cap(10, "LIMIT_SOCKETS_PER_USER", "open sockets of one account on one instance"),
  "sockets-per-address": cap(200, "LIMIT_SOCKETS_PER_ADDRESS", "open sockets from one address on one instance"),
  "sockets-before-hello-per-address": cap(
    20,
    "LIMIT_SOCKETS_BEFORE_HELLO",
    "sockets from one address not yet signed in",
  ),
  "connections-per-address": cap(256, "LIMIT_CONNECTIONS_PER_ADDRESS", "open HTTP connections from one address"),
  "send-queue-bytes": cap(1_048_576, "LIMIT_SEND_QUEUE_BYTES", "bytes waiting to be sent on one socket"),
  "queued-messages": cap(64, "LIMIT_QUEUED_MESSAGES", "socket messages waiting to be handled on one socket"),
  "ai-victories-per-day": cap(20, "LIMIT_AI_VICTORIES_PER_DAY", "paid victories over the computer a day"),
  "queued-proofs": cap(8, "LIMIT_QUEUED_PROOFS", "computer victories waiting to be checked on one process"),
  "paid-games-per-opponent": cap(3, "LIMIT_PAID_GAMES_PER_OPPONENT", "paid online results against one opponent a day"),
  "paid-game-min-moves": cap(10, "LIMIT_PAID_GAME_MIN_MOVES", "moves an online game needs before its result pays"),
  "headers-timeout-ms": cap(10_000, "LIMIT_HEADERS_TIMEOUT_MS", "time for a request's headers"),
  "request-timeout-ms": cap(30_000, "LIMIT_REQUEST_TIMEOUT_MS", "time for a whole request"),
  "idle-timeout-ms": cap(5_000, "LIMIT_IDLE_TIMEOUT_MS", "time an idle kept-alive connection stays open"),
  "hello-timeout-ms": cap(10_000, "LIMIT_HELLO_TIMEOUT_MS", "time for a socket's hello"),
} as const satisfies Record<string, CapSpec>;

export type RateName = keyof typeof RATES;
export type CapName = keyof typeof CAPS;

/** Caps that are lengths of time or counts of the ledger: LIMIT_SCALE leaves them alone. */
const UNSCALED: ReadonlySet<CapName> = new Set([
  "headers-timeout-ms",
  "request-timeout-ms",
  "idle-timeout-ms",
  "hello-timeout-ms",
  "ai-victories-per-day",
  "paid-games-per-opponent",
  "paid-game-min-moves",
]);

/** The limits a method counts against besides the general request limits. */
export const METHOD_LIMITS: Readonly<Record<string, readonly RateName[]>> = {
  register: ["registrations"],
  user_add_coin: ["coin-claims"],
  "offer-play": ["invitations"],
  "watch-game-move-help": ["suggestions"],
  "report-event": ["report-events"],
  "moderation-change-name": ["name-requests"],
  "report-violation": ["violation-reports"],
  "chat-block": ["chat-blocks"],
};

/** The limits a socket message counts against besides messages-per-socket. */
export const MESSAGE_LIMITS: Readonly<Partial<Record<ClientMessage["type"], readonly RateName[]>>> = {
  sync: ["syncs"],
  "offer-draw": ["draw-offers"],
  emoji: ["emoji"],
  chat: ["chat-messages"],
};

export interface Rate {
  points: number;
  seconds: number;
}

export interface LimitSettings {
  rates: Record<RateName, Rate | null>;
  caps: Record<CapName, number>;
}

export class LimitSettingError extends Error {
  override name = "LimitSettingError";
}

type Env = Record<string, string | undefined>;

function parseRate(name: string, raw: string): Rate | null {
  if (raw === "0") return null;
  const found = /^(\d+)\/(\d+)$/.exec(raw);
  if (!found || Number(found[1]) < 1 || Number(found[2]) < 1) {
    throw new LimitSettingError(`${name} must be "points/seconds" (or 0 for none), got "${raw}"`);
  }
  return { points: Number(found[1]), seconds: Number(found[2]) };
}

export function loadLimits(env: Env = process.env): LimitSettings {
  const scaleText = env.LIMIT_SCALE?.trim() || "1";
  if (!/^\d+$/.test(scaleText) || Number(scaleText) < 1) {
    throw new LimitSettingError(`LIMIT_SCALE must be a whole number from 1, got "${scaleText}"`);
  }
  const scale = Number(scaleText);
  const rates = {} as Record<RateName, Rate | null>;
  for (const [name, limit] of Object.entries(RATES) as [RateName, RateSpec][]) {
    const raw = env[limit.env]?.trim();
    const base = raw ? parseRate(limit.env, raw) : { points: limit.points, seconds: limit.seconds };
    rates[name] = base && { points: base.points * scale, seconds: base.seconds };
  }
  const caps = {} as Record<CapName, number>;
  for (const [name, limit] of Object.entries(CAPS) as [CapName, CapSpec][]) {
    const raw = env[limit.env]?.trim();
    if (raw && !/^\d+$/.test(raw)) throw new LimitSettingError(`${limit.env} must be a whole number, got "${raw}"`);
    const base = raw ? Number(raw) : limit.value;
    caps[name] = UNSCALED.has(name) ? base : base * scale;
  }
  return { rates, caps };
}
