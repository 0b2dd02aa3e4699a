/** The player's favourites: user identifiers stored as one list under "featured-user". */
import { AppStorage } from "../app-storage.ts";

export const FEATURED_KEY = "featured-user";

export function featuredUsers(): number[] {
  const stored = AppStorage.getItem(FEATURED_KEY, "object");
  if (!Array.isArray(stored)) return [];
  return stored.map((id) => Number(id)).filter((id) => Number.isSafeInteger(id) && id > 0);
}

/** Loose match: an identifier given as its decimal text names the same player. */
export function isFeatured(userID: number | string): boolean {
  return featuredUsers().includes(Number(userID));
}

export function setFeatured(userID: number | string, on: boolean): void {
  const id = Number(userID);
  if (!Number.isSafeInteger(id) || id <= 0) return;
  const others = featuredUsers().filter((other) => other !== id);
  AppStorage.setItem(FEATURED_KEY, on ? [...others, id] : others);
}
