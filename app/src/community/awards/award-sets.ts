/**
 * Which award sets the form shows, and in what order: every set in which the player owns an icon, the
 * incomplete ones first (more owned icons first), and, once all of those are complete, the next untouched set
 * at the front. Kept apart from the element so the rule can be checked on its own.
 */

/** One icon as the service sends it. */
export interface AwardIconRecord {
  awards_set_icon_id: number;
  awards_set_id: number;
  awards_set_name: string;
  icon_close: string;
  icon_open: string;
  price: number;
  owner: number;
}

export interface AwardIcon {
  iconID: number;
  iconClose: string;
  iconOpen: string;
  price: number;
  owner: boolean;
}

export interface AwardSet {
  setID: number;
  setName: string;
  icons: AwardIcon[];
}

export const ICONS_PER_SET = 6;

export interface ShownSets {
  /** The sets to show, in display order. */
  sets: AwardSet[];
  /** A purchase just completed the last incomplete set: the fanfare plays. */
  fanfare: boolean;
}

const ownedIn = (set: AwardSet) => set.icons.filter((icon) => icon.owner).length;
const complete = (set: AwardSet) => ownedIn(set) >= ICONS_PER_SET;

/**
 * Builds the shown sets from the service's list and the icons owned now; `owned` gains the icons the list
 * marks as the player's. `iconOpen` says an icon was just bought.
 */
export function shownAwardSets(records: readonly AwardIconRecord[], owned: number[], iconOpen: boolean): ShownSets {
  const table = new Map<number, AwardSet>();
  const shown: number[] = [];
  const untouched: number[] = [];
  for (const record of records) {
    const iconID = record.awards_set_icon_id;
    if (record.owner === 1 && !owned.includes(iconID)) owned.push(iconID);
    const isOwned = owned.includes(iconID);
    let set = table.get(record.awards_set_id);
    if (!set) {
      set = { setID: record.awards_set_id, setName: record.awards_set_name, icons: [] };
      table.set(set.setID, set);
      untouched.push(set.setID);
    }
    if (isOwned && !shown.includes(set.setID)) {
      shown.push(set.setID);
      untouched.splice(untouched.indexOf(set.setID), 1);
    }
    set.icons.push({
      iconID,
      iconClose: record.icon_close,
      iconOpen: record.icon_open,
      price: record.price,
      owner: isOwned,
    });
  }
  const sets = shown.map((id) => table.get(id)!);
  // Incomplete before complete, more owned first; a stable sort keeps equal counts in their order.
  const rank = (set: AwardSet) => (complete(set) ? -1 : ownedIn(set));
  sets.sort((a, b) => (complete(a) === complete(b) ? rank(b) - rank(a) : complete(a) ? 1 : -1));
  let fanfare = false;
  if (sets.every(complete)) {
    const next = untouched.shift();
    if (next !== undefined) sets.unshift(table.get(next)!);
    fanfare = iconOpen;
  }
  return { sets, fanfare };
}
