/**
 * The own name and picture as the player last saw them change, for every profile header of the page: they live
 * until the page closes, so a header drawn later shows them before the service's record catches up.
 */
import type { PlayerRecord } from "../../../../protocol/index.ts";

export const ownProfile = {
  /** Address of the own uploaded picture after its approval. */
  dataProfileAvatarUrl: "",
  /** SVG text of the gallery avatar the player picked. */
  dataProfileAvatar: "",
  /** The own name after its approval. */
  dataProfileUserName: "",
};

/** Storage keys of the changes waiting for a moderator. */
export const MODERATION_NAME_KEY = "moderation-name";
export const MODERATION_AVATAR_KEY = "moderation-avatar";

/** The record a header shows: the service's, with the newer own changes over it. */
export function shownProfile(record: PlayerRecord): PlayerRecord {
  const shown: PlayerRecord = { ...record };
  if (ownProfile.dataProfileAvatarUrl) {
    shown.avatarUrl = ownProfile.dataProfileAvatarUrl;
    delete shown.avatar;
  } else if (ownProfile.dataProfileAvatar) {
    shown.avatar = ownProfile.dataProfileAvatar;
    delete shown.avatarUrl;
  }
  if (ownProfile.dataProfileUserName) shown.userName = ownProfile.dataProfileUserName;
  return shown;
}
