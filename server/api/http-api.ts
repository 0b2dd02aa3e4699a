/*
 * Turns a POST into a call of one entry of METHODS and writes its answer or its refusal. The
 * handler counts the request against its address and then serves "register" by itself, without a
 * token. Any other name passes the lookup, the token check, the user's limits, the reading of the
 * body and the method, in that order, so cheap refusals come before costly work. The helpers
 * refuse by throwing, and one catch block turns what was thrown into a status and an error record.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiError, Registration, ServerMessage } from "../../protocol/index.ts";
import { ValidationError } from "../../protocol/index.ts";
import { bearerToken, register, userForToken } from "../auth.ts";
import type { Broker } from "../broker/index.ts";
import type { ChatService } from "../chat/index.ts";
import type { GameService } from "../games/index.ts";
import { LimitExceeded, type Limiter, METHOD_LIMITS } from "../limits/index.ts";
import type { LobbyService } from "../lobby/index.ts";
import { addressOf } from "../net-address.ts";
import type { PlayerDirectory } from "../profiles/index.ts";
import type { Store } from "../storage/index.ts";
import type { WatchService } from "../watch/index.ts";
import { ApiFailure } from "./errors.ts";
import { METHODS } from "./methods.ts";

export interface ApiDeps {
  store: Store;
  broker: Broker;
  games: GameService;
  lobby: LobbyService;
  watch: WatchService;
  players: PlayerDirectory;
  chat: ChatService;
  send: (userId: number, message: ServerMessage) => Promise<void>;
  /** Told of every authenticated request (the players' hours of activity). */
  onActive?: (userId: number, now: number) => void;
  maxBodyBytes: number;
  /**
   * Replaces the clock; Date.now is used when it is left out.
   */
  now?: () => number;
  limiter: Limiter;
}

/** The client went away before its request was read: nothing to answer. */
class RequestAborted extends Error {
  override name = "RequestAborted";
}

/**
 * Bounds what can later be echoed in an error message or written to the log as a method name.
 */
const METHOD_NAME = /^[a-z0-9_-]{1,64}$/;

function send(res: ServerResponse, status: number, body: string, type: string): void {
  res.writeHead(status, {
    "content-type": type,
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
    "x-content-type-options": "nosniff",
  });
  res.end(body);
}

function sendError(res: ServerResponse, failure: ApiFailure): void {
  const body: ApiError = { error: failure.code, message: failure.message };
  // HTTP expects a 401 to name the authentication scheme and a 405 to list the methods allowed.
  if (failure.status === 401) res.setHeader("www-authenticate", "Bearer");
  if (failure.status === 405) res.setHeader("allow", "POST");
  if (failure.status === 413) res.setHeader("connection", "close");
  // Retry-After is in whole seconds, rounded up so that the client does not come back too early:
  // 1500 ms gives 2, and 0 ms still gives 1.
  if (failure.retryMs !== undefined)
    res.setHeader("retry-after", String(Math.max(1, Math.ceil(failure.retryMs / 1000))));
  send(res, failure.status, JSON.stringify(body), "application/json; charset=utf-8");
}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // A missing header counts as 0 and passes here. The count of arriving bytes below enforces the
    // limit for such bodies, chunked ones included.
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      reject(new ApiFailure(413, "too-large", `body: larger than ${limit} bytes`));
      // Lets the unread body drain away; without a reader the request would stay paused.
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      // The size is in bytes, not characters, and a body of exactly the limit is accepted.
      if (size > limit) {
        // Stop keeping the rest; the answer closes the connection.
        req.off("data", collect);
        req.resume();
        reject(new ApiFailure(413, "too-large", `body: larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", collect);
    // Decoding waits until all chunks are joined, because a character of several bytes may be
    // split between two of them. After a refusal this event can still come, but a settled promise
    // ignores it.
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", () => reject(new RequestAborted("the client went away")));
    // A close also follows a request that was read in full, so req.complete is what tells an
    // aborted one apart.
    req.on("close", () => {
      if (!req.complete) reject(new RequestAborted("the client went away"));
    });
  });
}

async function parseParams(req: IncomingMessage, limit: number): Promise<unknown> {
  const type = String(req.headers["content-type"] ?? "");
  const body = await readBody(req, limit);
  // An empty body stands for no parameters, and it is tested before the content type so that a
  // bare POST needs no header.
  if (body.trim() === "") return {};
  // The match covers only the start of the header, so "application/json; charset=utf-8" passes
  // too.
  if (!/^application\/json\b/i.test(type)) {
    throw new ApiFailure(415, "bad-request", "body: send JSON with Content-Type: application/json");
  }
  let params: unknown;
  try {
    params = JSON.parse(body) as unknown;
  } catch {
    throw new ApiFailure(400, "bad-request", "body: not valid JSON");
  }
  // Both null and arrays have the type "object" in JavaScript, so each needs its own test. The
  // fields themselves are left to the method's own check.
  if (typeof params !== "object" || params === null || Array.isArray(params)) {
    throw new ApiFailure(400, "bad-params", "body: expected a record of parameters");
  }
  return params;
}

/** Counts a request against its limits; a limit used up is a refusal with the time to wait. */
async function take(deps: ApiDeps, limits: readonly Parameters<Limiter["take"]>[0][], key: string | number) {
  try {
    // Limits are taken one after another and the first one used up ends the loop; those before it
    // have already been counted.
    for (const limit of limits) await deps.limiter.take(limit, key);
  } catch (err) {
    if (err instanceof LimitExceeded) throw new ApiFailure(429, "rate-limited", err.message, err.retryMs);
    throw err;
  }
}

/**
 * POST /api/<method> with a JSON record of parameters, answered by the method's text. Every method but
 * "register" needs "Authorization: Bearer <token>"; the acting user is always the token's. Parameters are
 * checked in full before a method touches anything.
 */
export function createApiHandler(deps: ApiDeps) {
  const now = deps.now ?? Date.now;

  return async function handleApi(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    const address = addressOf(req.socket);
    try {
      if (req.method !== "POST") throw new ApiFailure(405, "bad-request", "use POST");
      // The name is not repeated in this message, since it has just failed the shape check.
      if (!METHOD_NAME.test(name)) throw new ApiFailure(404, "unknown-method", "no such method");
      // Counted before the token is looked at, so requests with a bad token use up the address's
      // allowance as well.
      await take(deps, ["requests-per-address"], address);
      if (name === "register") {
        const params = await parseParams(req, deps.maxBodyBytes);
        if (Object.keys(params as object).length > 0) {
          throw new ApiFailure(400, "bad-params", "register takes no parameters");
        }
        // Taken after the parameters are checked, so a malformed request does not use up a
        // registration. The key is the address because there is no user yet.
        await take(deps, METHOD_LIMITS.register ?? [], address);
        const { user, token } = await register(deps.store, now());
        const body: Registration = { userID: user.id, token };
        send(res, 200, JSON.stringify(body), "application/json; charset=utf-8");
        return;
      }
      // A plain index would also find inherited members: "constructor" fits the name pattern but
      // is no method.
      const method = Object.hasOwn(METHODS, name) ? METHODS[name] : undefined;
      if (!method) throw new ApiFailure(404, "unknown-method", `no such method: ${name}`);
      // Authenticate before reading the body, so a stranger cannot make the server parse anything.
      const user = await userForToken(deps.store, bearerToken(req.headers.authorization));
      if (!user) {
        req.resume();
        throw new ApiFailure(401, "unauthorized", "a valid token is required: register first");
      }
      // Keyed by the user, so players who share an address do not use up each other's allowance
      // here. The general limit comes before the method's own.
      await take(deps, ["requests-per-user", ...(METHOD_LIMITS[name] ?? [])], user.id);
      // Read once, so that the activity record and everything the method stores carry the same
      // moment.
      const at = now();
      // Runs before the body is read, so a request with wrong parameters still counts as activity.
      deps.onActive?.(user.id, at);
      const params = await parseParams(req, deps.maxBodyBytes);
      // The parameter check inside a method may throw at once instead of rejecting; being inside
      // the try, both ways end in the same catch.
      const answer = await method(
        {
          store: deps.store,
          broker: deps.broker,
          games: deps.games,
          lobby: deps.lobby,
          watch: deps.watch,
          players: deps.players,
          chat: deps.chat,
          send: deps.send,
          user,
          now: at,
          limiter: deps.limiter,
        },
        params,
      );
      // A text goes out as it is, without JSON quotes, so a method that returns "" sends an empty
      // body.
      if (typeof answer === "string") send(res, 200, answer, "text/plain; charset=utf-8");
      else send(res, 200, JSON.stringify(answer), "application/json; charset=utf-8");
    } catch (err) {
      if (err instanceof RequestAborted) {
        console.warn(`api ${name}: ${err.message} from ${address}`);
        res.destroy();
        return;
      }
      // Comes from a method that counts a limit itself through ctx.limiter; the limits taken above
      // arrive here already turned into an ApiFailure.
      if (err instanceof LimitExceeded) {
        return sendError(res, new ApiFailure(429, "rate-limited", err.message, err.retryMs));
      }
      if (err instanceof ApiFailure) return sendError(res, err);
      if (err instanceof ValidationError) return sendError(res, new ApiFailure(400, "bad-params", err.message));
      // The cause goes to the log only; the caller gets a general message.
      console.error(`api ${name} failed`, err);
      // Once the headers are out the status cannot change, so the connection is cut rather than
      // ending as if the answer were whole.
      if (!res.headersSent) sendError(res, new ApiFailure(500, "internal", "internal error"));
      else res.destroy();
    }
  };
}
