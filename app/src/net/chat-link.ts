/**
 * The device's side of the messages between players: sending one over the socket, and turning the server's
 * news into bus events: a message from another player ("send-chat-another-player"), one this player sent from
 * another device ("send-chat-other-device"), a block made by this
 * player on any of its devices ("chat-blocked") or by the other player ("chat-blocked-another-player").
 */
import type { ServerMessage } from "../../../protocol/index.ts";
import type { NetworkHistoryStore } from "./history-store.ts";
import { GameActionError } from "./online-games.ts";
import type { Post } from "./types.ts";

export interface ChatRequest {
  type: "chat";
  recipientID: number;
  gameID?: number;
  messageTxt: string;
}

export interface ChatLinkDeps {
  /** Sends the request on the socket; resolves with the server's answer, rejects with GameActionError. */
  ask(request: ChatRequest): Promise<ServerMessage>;
  post: Post;
}

export class ChatLink {
  constructor(
    private readonly deps: ChatLinkDeps,
    private readonly history: NetworkHistoryStore,
  ) {}

  /** Sends a message; resolves with its id in the history, rejects with GameActionError ("chat-blocked", ...). */
  async sendChat(record: { recipientID: number; gameID?: number; messageTxt: string }): Promise<{ chatID: number }> {
    const answer = await this.deps.ask({
      type: "chat",
      recipientID: record.recipientID,
      ...(record.gameID !== undefined ? { gameID: record.gameID } : {}),
      messageTxt: record.messageTxt,
    });
    if (answer.type !== "chat-sent") throw new GameActionError("internal", `unexpected answer ${answer.type}`);
    return { chatID: answer.chatID };
  }

  receive(message: ServerMessage): void {
    if (message.type === "chat") {
      this.deps.post("send-chat-another-player", {
        gameID: message.gameID ?? 0,
        sendChatID: message.chatID,
        messageTxt: message.messageTxt,
        userID: message.fromUserID,
        userName: message.userName,
        avatar: message.avatar,
        avatarUrl: message.avatarUrl ?? "",
      });
    } else if (message.type === "chat-copy") {
      this.deps.post("send-chat-other-device", {
        gameID: message.gameID ?? 0,
        sendChatID: message.chatID,
        messageTxt: message.messageTxt,
        userID: message.toUserID,
        userName: message.userName,
        avatar: message.avatar,
        avatarUrl: message.avatarUrl ?? "",
      });
    } else if (message.type === "chat-block") {
      if (!message.blocked) {
        // Unblocked: the records forget the mark and every chat button asks the service again.
        const list = this.history.list();
        for (const r of list) if (r.enemyUserID === message.userID) delete r.chatBlocked;
        this.history.write(list);
        this.deps.post("game-obj-network-request-update", undefined);
      } else if (message.byYou) this.deps.post("chat-blocked", { senderUserID: message.userID });
      else this.deps.post("chat-blocked-another-player", { userID: message.userID, userName: message.userName });
    }
  }
}
