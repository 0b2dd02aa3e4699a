/*
 * Checks which award sets are shown, their order and when the fanfare plays, using a small made-up
 * catalogue. Owned icons can come from the player's list or from the catalogue's own marks, and
 * the helpers build either one. Most cases compare only set numbers and the fanfare flag; the last
 * looks at the icons and at the caller's list.
 */
import { describe, expect, test } from "vitest";
import { type AwardIconRecord, shownAwardSets } from "./award-sets.ts";

/** Three sets of six icons: set s holds icons s01..s06. */
const catalogue = (owned: number[] = []): AwardIconRecord[] =>
  [1, 2, 3].flatMap((set) =>
    [1, 2, 3, 4, 5, 6].map((i) => {
      const id = set * 100 + i;
      return {
        awards_set_icon_id: id,
        awards_set_id: set,
        awards_set_name: `set ${set}`,
        icon_close: `/c/${id}`,
        icon_open: `/o/${id}`,
        price: set * 5,
        owner: owned.includes(id) ? 1 : 0,
      };
    }),
  );
/**
 * The first n icon ids of a set: ids(2, 1) gives 101 and 102.
 */
const ids = (n: number, set: number) => Array.from({ length: n }, (_, i) => set * 100 + i + 1);
const order = (owned: number[], iconOpen = false, fromList: number[] = []) => {
  const result = shownAwardSets(catalogue(fromList), owned, iconOpen);
  return { sets: result.sets.map((s) => s.setID), fanfare: result.fanfare };
};

describe("shown award sets", () => {
  test.each([
    ["a player who owns nothing sees the first set only", [], [1], false],
    ["2 of set 1 and 5 of set 2: set 2 first, no untouched set", [...ids(2, 1), ...ids(5, 2)], [2, 1], false],
    ["all shown sets complete: the next untouched set comes first", ids(6, 1), [2, 1], false],
    ["every set complete and none untouched: all shown", [...ids(6, 1), ...ids(6, 2), ...ids(6, 3)], [1, 2, 3], false],
    ["an incomplete set goes before a complete one", [...ids(6, 1), ...ids(1, 3)], [3, 1], false],
  ])("%s", (_name, owned, sets, fanfare) => {
    // The list is copied because shownAwardSets may add ids to the array it is given.
    expect(order([...owned])).toEqual({ sets, fanfare });
  });

  test("buying the sixth icon of the only incomplete set plays the fanfare and puts the next set first", () => {
    expect(order(ids(6, 1), true)).toEqual({ sets: [2, 1], fanfare: true });
  });

  test("buying an icon that completes nothing plays nothing and keeps the sets", () => {
    // Set 2 has three of six icons, so not every shown set is complete and set 3 stays hidden.
    expect(order([...ids(6, 1), ...ids(3, 2)], true)).toEqual({ sets: [2, 1], fanfare: false });
  });

  test("icons the service marks as owned join the owned list once; the sets mark them owned", () => {
    const owned = [101];
    const result = shownAwardSets(catalogue([101, 102]), owned, false);
    // Icon 101 is in both lists and is not added again; 102 is appended to the caller's own array.
    expect(owned).toEqual([101, 102]);
    expect(result.sets[0]!.icons.map((icon) => icon.owner)).toEqual([true, true, false, false, false, false]);
  });
});
