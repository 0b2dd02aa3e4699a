/**
 * Messages between players. A message is stored before anyone is told, then sent to every device of the
 * recipient on every instance, and a copy to the sender's other devices. A block by either player refuses messages both ways; blocking and unblocking
 * are told to both players' devices, so their chat buttons follow at once.
 */
import type { ServerMessage } from "../../protocol/index.ts";
import { GameRefusal } from "../games/index.ts";
import { LimitExceeded, type Limiter } from "../limits/index.ts";
import type { ChatDirection, Store } from "../storage/index.ts";

/** Messages per page of a player's history. */
export const CHAT_PAGE_SIZE = 20;
/** Most players one player may block. */
export const MAX_BLOCKS = 1000;

export interface ChatServiceOptions {
  store: Store;
  /** Delivers to every device of a user, on every instance, but the socket `skip`. */
  send: (userId: number, message: ServerMessage, skip?: string) => Promise<void>;
  isOnline: (userId: number) => boolean;
  /** Counts each message's characters against what one account may store a day. */
  limiter?: Limiter;
  now?: () => number;
  /** Players' picture fields (gallery drawing or approved picture), by id. */
  faces?: (ids: readonly number[]) => Promise<Map<number, { avatar: string; avatarUrl?: string }>>;
}

/** A message as the history lists it. */
export interface ChatHistoryRow {
  id: number;
  type_send: ChatDirection;
  add_datetime: string;
  game_id?: number;
  userID: number;
  userName: string;
  avatar: string;
  avatarUrl?: string;
  message_txt: string;
  online: boolean;
}

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export function utcDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

export class ChatService {
  private readonly now: () => number;

  constructor(private readonly options: ChatServiceOptions) {
    this.now = options.now ?? Date.now;
  }

  async send(
    senderId: number,
    message: { recipientID: number; gameID?: number; messageTxt: string },
    origin?: string,
  ): Promise<{ chatID: number; at: number }> {
    const { store } = this.options;
    if (message.recipientID === senderId) throw new GameRefusal("refused", "recipientID: that is you");
    const [sender, recipient] = await Promise.all([store.getUser(senderId), store.getUser(message.recipientID)]);
    if (!sender || !recipient) throw new GameRefusal("not-found", `recipientID: no player ${message.recipientID}`);
    if (message.gameID !== undefined) {
      const game = await store.getGame(message.gameID);
      const players = game ? [game.whiteId, game.blackId] : [];
      if (!players.includes(senderId) || !players.includes(recipient.id)) {
        throw new GameRefusal("not-your-game", "gameID: not a game between you and the recipient");
      }
    }
    if (await store.isChatBlocked(senderId, recipient.id)) {
      throw new GameRefusal("chat-blocked", `messages between you and ${recipient.name} are blocked`);
    }
    try {
      await this.options.limiter?.take("stored-text", senderId, message.messageTxt.length);
    } catch (err) {
      if (err instanceof LimitExceeded) throw new GameRefusal("rate-limited", err.message);
      throw err;
    }
    const at = this.now();
    const chatID = await store.chat.addMessage({
      senderId,
      recipientId: recipient.id,
      gameId: message.gameID ?? null,
      text: message.messageTxt,
      now: at,
    });
    const faces = await this.options.faces?.([senderId, recipient.id]);
    const face = faces?.get(senderId);
    const recipientFace = faces?.get(recipient.id);
    const game = message.gameID !== undefined ? { gameID: message.gameID } : {};
    await Promise.all([
      this.options.send(recipient.id, {
        type: "chat",
        chatID,
        ...game,
        fromUserID: senderId,
        userName: sender.name,
        avatar: face?.avatar ?? "",
        ...(face?.avatarUrl ? { avatarUrl: face.avatarUrl } : {}),
        messageTxt: message.messageTxt,
        at,
      }),
      this.options.send(
        senderId,
        {
          type: "chat-copy",
          chatID,
          ...game,
          toUserID: recipient.id,
          userName: recipient.name,
          avatar: recipientFace?.avatar ?? "",
          ...(recipientFace?.avatarUrl ? { avatarUrl: recipientFace.avatarUrl } : {}),
          messageTxt: message.messageTxt,
          at,
        },
        origin,
      ),
    ]);
    return { chatID, at };
  }

  async history(userId: number, page: number): Promise<ChatHistoryRow[]> {
    const messages = await this.options.store.chat.messagesOf(userId, {
      offset: page * CHAT_PAGE_SIZE,
      limit: CHAT_PAGE_SIZE,
    });
    const faces = (await this.options.faces?.(messages.map((m) => m.otherId))) ?? new Map();
    return messages.map((m) => ({
      id: m.id,
      type_send: m.direction,
      add_datetime: utcDateTime(m.createdAt),
      ...(m.gameId !== null ? { game_id: m.gameId } : {}),
      userID: m.otherId,
      userName: m.otherName,
      avatar: faces.get(m.otherId)?.avatar ?? "",
      ...(faces.get(m.otherId)?.avatarUrl ? { avatarUrl: faces.get(m.otherId)?.avatarUrl } : {}),
      message_txt: m.text,
      online: this.options.isOnline(m.otherId),
    }));
  }

  /** Deletes the player's own copy; another player's copy and other players' messages are out of reach. */
  delete(userId: number, chatId: number, direction: ChatDirection): Promise<boolean> {
    return this.options.store.chat.deleteCopy(userId, chatId, direction);
  }

  async setBlock(userId: number, otherId: number, blocked: boolean): Promise<void> {
    const { store } = this.options;
    if (otherId === userId) throw new GameRefusal("refused", "enemyUserID: that is you");
    const [me, other] = await Promise.all([store.getUser(userId), store.getUser(otherId)]);
    if (!me || !other) throw new GameRefusal("not-found", `enemyUserID: no player ${otherId}`);
    if (blocked && (await store.chat.blockedBy(userId)).length >= MAX_BLOCKS) {
      throw new GameRefusal("refused", `enemyUserID: at most ${MAX_BLOCKS} players can be blocked`);
    }
    await store.setChatBlock(userId, otherId, blocked, this.now());
    await Promise.all([
      this.options.send(userId, { type: "chat-block", userID: otherId, userName: other.name, blocked, byYou: true }),
      this.options.send(otherId, { type: "chat-block", userID: userId, userName: me.name, blocked, byYou: false }),
    ]);
  }

  blockedBy(userId: number): Promise<number[]> {
    return this.options.store.chat.blockedBy(userId);
  }
}
