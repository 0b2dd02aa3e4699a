/**
 * The extras of what opened the app: the page address's query parameters at start, or the data of the
 * notification that brought the page back. Values are texts exactly as they came; readers parse them.
 */
import { post } from "../shell/bus.ts";
import { isPaused } from "./lifecycle.ts";
import { PlatformError } from "./platform-error.ts";

const MAX_EXTRAS = 32;
const MAX_LENGTH = 2048;

/** The extras a query text carries; the first of repeated names wins, over-long names and values are dropped. */
export function extrasFromQuery(search: string): Record<string, string> {
  const extras: Record<string, string> = Object.create(null);
  let count = 0;
  for (const [name, value] of new URLSearchParams(search)) {
    if (count >= MAX_EXTRAS) break;
    if (name === "" || name.length > MAX_LENGTH || value.length > MAX_LENGTH || name in extras) continue;
    extras[name] = value;
    count += 1;
  }
  return extras;
}

let current: Record<string, string> | undefined;

function extras(): Record<string, string> {
  current ??= extrasFromQuery(globalThis.location?.search ?? "");
  return current;
}

/** All extras now known. */
export function launchExtras(): Readonly<Record<string, string>> {
  return { ...extras() };
}

/** One extra; rejects NOT_FOUND when the app was not opened with it. */
export async function getExtra(name: string): Promise<string> {
  const value = Object.hasOwn(extras(), name) ? extras()[name] : undefined;
  if (value === undefined) throw new PlatformError("NOT_FOUND", `the app was not opened with the extra ${name}`);
  return value;
}

/**
 * A notification brought the app back: its data become the extras, and the page hears "resume" to read
 * them. While the page is still out of sight, its coming into view posts that resume instead.
 */
export function openedByNotification(values: Readonly<Record<string, string>>): void {
  const next: Record<string, string> = Object.create(null);
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === "string") next[name] = value;
  }
  current = next;
  if (!isPaused()) post("resume");
}
