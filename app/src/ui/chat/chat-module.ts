/**
 * The chat module: the message form to a player (during a game of theirs or not), the handling of a message
 * that arrives, and blocking. The form is loaded on first use. Players' names and pictures met on the way
 * (game records, history rows, arriving messages) are kept in memory, so the history can show a message just
 * sent with its recipient's name.
 */
import type { SendChatAnotherPlayerDetail } from "../../shell/events.ts";
import { showDialog } from "../dialog.ts";
import { showSnackBar } from "../messages.ts";
import { type PlayerLike, playerName } from "../players/avatar.ts";
import { playSound } from "../sound.ts";

export interface MessageTarget {
  userID: number;
  gameID?: number;
  userName?: string;
}

const players = new Map<number, PlayerLike>();

/** Notes what is known of a player (a later record adds to an earlier one). */
export function rememberPlayer(player: PlayerLike & { userID: number }): void {
  const known = players.get(player.userID) ?? {};
  const fields = Object.fromEntries(Object.entries(player).filter(([, v]) => v !== undefined && v !== ""));
  players.set(player.userID, { ...known, ...fields });
}

/** What is known of a player, or undefined. */
export function knownPlayer(userID: number): PlayerLike | undefined {
  return players.get(userID);
}

let formModule: Promise<typeof import("./chat-message-form.ts")> | undefined;

/** Opens the message form; resolves when it has closed. */
export async function openMessageForm(target: MessageTarget): Promise<void> {
  if (target.userName) rememberPlayer({ userID: target.userID, userName: target.userName });
  formModule ??= import("./chat-message-form.ts");
  await formModule;
  const form = document.createElement("tavo-chat-message-form");
  form.userID = target.userID;
  if (target.gameID !== undefined) form.gameID = target.gameID;
  form.userName = target.userName ?? knownPlayer(target.userID)?.userName ?? "";
  const dialog = showDialog({ content: form, buttons: [], closeOnOutsideClick: false });
  form.done = () => dialog.close(null);
  await dialog.result;
}

/** How long the message about an arrived message stays. */
export const INCOMING_MESSAGE_MS = 15_000;
const handled = new Set<number | string>();

/** A message from another player, shown where the player is, with a reply button. Each message once. */
export function handleIncomingMessage(detail: SendChatAnotherPlayerDetail): void {
  if (handled.has(detail.sendChatID)) return;
  handled.add(detail.sendChatID);
  const userID = Number(detail.userID);
  rememberPlayer({ userID, userName: detail.userName, avatar: detail.avatar, avatarUrl: detail.avatarUrl });
  playSound("notification");
  const gameID = Number(detail.gameID);
  showSnackBar({
    text: `${playerName({ userID, userName: detail.userName })} написал Вам: ${detail.messageTxt}`,
    pos: "top-center",
    duration: INCOMING_MESSAGE_MS,
    actions: [
      {
        text: "Ответить",
        onClick: () => {
          void openMessageForm({
            userID,
            userName: detail.userName,
            ...(gameID > 0 ? { gameID } : {}),
          });
        },
      },
      { text: "Закрыть" },
    ],
  });
}
