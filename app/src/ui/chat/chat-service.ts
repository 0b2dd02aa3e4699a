/**
 * What the chat module asks of the online service: sending a message, blocking, the own id. The page's client
 * serves it; element tests put their own in its place.
 */
import { GameActionError, multiplayerClient, refusalText, serverRequest } from "../../net/index.ts";

/** A refusal says why: blocked, no connection, or the service's own reason (`text`). */
export type SendOutcome =
  | { ok: true; chatID: number }
  | { ok: false; reason: "blocked" | "offline" }
  | { ok: false; reason: "refused"; text: string };

export interface ChatService {
  ownUserID(): number;
  send(message: { recipientID: number; gameID?: number; messageTxt: string }): Promise<SendOutcome>;
  setBlock(userID: number, blocked: boolean): Promise<boolean>;
  request(method: string, params: Record<string, unknown>): Promise<string>;
}

const pageService: ChatService = {
  ownUserID: () => multiplayerClient().getUserID(),
  async send(message) {
    try {
      return { ok: true, chatID: (await multiplayerClient().sendChat(message)).chatID };
    } catch (err) {
      if (err instanceof GameActionError) {
        if (err.code === "chat-blocked") return { ok: false, reason: "blocked" };
        if (err.code === "offline" || err.code === "disconnected") return { ok: false, reason: "offline" };
      }
      return { ok: false, reason: "refused", text: refusalText(err) };
    }
  },
  async setBlock(userID, blocked) {
    try {
      await serverRequest("chat-block", { enemyUserID: userID, blocked });
      return true;
    } catch {
      return false;
    }
  },
  request: (method, params) => serverRequest(method, params),
};

let current: ChatService = pageService;

export function chatService(): ChatService {
  return current;
}

/** Puts another service in place (tests); returns the previous one. */
export function useChatService(next: ChatService): ChatService {
  const previous = current;
  current = next;
  return previous;
}
