/**
 * `gameSettingsDownload`: at start-up the game-settings document "games-settings/<appId>.json" is fetched and
 * each of its top-level fields stored under its own name, so the maker can change settings without a new build.
 * The player's online identity is not a setting: a document naming those keys is not allowed to replace them.
 */
import { TOKEN_KEY, USER_ID_KEY } from "../net/index.ts";
import { reportError } from "./report.ts";
import { objSettings } from "./settings.ts";
import { setItem } from "./storage.ts";

/** Keys the document may not write: they hold the account that signs every request. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([TOKEN_KEY, USER_ID_KEY]);

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function documentUrl(): string {
  const base = (globalThis as { location?: { href: string } }).location?.href;
  return new URL(`${objSettings.gameSettingsURL}games-settings/${objSettings.appId}.json`, base).toString();
}

/**
 * Fetches and stores the document; settles when done. A failed request or an answer that is not a JSON record
 * changes nothing; only a request that could not even be started is reported.
 */
export async function gameSettingsDownload(
  fetcher: Fetch = (input, init) => globalThis.fetch(input, init),
): Promise<void> {
  let pending: Promise<Response>;
  try {
    pending = fetcher(documentUrl(), { headers: { accept: "application/json" } });
  } catch (error) {
    reportError("init-server-games-settings-err", error);
    return;
  }
  let document: unknown;
  try {
    const response = await pending;
    if (!response.ok) return;
    document = JSON.parse(await response.text());
  } catch {
    return;
  }
  if (typeof document !== "object" || document === null || Array.isArray(document)) return;
  for (const [key, value] of Object.entries(document)) {
    if (key === "" || PROTECTED_KEYS.has(key)) continue;
    await setItem(key, value as string | number | boolean | object | null);
  }
}
