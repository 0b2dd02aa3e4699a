/**
 * The award sets: six icons each, in the order a player meets them, with their prices in coins. The pictures are
 * Noto emoji (Apache 2.0), written into award-icons/ by scripts/make-award-icons.ts and checked like every
 * picture the app draws. Icon IDs are stored on the coin ledger: never renumber one, only add new ones.
 */
export interface AwardSet {
  id: number;
  name: string;
  /** The title a player holds once the set is complete. */
  title: string;
  price: number;
  /** Icon ID and picture name, six of them. */
  icons: readonly (readonly [number, string])[];
}

export const AWARD_SETS: readonly AwardSet[] = [
  {
    id: 1,
    name: "Первые шаги",
    title: "Садовник",
    price: 5,
    icons: [
      [101, "seedling"],
      [102, "herb"],
      [103, "four-leaf-clover"],
      [104, "sunflower"],
      [105, "cherry-blossom"],
      [106, "deciduous-tree"],
    ],
  },
  {
    id: 2,
    name: "Обитатели джунглей",
    title: "Укротитель джунглей",
    price: 10,
    icons: [
      [201, "elephant"],
      [202, "tiger-face"],
      [203, "monkey-face"],
      [204, "parrot"],
      [205, "snake"],
      [206, "crocodile"],
    ],
  },
  {
    id: 3,
    name: "Стихии",
    title: "Повелитель стихий",
    price: 15,
    icons: [
      [301, "fire"],
      [302, "droplet"],
      [303, "high-voltage"],
      [304, "snowflake"],
      [305, "tornado"],
      [306, "rainbow"],
    ],
  },
  {
    id: 4,
    name: "Морской поход",
    title: "Капитан",
    price: 20,
    icons: [
      [401, "sailboat"],
      [402, "canoe"],
      [403, "ship"],
      [404, "anchor"],
      [405, "compass"],
      [406, "desert-island"],
    ],
  },
  {
    id: 5,
    name: "Небесные светила",
    title: "Звездочёт",
    price: 30,
    icons: [
      [501, "rocket"],
      [502, "crescent-moon"],
      [503, "sun-with-face"],
      [504, "ringed-planet"],
      [505, "comet"],
      [506, "milky-way"],
    ],
  },
  {
    id: 6,
    name: "Сокровища королевства",
    title: "Хранитель сокровищ",
    price: 50,
    icons: [
      [601, "gem-stone"],
      [602, "crown"],
      [603, "trophy"],
      [604, "1st-place-medal"],
      [605, "ring"],
      [606, "money-bag"],
    ],
  },
];

export const ICONS_PER_SET = 6;

export interface CatalogueIcon {
  iconId: number;
  set: AwardSet;
  picture: string;
}

export const AWARD_ICONS: ReadonlyMap<number, CatalogueIcon> = new Map(
  AWARD_SETS.flatMap((set) => set.icons.map(([iconId, picture]) => [iconId, { iconId, set, picture }] as const)),
);

/** The sets a player has completed, in catalogue order. */
export function completedSets(owned: Iterable<number>): AwardSet[] {
  const mine = new Set(owned);
  return AWARD_SETS.filter((set) => set.icons.every(([iconId]) => mine.has(iconId)));
}
