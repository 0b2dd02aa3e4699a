/**
 * The more-apps lists: one list of the maker's other games per store, a setting of the build
 * (app/more-apps.json, keyed by the store's flag), and the choice of the list this build shows.
 */
import raw from "../../more-apps.json" with { type: "json" };
import type { StoreFlag } from "./globals.ts";

export interface MoreAppRow {
  /** Four digits: the game's number in the maker's catalogue. */
  id: string;
  /** The game's Russian name. */
  name: string;
  /** The game's page in the store. */
  href?: string;
  /** The game's identifier on VK (the VK list only). */
  appID?: number;
}

export type MoreAppLists = Partial<Record<StoreFlag, MoreAppRow[]>>;

/** The stores in the order their flags pick the list. */
export const LIST_STORES = [
  "storeVK",
  "storeRuStore",
  "storeAppBazar",
  "storeNashStore",
  "storeRuMarket",
  "storeHuawei",
  "storeSamsung",
  "storeCafeBazaar",
  "storeGooglePlay",
  "storeOneStore",
  "storeXiaomi",
  "storeApkpure",
] as const satisfies readonly StoreFlag[];

const PHONE = /iPhone|iPad|iPod|Android/;

function isRow(value: unknown): value is MoreAppRow {
  const row = value as Partial<MoreAppRow> | null;
  return (
    typeof row === "object" &&
    row !== null &&
    typeof row.id === "string" &&
    /^\d{4}$/.test(row.id) &&
    typeof row.name === "string" &&
    (row.href === undefined || typeof row.href === "string") &&
    (row.appID === undefined || Number.isSafeInteger(row.appID))
  );
}

/** Checks the lists of the build; throws naming the first faulty one. */
export function parseMoreAppLists(value: unknown): MoreAppLists {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("more-apps: expected a JSON record of lists");
  }
  const lists: MoreAppLists = {};
  for (const [store, rows] of Object.entries(value)) {
    if (!(LIST_STORES as readonly string[]).includes(store)) throw new TypeError(`more-apps: unknown store ${store}`);
    if (!Array.isArray(rows) || !rows.every(isRow)) throw new TypeError(`more-apps: ${store} has a malformed row`);
    lists[store as StoreFlag] = rows;
  }
  return lists;
}

export const buildLists: MoreAppLists = parseMoreAppLists(raw);

/** The list the first set store flag picks (VK only on phones), or undefined when none does. */
export function chooseList(
  flags: Readonly<Partial<Record<StoreFlag, boolean>>>,
  lists: MoreAppLists,
  userAgent: string,
): { store: StoreFlag; rows: MoreAppRow[] } | undefined {
  for (const store of LIST_STORES) {
    if (flags[store] !== true) continue;
    if (store === "storeVK" && !PHONE.test(userAgent)) continue;
    return { store, rows: lists[store] ?? [] };
  }
  return undefined;
}

/** The rows other than this application itself. */
export function otherGames(rows: readonly MoreAppRow[], appId: string): MoreAppRow[] {
  return rows.filter((row) => `g${row.id}` !== appId);
}
