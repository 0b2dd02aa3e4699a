/**
 * Messages between players. Each message is stored once with a copy flag for each side: deleting removes only
 * the deleter's copy, and a row both sides have deleted is dropped. Blocks live in chat_blocks.
 */
import type { Db, Row } from "./db.ts";
import type { ChatDirection, ChatMessage, ChatStore, NewChatMessage } from "./types.ts";

/**
 * Database drivers may return 64-bit integers as strings or bigints, so numeric columns pass
 * through here. `Number(null)` is 0, which is why nullable columns need a null check first.
 */
const num = (v: unknown): number => Number(v);

/**
 * Turns a row into the view of `userId`: the same row reads as "sender" for one side and
 * "recipient" for the other, with `otherId` naming the opposite player. A message to oneself
 * counts as sent.
 */
function toMessage(r: Row, userId: number): ChatMessage {
  const sent = num(r.sender_id) === userId;
  return {
    id: num(r.id),
    direction: sent ? "sender" : "recipient",
    otherId: sent ? num(r.recipient_id) : num(r.sender_id),
    otherName: String(r.other_name ?? ""),
    gameId: r.game_id === null || r.game_id === undefined ? null : num(r.game_id),
    text: String(r.message_txt),
    createdAt: num(r.created_at),
  };
}

export class SqlChatStore implements ChatStore {
  constructor(private readonly db: Db) {}

  async addMessage(message: NewChatMessage): Promise<number> {
    const rows = await this.db.all(
      `INSERT INTO chat_messages (sender_id, recipient_id, game_id, message_txt, created_at)
       VALUES (?, ?, ?, ?, ?) RETURNING id`,
      [message.senderId, message.recipientId, message.gameId ?? null, message.text, message.now],
    );
    return num(rows[0]!.id);
  }

  /**
   * Newest first by id. The `sender_id <> ?` condition keeps a message to oneself out of the
   * second scan; without it UNION ALL would list it twice. The inner join leaves out messages
   * whose other player has no `users` row.
   */
  async messagesOf(userId: number, page: { offset: number; limit: number }): Promise<ChatMessage[]> {
    // Two index range scans joined by UNION ALL, rather than one OR that neither index serves.
    const rows = await this.db.all(
      `SELECT m.id, m.sender_id, m.recipient_id, m.game_id, m.message_txt, m.created_at, u.name AS other_name
       FROM (
         SELECT * FROM chat_messages WHERE sender_id = ? AND sender_deleted = 0
         UNION ALL
         SELECT * FROM chat_messages WHERE recipient_id = ? AND recipient_deleted = 0 AND sender_id <> ?
       ) m
       JOIN users u ON u.id = CASE WHEN m.sender_id = ? THEN m.recipient_id ELSE m.sender_id END
       ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      [userId, userId, userId, userId, page.limit, page.offset],
    );
    return rows.map((r) => toMessage(r, userId));
  }

  /**
   * The player's id in the WHERE clause means only the owner of that side can flag a copy;
   * otherwise nothing changes and the result is false. Flagging and dropping share one
   * transaction, so they take effect together.
   */
  deleteCopy(userId: number, chatId: number, direction: ChatDirection): Promise<boolean> {
    return this.db.transaction(async (q) => {
      const changed =
        direction === "sender"
          ? await q.run("UPDATE chat_messages SET sender_deleted = 1 WHERE id = ? AND sender_id = ?", [chatId, userId])
          : await q.run("UPDATE chat_messages SET recipient_deleted = 1 WHERE id = ? AND recipient_id = ?", [
              chatId,
              userId,
            ]);
      // Removes the row only once both flags are set, so the first player's deletion leaves the
      // other's copy readable.
      await q.run("DELETE FROM chat_messages WHERE id = ? AND sender_deleted = 1 AND recipient_deleted = 1", [chatId]);
      return changed > 0;
    });
  }

  /**
   * Lists the ids this player has blocked, the earliest block first.
   */
  async blockedBy(userId: number): Promise<number[]> {
    const rows = await this.db.all("SELECT blocked_id FROM chat_blocks WHERE blocker_id = ? ORDER BY created_at", [
      userId,
    ]);
    return rows.map((r) => num(r.blocked_id));
  }
}
