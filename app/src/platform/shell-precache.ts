/**
 * The app shell the service worker keeps for offline use: the build writes the list of its files and a build
 * identifier into the worker script (`self.__TAVO_SHELL__`), so a new build is a new worker script, which the
 * browser notices on its update check. Each build's files live in a cache of their own, named by the build;
 * older builds' caches are dropped when the new worker takes over. Shared by the worker and the build.
 */

export interface ShellManifest {
  /** Changes whenever any file of the build changes. */
  build: string;
  /** Paths relative to the worker's folder ("index.html", "assets/main-1a2b3c4d.js", ...). */
  files: string[];
}

export const SHELL_CACHE_PREFIX = "tavo-shell-";
/** The global the build defines at the top of the worker script. */
export const SHELL_GLOBAL = "__TAVO_SHELL__";
/** Page served for navigations to the app's folder. */
export const SHELL_PAGE = "index.html";

export function shellCacheName(build: string): string {
  return `${SHELL_CACHE_PREFIX}${build}`;
}

/** Emoji pictures go only between online players, so they are fetched when shown, never kept for offline use. */
export const ONLINE_ONLY_PREFIX = "emoji/";

/** The localization files are read once, when a translated copy is built, and that copy lives in private storage. */
export const LOCALIZATION_PREFIX = "localization/";

/**
 * Files never kept: the worker itself (the browser keeps it), source maps, the private storage pages, and the
 * pictures only online play shows.
 */
export function isShellFile(path: string): boolean {
  return (
    path !== "sw.js" &&
    !path.endsWith(".map") &&
    !path.startsWith("private/") &&
    !path.startsWith(".") &&
    !path.startsWith(ONLINE_ONLY_PREFIX) &&
    !path.startsWith(LOCALIZATION_PREFIX) &&
    !/\.(br|gz)$/.test(path) &&
    path !== ""
  );
}

/**
 * The shell file a GET request is answered from, as a path relative to `scopeUrl`, or undefined when the
 * request belongs to the network (other origins, the service's methods, socket and documents, files not in
 * the shell). A navigation to the folder itself, or to a page address with a query (a notification's extras),
 * is the game page.
 */
export function shellFileFor(
  url: string,
  scopeUrl: string,
  files: ReadonlySet<string>,
  navigation: boolean,
): string | undefined {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return undefined;
  }
  const scope = new URL(scopeUrl);
  if (target.origin !== scope.origin || !target.pathname.startsWith(scope.pathname)) return undefined;
  let path: string;
  try {
    path = decodeURIComponent(target.pathname.slice(scope.pathname.length));
  } catch {
    return undefined;
  }
  if (path === "" && navigation) path = SHELL_PAGE;
  if (navigation && path.endsWith("/")) return undefined;
  return files.has(path) ? path : undefined;
}
