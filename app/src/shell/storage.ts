/**
 * The global storage functions every script of the page uses, over `AppStorage`. Their conversions are part of
 * the stored-data contract: callers rely on an absent key and a corrupt value coming back as described here.
 */
import { AppStorage, type StorableValue } from "../ui/app-storage.ts";

/**
 * Stored text read as a base-10 integer (leading digits; NaN when there are none). An absent key gives
 * `fallback` read the same way.
 */
export function getItemInt(key: string, fallback: number | string): number {
  const text = AppStorage.getItem(key);
  return Number.parseInt(text === null ? String(fallback) : text, 10);
}

/**
 * "true" gives true and "false" false; an absent key gives `fallback` unchanged; any other stored text gives
 * undefined, which is neither.
 */
export function getItemBol<D>(key: string, fallback: D): boolean | undefined | D {
  const text = AppStorage.getItem(key);
  if (text === null) return fallback;
  if (text === "true") return true;
  if (text === "false") return false;
  return undefined;
}

/** Stored text, or `fallback` when the key is absent. */
export async function getItemStr<D>(key: string, fallback: D): Promise<string | D> {
  const text = AppStorage.getItem(key);
  return text === null ? fallback : text;
}

/**
 * Stored text parsed as JSON; `fallback` only when it is not JSON. An absent key gives null, not the
 * fallback: callers add their own `?? default` where absence matters.
 */
export async function getItemObj<D>(key: string, fallback: D): Promise<unknown> {
  const text = AppStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/**
 * A text is stored unchanged, a record or list (null too) as JSON, a flag as "true" or "false"; numbers go to
 * `AppStorage` as they are. A third argument is accepted and ignored.
 */
export async function setItem(key: string, value: StorableValue, _ignored?: unknown): Promise<void> {
  if (typeof value === "boolean") AppStorage.setItem(key, value ? "true" : "false");
  else if (value === null || typeof value === "object") AppStorage.setItem(key, JSON.stringify(value));
  else AppStorage.setItem(key, value);
}

/** Deletes the key. A second argument is accepted and ignored. */
export async function removeItem(key: string, _ignored?: unknown): Promise<void> {
  AppStorage.removeItem(key);
}
