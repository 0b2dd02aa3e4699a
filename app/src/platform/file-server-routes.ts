/**
 * What the service worker does with a request: only reads of the served storage folder, on the worker's own
 * origin, are answered from private storage; every other request goes to the network untouched. A copy of the
 * game page holds no pictures, sounds or fonts (no translation changes them): those of its data folder are the
 * package's own.
 */
import {
  addressBelow,
  DATA_DIRECTORY,
  GAME_PAGE_FOLDER,
  PERSISTENT_ROOT,
  SERVED_FOLDER,
  segmentsBelow,
} from "./file-paths.ts";

export type Route =
  | { kind: "network" }
  /** `names` lead from the storage root to the file. */
  | { kind: "file"; names: string[] }
  /** The package's own file at `url`. */
  | { kind: "package"; url: string }
  | { kind: "refuse"; status: 404 | 405 };

/** The address under which the served folder appears, for a worker script at `workerUrl`. */
export function servedFolderUrl(workerUrl: string): string {
  return new URL(`${DATA_DIRECTORY}${PERSISTENT_ROOT}${SERVED_FOLDER}/`, workerUrl).href;
}

export function routeRequest(method: string, url: string, workerUrl: string): Route {
  const folder = new URL(servedFolderUrl(workerUrl));
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return { kind: "network" };
  }
  if (target.origin !== folder.origin || !target.pathname.startsWith(folder.pathname)) return { kind: "network" };
  if (method !== "GET" && method !== "HEAD") return { kind: "refuse", status: 405 };
  const names = segmentsBelow(target, folder);
  // The folders themselves are not listed.
  if (!names || names.length === 0 || target.pathname.endsWith("/")) return { kind: "refuse", status: 404 };
  if (names.length > 2 && `${names[1]}/` === GAME_PAGE_FOLDER && isMediaFile(names.at(-1)!)) {
    return { kind: "package", url: addressBelow(new URL("./", workerUrl).href, names.slice(1), false) };
  }
  return { kind: "file", names: [SERVED_FOLDER, ...names] };
}

/** A rule of the browser's own router, which it applies before it wakes the worker. */
export interface DirectRoute {
  condition: { urlPattern: { pathname: string } } | { not: { requestMethod: string } };
  source: "fetch-event" | "network";
}

/**
 * The requests the browser sends straight to the network without the worker: all but reads, outside the served
 * folder (the worker refuses other methods there itself). The worker would only pass them on, and dispatched to
 * it each one wakes or keeps alive the running build, which holds back a new build the player agreed to take.
 */
export function directRoutes(workerUrl: string): DirectRoute[] {
  const folder = new URL(servedFolderUrl(workerUrl)).pathname.replace(/[\\:*+?(){}]/g, "\\$&");
  return [
    { condition: { urlPattern: { pathname: `${folder}*` } }, source: "fetch-event" },
    { condition: { not: { requestMethod: "GET" } }, source: "network" },
  ];
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json; charset=utf-8",
  webmanifest: "application/manifest+json; charset=utf-8",
  map: "application/json; charset=utf-8",
  txt: "text/plain; charset=utf-8",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  mp3: "audio/mpeg",
  ogg: "audio/ogg",
  wav: "audio/wav",
  woff: "font/woff",
  woff2: "font/woff2",
  wasm: "application/wasm",
};

/** Whether a file is a picture, a sound or a font, by its name's ending. */
export function isMediaFile(name: string): boolean {
  return /^(image|audio|font)\//.test(contentTypeOf(name));
}

/** The content type a file is served with, by its name's ending; unknown endings are plain bytes. */
export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf(".");
  const ending = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  return TYPES[ending] ?? "application/octet-stream";
}
