/**
 * A later start without the launcher's page. Each start the launcher tells the service worker which page it
 * opened and for which language setting; the worker keeps that, and a later start of the same build with the
 * same setting goes to that page at once (the launcher's address answered with a redirect), as long as the
 * copy it names is still in private storage. Anything else (another setting, a new build, a copy removed, no
 * start kept) runs the launcher as before, which builds what is missing and tells the worker again. Shared by
 * the launcher and the worker (no DOM needed here).
 */
import { segmentsBelow } from "./file-paths.ts";

export interface RememberedStart {
  /** The shell build whose launcher made the start. */
  build: string;
  /** The browser's language setting the launcher read. */
  language: string;
  /** The page it opened, without the start's query. */
  url: string;
}

/** Where the worker keeps the last start: one entry of a cache of its own. */
export const START_CACHE = "tavo-start";
export const START_RECORD_URL = "tavo-start.json";

const MAX_TEXT = 2048;

/** The browser's language setting as the launcher reads it (the first preferred language where it is missing). */
export function languageSetting(navigator: { language?: string; languages?: readonly string[] }): string | undefined {
  return navigator.language || (navigator.languages?.[0] ?? undefined);
}

/** A kept start read back: three short texts, or nothing. */
export function rememberedStart(value: unknown): RememberedStart | undefined {
  const { build, language, url } = (value ?? {}) as Record<string, unknown>;
  const short = (text: unknown): text is string =>
    typeof text === "string" && text.length > 0 && text.length <= MAX_TEXT;
  return short(build) && short(language) && short(url) ? { build, language, url } : undefined;
}

export interface StartNow {
  build: string;
  language: string | undefined;
  /** The launcher's folder (the worker's scope). */
  scopeUrl: string;
  /** The storage folder the worker serves (servedFolderUrl). */
  servedUrl: string;
}

export interface StartTarget {
  url: string;
  /** For a page in private storage: the folder below the served one that must still be there ([copy]). */
  copy?: string;
}

/**
 * Where a later start goes at once, or undefined when the launcher must run: the kept start must be this
 * build's and this setting's, and its page a page of the app's own folder other than the launcher itself; a
 * page in private storage must be a copy's game page.
 */
export function startTarget(kept: RememberedStart | undefined, now: StartNow): StartTarget | undefined {
  if (!kept || kept.build !== now.build || kept.language !== now.language) return undefined;
  let page: URL;
  let scope: URL;
  try {
    page = new URL(kept.url);
    scope = new URL(now.scopeUrl);
  } catch {
    return undefined;
  }
  if (page.origin !== scope.origin || !page.pathname.startsWith(scope.pathname)) return undefined;
  const path = page.pathname.slice(scope.pathname.length);
  if (path === "" || path === "index.html" || path.endsWith("/")) return undefined;
  page.search = "";
  page.hash = "";
  const below = segmentsBelow(page, now.servedUrl);
  if (!below) return page.pathname.startsWith(new URL(now.servedUrl).pathname) ? undefined : { url: page.href };
  return below.length === 3 && below[1] === "data" && below[2] === "index.html"
    ? { url: page.href, copy: below[0]! }
    : undefined;
}
