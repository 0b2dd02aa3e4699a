/** The award records a player is shown and the titles the completed sets give. */
import type { Store } from "../storage/index.ts";
import { iconAddress } from "./award-icons.ts";
import { AWARD_SETS, completedSets } from "./awards-catalogue.ts";

/** One icon as the awards form receives it. */
export interface AwardIconRecord {
  awards_set_icon_id: number;
  awards_set_id: number;
  awards_set_name: string;
  icon_close: string;
  icon_open: string;
  price: number;
  owner: 0 | 1;
}

export async function awardRecords(store: Store, userId: number): Promise<AwardIconRecord[]> {
  const owned = new Set(await store.community.ownedAwardIcons(userId));
  return AWARD_SETS.flatMap((set) =>
    set.icons.map(([iconId, picture]) => ({
      awards_set_icon_id: iconId,
      awards_set_id: set.id,
      awards_set_name: set.name,
      icon_close: iconAddress(picture, false),
      icon_open: iconAddress(picture, true),
      price: set.price,
      owner: owned.has(iconId) ? 1 : 0,
    })),
  );
}

/** The titles of the sets the player has completed, as the profile lists them. */
export async function titlesOf(store: Store, userId: number): Promise<{ name: string }[]> {
  return completedSets(await store.community.ownedAwardIcons(userId)).map((set) => ({ name: set.title }));
}
