/**
 * The player-data services of the page: a player's record by ID, the own profile data for the lobby's filters,
 * the violation report, and the own locale told to the service once per start.
 */
import type { PlayerRecord } from "../../../../protocol/index.ts";
import { multiplayerClient, serverRequest } from "../../net/index.ts";
import { AppStorage } from "../app-storage.ts";
import { showDialog } from "../dialog.ts";
import { notice } from "../messages.ts";
import { reportForm } from "./report-form.ts";

export type { PlayerRecord };

/** Stored "no" once the player said they are under 18, "yes" otherwise. */
export const OVER_18_KEY = "over-18";
/** What the own record looked like when the profile data was last read, to tell a change. */
const SEEN_KEY = "profile-data-seen";

/**
 * A player's record, or false when the service does not know them or cannot be reached. `withStatus` false (the
 * own-profile header) is accepted for the callers' sake; the record is the same.
 */
export async function getUserData(userID: number | string, _withStatus = true): Promise<PlayerRecord | false> {
  try {
    return await multiplayerClient().profiles.getUserData(Number(userID));
  } catch {
    return false;
  }
}

export interface ProfileData {
  gender: string;
  over18: boolean;
  /** The own record changed on the service since the last read (a moderator's answer, say). */
  changed: boolean;
}

/** The own player's data for the lobby's filters; `changed` asks the caller to reload the header. */
export async function getProfileData(): Promise<ProfileData> {
  const over18 = AppStorage.getItem(OVER_18_KEY) !== "no";
  const own = await getUserData(multiplayerClient().getUserID(), false);
  if (!own) return { gender: "", over18, changed: false };
  const seen = JSON.stringify([own.userName ?? "", own.avatarUrl ?? "", (own.avatar ?? "").length]);
  const before = AppStorage.getItem(SEEN_KEY);
  AppStorage.setItem(SEEN_KEY, seen);
  return { gender: "", over18, changed: before !== null && before !== seen };
}

/**
 * The violation report: a dialog for what happened, then the report to the moderators. With `userID` it is
 * about that player, and `block` also blocks their messages.
 */
export async function reportViolation(about?: { userID: number; userName?: string; block?: boolean }): Promise<void> {
  const form = reportForm();
  const title = about?.block ? "Заблокировать и пожаловаться" : "Сообщить о нарушении";
  const dialog = showDialog({
    title,
    text: about?.userName ? `Игрок: ${about.userName}` : "",
    content: form.element,
    buttons: ["Отменить", { name: "Отправить", primary: true, disabled: true }],
  });
  form.onInput((valid) => dialog.setButtonDisabled("Отправить", !valid));
  if ((await dialog.result) !== "Отправить") return;
  try {
    await serverRequest("report-violation", {
      reason: form.reason(),
      ...(about ? { userID: Number(about.userID), block: about.block === true } : {}),
    });
    notice(about?.block ? "Игрок заблокирован, жалоба отправлена модераторам." : "Жалоба отправлена модераторам.");
  } catch {
    notice("Не удалось отправить жалобу. Попробуйте позже.");
  }
}
