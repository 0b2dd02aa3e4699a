/**
 * The chat history and blocking: a player's messages page by page, deleting one's own copy of a message, and
 * blocking or unblocking messages with another player. Sending goes over the socket ("chat").
 */
import { bool, int, oneOf, record } from "../../protocol/index.ts";
import { GameRefusal } from "../games/index.ts";
import { ApiFailure } from "./errors.ts";
import { type Method, method } from "./method.ts";

const id = int({ min: 1 });
const ownId = int({ min: 0 });
const page = int({ min: 0, max: 100_000 });

const STATUS: Record<string, number> = { "not-found": 404, refused: 400 };

/** The chat service's refusals as the HTTP API reports them. */
async function refusing<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof GameRefusal) throw new ApiFailure(STATUS[err.code] ?? 409, err.code, err.message);
    throw err;
  }
}

export const CHAT_METHODS: Readonly<Record<string, Method>> = {
  "list-send-chat": method(record({ userID: ownId, num: page }), (ctx, p) => ctx.chat.history(ctx.user.id, p.num)),

  "delete-chat": method(record({ chatID: id, typeSend: oneOf(["sender", "recipient"] as const) }), async (ctx, p) => {
    if (!(await ctx.chat.delete(ctx.user.id, p.chatID, p.typeSend))) {
      throw new ApiFailure(404, "not-found", `chatID: you have no message ${p.chatID}`);
    }
    return "";
  }),

  "chat-block": method(record({ enemyUserID: id, blocked: bool() }), async (ctx, p) => {
    await refusing(() => ctx.chat.setBlock(ctx.user.id, p.enemyUserID, p.blocked));
    return "";
  }),

  "list-chat-blocked": method(record({}), (ctx) => ctx.chat.blockedBy(ctx.user.id)),
};
