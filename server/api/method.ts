import type { Check, ServerMessage } from "../../protocol/index.ts";
import type { Broker } from "../broker/index.ts";
import type { ChatService } from "../chat/index.ts";
import type { GameService } from "../games/index.ts";
import type { Limiter } from "../limits/index.ts";
import type { LobbyService } from "../lobby/index.ts";
import type { PlayerDirectory } from "../profiles/index.ts";
import type { Store, User } from "../storage/index.ts";
import type { WatchService } from "../watch/index.ts";

export interface ApiContext {
  store: Store;
  broker: Broker;
  games: GameService;
  lobby: LobbyService;
  watch: WatchService;
  /** Player records and the avatar gallery. */
  players: PlayerDirectory;
  chat: ChatService;
  /** Delivers to every device of a user, on every instance. */
  send: (userId: number, message: ServerMessage) => Promise<void>;
  user: User;
  now: number;
  /** For limits a method counts itself (the amount of text it stores, say). */
  limiter: Limiter;
}

/** A method answers a text, or a value that is sent as its JSON text. */
export type MethodAnswer = string | object;

/** Checks the raw parameters (throwing ValidationError before anything is touched), then runs. */
export type Method = (ctx: ApiContext, rawParams: unknown) => Promise<MethodAnswer>;

export function method<P>(params: Check<P>, run: (ctx: ApiContext, params: P) => Promise<MethodAnswer>): Method {
  return (ctx, raw) => run(ctx, params(raw, ""));
}
