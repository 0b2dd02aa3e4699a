/**
 * The chat history's data: the pages of messages from the service (newest first), the messages added live
 * while the history is open, and the players this player has blocked (their rows offer unblocking).
 */
import type { SendChatAnotherPlayerDetail, SendChatDetail } from "../../shell/events.ts";
import { knownPlayer, rememberPlayer } from "../../ui/chat/chat-module.ts";
import { chatService } from "../../ui/chat/chat-service.ts";

export interface ChatMessageRecord {
  id: number | string;
  type_send: "sender" | "recipient";
  add_datetime: string;
  game_id?: number;
  userID: number;
  userName: string;
  avatar?: string;
  avatarUrl?: string;
  message_txt: string;
  online?: boolean;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export function utcNow(now = Date.now()): string {
  return new Date(now).toISOString().slice(0, 19).replace("T", " ");
}

/**
 * Fetching and changing the history; the list holds the rows (through the paging controller). Messages that
 * come before the first page are kept here and put in front of it, so none is lost.
 */
export class ChatHistoryData {
  readonly blocked = new Set<number>();
  /** Told when something the rows show has changed outside a page (the blocked list arrived). */
  changed: () => void = () => {};
  #early: ChatMessageRecord[] = [];
  #blockedAsked = false;

  async page(num: number): Promise<ChatMessageRecord[]> {
    const service = chatService();
    const text = await service.request("list-send-chat", { userID: service.ownUserID(), num });
    const rows = JSON.parse(text) as ChatMessageRecord[];
    if (!Array.isArray(rows)) return [];
    for (const r of rows) {
      rememberPlayer({ userID: Number(r.userID), userName: r.userName, avatar: r.avatar, avatarUrl: r.avatarUrl });
    }
    if (!this.#blockedAsked) {
      this.#blockedAsked = true;
      void this.loadBlocked();
    }
    return rows;
  }

  /** The rows with the messages that came early put in front (once), none twice. */
  withEarly(rows: ChatMessageRecord[]): ChatMessageRecord[] {
    if (this.#early.length === 0) return rows;
    const ids = new Set(rows.map((r) => r.id));
    const merged = [...this.#early.filter((r) => !ids.has(r.id)), ...rows];
    this.#early = [];
    return merged;
  }

  /** Puts a live message in front of the rows, or keeps it for the first page while there are none. */
  add(rows: ChatMessageRecord[] | undefined, record: ChatMessageRecord): ChatMessageRecord[] | undefined {
    if (rows) return [record, ...rows];
    this.#early = [record, ...this.#early];
    return undefined;
  }

  async loadBlocked(): Promise<void> {
    try {
      const ids = JSON.parse(await chatService().request("list-chat-blocked", {})) as unknown;
      if (Array.isArray(ids)) for (const id of ids) if (typeof id === "number") this.blocked.add(id);
      if (this.blocked.size > 0) this.changed();
    } catch {
      // Without the list the rows just offer no unblocking.
    }
  }

  /** The row of an own message just sent, when its recipient is known; otherwise it is not shown. */
  sentRecord(detail: SendChatDetail): ChatMessageRecord | undefined {
    const recipientID = Number(detail.recipientID);
    const player = knownPlayer(recipientID);
    if (!player) return undefined;
    return {
      id: `new-${Date.now()}`,
      type_send: "sender",
      add_datetime: utcNow(),
      ...(detail.gameID !== undefined && Number(detail.gameID) > 0 ? { game_id: Number(detail.gameID) } : {}),
      userID: recipientID,
      userName: player.userName ?? "",
      avatar: player.avatar ?? "",
      avatarUrl: player.avatarUrl ?? "",
      message_txt: detail.messageTxt,
      online: true,
    };
  }

  /** The row of a message from another player, or ("sender") of one this player sent from another device. */
  receivedRecord(
    detail: SendChatAnotherPlayerDetail,
    typeSend: ChatMessageRecord["type_send"] = "recipient",
  ): ChatMessageRecord {
    return {
      id: detail.sendChatID,
      type_send: typeSend,
      add_datetime: utcNow(),
      ...(Number(detail.gameID) > 0 ? { game_id: Number(detail.gameID) } : {}),
      userID: Number(detail.userID),
      userName: detail.userName,
      avatar: detail.avatar,
      avatarUrl: detail.avatarUrl,
      message_txt: detail.messageTxt,
      online: true,
    };
  }

  /** Deletes the player's copy; true once the service has done it. */
  async delete(chatID: number | string, typeSend: string): Promise<boolean> {
    try {
      await chatService().request("delete-chat", { chatID, typeSend });
      return true;
    } catch {
      return false;
    }
  }

  async unblock(userID: number): Promise<boolean> {
    if (!(await chatService().setBlock(userID, false))) return false;
    this.blocked.delete(userID);
    return true;
  }
}
