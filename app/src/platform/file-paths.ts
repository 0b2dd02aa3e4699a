/**
 * Addresses of the file service, shared by the page and the service worker (no DOM needed here).
 *
 * The package is the app's own folder on the page's origin. The private data directory is the address
 * `private/` beside it; the persistent file-system root (the browser's origin-private storage) is its folder
 * `files/`, and the service worker serves exactly the storage folder `root` under `private/files/root/`.
 * Entry names travel percent-encoded in addresses, one path segment each.
 */
import { PlatformError } from "./platform-error.ts";

/** The data directory's address relative to the package's root address. */
export const DATA_DIRECTORY = "private/";
/** The persistent root's address relative to the data directory. */
export const PERSISTENT_ROOT = "files/";
/** The one storage folder the service worker serves. */
export const SERVED_FOLDER = "root";
/** The package's folder that holds the game page and everything it loads. */
export const GAME_PAGE_FOLDER = "data/";
/** The list of the package's files, written by the build into the package's root. */
export const PACKAGE_INDEX = "package-index.json";

const MAX_NAME_LENGTH = 255;

/** Whether a text can name one entry: not empty, not "." or "..", no separators or NUL, not over-long. */
export function isEntryName(name: unknown): name is string {
  return (
    typeof name === "string" &&
    name.length > 0 &&
    name.length <= MAX_NAME_LENGTH &&
    name !== "." &&
    name !== ".." &&
    !/[/\\\0]/.test(name)
  );
}

/** Splits a name that may hold a relative path ("staging/bridge.js") into entry names; throws INVALID. */
export function splitRelativePath(path: string): string[] {
  const names = typeof path === "string" ? path.split("/") : [];
  if (names.length === 0 || !names.every(isEntryName)) {
    throw new PlatformError("INVALID", `not a relative path of entry names: ${JSON.stringify(path)}`);
  }
  return names;
}

/**
 * The entry names of `url` below the folder address `base`, or undefined when the address is not inside it
 * (another origin, another path) or names no valid entry. Query and fragment are ignored.
 */
export function segmentsBelow(url: string | URL, base: string | URL): string[] | undefined {
  let target: URL;
  let folder: URL;
  try {
    target = new URL(url);
    folder = new URL(base);
  } catch {
    return undefined;
  }
  if (target.origin !== folder.origin) return undefined;
  const prefix = folder.pathname.endsWith("/") ? folder.pathname : `${folder.pathname}/`;
  const path = target.pathname === prefix.slice(0, -1) ? prefix : target.pathname;
  if (!path.startsWith(prefix)) return undefined;
  const rest = path.slice(prefix.length);
  if (rest === "") return [];
  const raw = rest.endsWith("/") ? rest.slice(0, -1) : rest;
  const names: string[] = [];
  for (const part of raw.split("/")) {
    let name: string;
    try {
      name = decodeURIComponent(part);
    } catch {
      return undefined;
    }
    if (!isEntryName(name)) return undefined;
    names.push(name);
  }
  return names;
}

/** The address of the entry named by `names` below the folder address `base`; folders end with "/". */
export function addressBelow(base: string, names: readonly string[], folder: boolean): string {
  const path = names.map(encodeURIComponent).join("/");
  return `${base}${path}${folder && names.length > 0 ? "/" : ""}`;
}

export interface FileLocations {
  /** Address of the package's root folder; it ends with "/". */
  packageUrl: string;
  /** Address of the private data directory; it ends with "/". */
  dataDirectoryUrl: string;
}

/**
 * Where the package and the data directory are for a page at `pageUrl`. A translated copy of the game page
 * runs from inside the data directory, so the package's root is what precedes the data directory there.
 */
export function defaultLocations(pageUrl: string): FileLocations {
  const folder = new URL("./", pageUrl);
  const marker = `/${DATA_DIRECTORY}${PERSISTENT_ROOT}`;
  const at = folder.pathname.indexOf(marker);
  if (at >= 0) folder.pathname = folder.pathname.slice(0, at + 1);
  else if (folder.pathname.endsWith(`/${GAME_PAGE_FOLDER}`)) {
    // The game page stands in the package's data folder; the launcher at the package's root.
    folder.pathname = folder.pathname.slice(0, -GAME_PAGE_FOLDER.length);
  }
  folder.search = "";
  folder.hash = "";
  const packageUrl = folder.href;
  return { packageUrl, dataDirectoryUrl: `${packageUrl}${DATA_DIRECTORY}` };
}
