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

export class ChatHistoryData {
  /** Absent until the first page has arrived. */
  listMessage: ChatMessageRecord[] | undefined;
  num = 0;
  readonly blocked = new Set<number>();
  /** Live messages that came before the first page: kept in front of it, so none is lost. */
  #early: ChatMessageRecord[] = [];

  async page(num: number): Promise<ChatMessageRecord[]> {
    const service = chatService();
    const text = await service.request("list-send-chat", { userID: service.ownUserID(), num });
    const rows = JSON.parse(text) as ChatMessageRecord[];
    if (!Array.isArray(rows)) return [];
    for (const r of rows)
      rememberPlayer({ userID: Number(r.userID), userName: r.userName, avatar: r.avatar, avatarUrl: r.avatarUrl });
    return rows;
  }

  /** The first page; an empty one ends the list at once. */
  async first(): Promise<ChatMessageRecord[]> {
    const rows = await this.page(0);
    const ids = new Set(rows.map((r) => r.id));
    this.listMessage = [...this.#early.filter((r) => !ids.has(r.id)), ...rows];
    this.#early = [];
    void this.loadBlocked();
    return rows;
  }

  /** The next page appended; false when it was empty (the list has ended). */
  async next(): Promise<boolean> {
    this.num += 1;
    const rows = await this.page(this.num);
    const ids = new Set((this.listMessage ?? []).map((r) => r.id));
    this.listMessage = [...(this.listMessage ?? []), ...rows.filter((r) => !ids.has(r.id))];
    return rows.length > 0;
  }

  async loadBlocked(): Promise<void> {
    try {
      const ids = JSON.parse(await chatService().request("list-chat-blocked", {})) as unknown;
      if (Array.isArray(ids)) for (const id of ids) if (typeof id === "number") this.blocked.add(id);
    } catch {
      // Without the list the rows just offer no unblocking.
    }
  }

  /** An own message just sent: shown at the top when its recipient is known, else left out. */
  addSent(detail: SendChatDetail): boolean {
    const recipientID = Number(detail.recipientID);
    const player = knownPlayer(recipientID);
    if (!player) return false;
    this.#add({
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
    });
    return true;
  }

  addReceived(detail: SendChatAnotherPlayerDetail): void {
    this.#add({
      id: detail.sendChatID,
      type_send: "recipient",
      add_datetime: utcNow(),
      ...(Number(detail.gameID) > 0 ? { game_id: Number(detail.gameID) } : {}),
      userID: Number(detail.userID),
      userName: detail.userName,
      avatar: detail.avatar,
      avatarUrl: detail.avatarUrl,
      message_txt: detail.messageTxt,
      online: true,
    });
  }

  /** Deletes the player's copy; the rows with that id go once the service has done it. */
  async delete(chatID: number | string, typeSend: string): Promise<boolean> {
    try {
      await chatService().request("delete-chat", { chatID, typeSend });
    } catch {
      return false;
    }
    this.listMessage = (this.listMessage ?? []).filter((r) => r.id !== chatID);
    return true;
  }

  async unblock(userID: number): Promise<boolean> {
    if (!(await chatService().setBlock(userID, false))) return false;
    this.blocked.delete(userID);
    return true;
  }

  #add(record: ChatMessageRecord): void {
    if (this.listMessage) this.listMessage = [record, ...this.listMessage];
    else this.#early = [record, ...this.#early];
  }
}
