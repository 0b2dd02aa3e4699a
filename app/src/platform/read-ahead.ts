/**
 * The files a page about to be opened asks for first, read by the service worker ahead of the page's own
 * requests. Told which page the launcher opens, the worker reads it and what it names to load at once (its
 * scripts, module preloads and style sheets) while the browser is still navigating, and answers those requests
 * from memory: read from private storage in the middle of a navigation, each file took the worker about ten
 * milliseconds, and the page's requests came only once it had the page. An entry answers one request, and only
 * shortly after it was read: the pages it serves are finished copies, whose files never change, and a copy built
 * anew is announced anew, which drops the readings before.
 */

/** How long a file read ahead may answer its request. */
export const READ_AHEAD_MS = 5_000;
/** At most this many files of a page are read ahead. */
export const READ_AHEAD_FILES = 16;

const LOADED_AT_ONCE = /<(script|link)\b[^>]*>/gi;
const ATTRIBUTE = /\s([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+))/gi;

/**
 * The addresses of the scripts, module preloads and style sheets a page names, resolved against its address,
 * in the page's order, each once. Pictures, icons and the manifest are left out.
 */
export function startFiles(html: string, pageUrl: string): string[] {
  const found = new Set<string>();
  for (const [tag, element] of html.matchAll(LOADED_AT_ONCE)) {
    const attributes = new Map<string, string>();
    for (const [, name, ...values] of tag.matchAll(ATTRIBUTE)) {
      attributes.set(name!.toLowerCase(), values.find((value) => value !== undefined) ?? "");
    }
    const rel = (attributes.get("rel") ?? "").toLowerCase().split(/\s+/);
    const address =
      element!.toLowerCase() === "script"
        ? attributes.get("src")
        : rel.includes("stylesheet") || rel.includes("modulepreload")
          ? attributes.get("href")
          : undefined;
    if (!address) continue;
    try {
      const url = new URL(address, pageUrl);
      url.hash = "";
      found.add(url.href);
    } catch {
      // Not an address: nothing to read.
    }
    if (found.size === READ_AHEAD_FILES) break;
  }
  return [...found];
}

/** Readings by key, each taken once and only while fresh. */
export class ReadAhead<T> {
  readonly #entries = new Map<string, { at: number; reading: Promise<T> }>();
  readonly #now: () => number;

  constructor(now: () => number = () => performance.now()) {
    this.#now = now;
  }

  put(key: string, reading: Promise<T>): void {
    // Taken later, or never: a failed reading must not count as unhandled here.
    reading.catch(() => undefined);
    this.#entries.set(key, { at: this.#now(), reading });
  }

  /** The reading kept under `key`, removed; nothing when there is none or it is too old. */
  take(key: string): Promise<T> | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    this.#entries.delete(key);
    return this.#now() - entry.at <= READ_AHEAD_MS ? entry.reading : undefined;
  }

  clear(): void {
    this.#entries.clear();
  }
}
