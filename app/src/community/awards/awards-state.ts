/**
 * The awards of this run, shared by every opening of the form and by the icons: the service's list, fetched
 * once per run, and the icons owned now (filled from the list, extended when an icon is bought).
 */
import type { AwardIconRecord } from "./award-sets.ts";

export const awardsState: { arrAwards: AwardIconRecord[] | undefined; arrAwardsOpen: number[] | undefined } = {
  arrAwards: undefined,
  arrAwardsOpen: undefined,
};
