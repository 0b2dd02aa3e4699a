/**
 * The app's service worker, built as sw.js at the package's root. It serves pages written into private
 * storage (the translated game page) so that they open by address like any other page of the app (only reads
 * of one storage folder on its own origin, see file-server-routes.ts); it keeps the app shell of its build
 * for use without a network (shell-precache.ts); it shows the page's notifications and hands a clicked one
 * back to the page; and where the browser allows, it checks for new event-channel posts in the background.
 * A new build waits until a page tells it to take over, so a page never runs against another build's files.
 */
import { GAME_PAGE_FOLDER, SERVED_FOLDER } from "./file-paths.ts";
import {
  contentTypeOf,
  type DirectRoute,
  directRoutes,
  type Route,
  routeRequest,
  servedFolderUrl,
} from "./file-server-routes.ts";
import { ReadAhead, startFiles } from "./read-ahead.ts";
import {
  languageSetting,
  type RememberedStart,
  rememberedStart,
  START_CACHE,
  START_RECORD_URL,
  startTarget,
} from "./remembered-start.ts";
import {
  isShellFile,
  SHELL_CACHE_PREFIX,
  SHELL_GLOBAL,
  SHELL_PAGE,
  type ShellManifest,
  shellCacheName,
  shellFileFor,
} from "./shell-precache.ts";
import {
  extrasOf,
  isOpenSoon,
  type NotificationClickMessage,
  newPosts,
  POST_CHECK_SETTINGS,
  POST_CHECK_SETTINGS_URL,
  POST_CHECK_TAG,
  type PostCheckSettings,
  postCheckUrl,
} from "./worker-messages.ts";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: DirectRoute[]): Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly navigator: {
    readonly storage?: { getDirectory?(): Promise<FileSystemDirectoryHandle> };
    readonly language?: string;
    readonly languages?: readonly string[];
  };
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly caches: CacheStorage;
  readonly [SHELL_GLOBAL]?: ShellManifest;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install", listener: (event: InstallEvent) => void): void;
  addEventListener(type: "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationClickEvent) => void): void;
  addEventListener(type: "periodicsync", listener: (event: PeriodicSyncEvent) => void): void;
  addEventListener(type: "message", listener: (event: MessageEventLike) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
// Run from its source (tests, the dev server) the worker has no shell to keep and serves storage pages only.
const shell = worker[SHELL_GLOBAL];
const shellFiles = new Set((shell?.files ?? []).filter(isShellFile));

function plain(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", ...extra },
  });
}

// Folders of the served storage walked to before, by their path; their files are opened without walking again.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

interface PrivateStorage {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

function folderAt(storage: PrivateStorage, names: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const key = names.join("/");
  const known = folders.get(key);
  if (known) return known;
  const folder =
    names.length === 0
      ? storage.getDirectory()
      : folderAt(storage, names.slice(0, -1)).then((parent) => parent.getDirectoryHandle(names.at(-1)!));
  folders.set(key, folder);
  folder.catch(() => {
    if (folders.get(key) === folder) folders.delete(key);
  });
  return folder;
}

function isAbsent(error: unknown): boolean {
  return error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
}

/** `open` from the folders walked to before, or, where one of them has been removed since, walked to anew. */
async function walked<T>(open: () => Promise<T>): Promise<T> {
  try {
    return await open();
  } catch (error) {
    if (!isAbsent(error)) throw error;
  }
  // A folder walked to before may have been removed since (a new copy is built): walk once more.
  for (const key of folders.keys()) if (key !== "") folders.delete(key);
  return open();
}

function storedFile(storage: PrivateStorage, names: readonly string[]): Promise<File> {
  return walked(async () =>
    (await (await folderAt(storage, names.slice(0, -1))).getFileHandle(names.at(-1)!)).getFile(),
  );
}

/** A stored file as it is answered: its content, from storage or read into memory. */
interface Stored {
  name: string;
  size: number;
  body: Blob | Uint8Array<ArrayBuffer>;
}

async function fromStorage(storage: PrivateStorage, names: readonly string[]): Promise<Stored> {
  const file = await storedFile(storage, names);
  return { name: file.name, size: file.size, body: file };
}

async function inMemory(storage: PrivateStorage, names: readonly string[]): Promise<Stored> {
  const file = await storedFile(storage, names);
  const bytes = new Uint8Array(await file.arrayBuffer());
  return { name: file.name, size: bytes.byteLength, body: bytes };
}

function privateStorage(): PrivateStorage | undefined {
  const storage = worker.navigator.storage;
  return typeof storage?.getDirectory === "function" ? (storage as PrivateStorage) : undefined;
}

const readAhead = new ReadAhead<Stored>();

/** Reads the page at `pageUrl` and the files it loads at once into memory, for the requests about to come. */
async function readAheadOf(pageUrl: string): Promise<void> {
  readAhead.clear();
  const storage = privateStorage();
  const route = routeRequest("GET", pageUrl, worker.location.href);
  if (!storage || route.kind !== "file") return;
  const page = inMemory(storage, route.names);
  readAhead.put(route.names.join("/"), page);
  const html = new TextDecoder().decode((await page).body as Uint8Array);
  for (const address of startFiles(html, pageUrl)) {
    const file = routeRequest("GET", address, worker.location.href);
    if (file.kind === "file") readAhead.put(file.names.join("/"), inMemory(storage, file.names));
  }
}

async function answer(route: Exclude<Route, { kind: "network" | "package" }>, method: string): Promise<Response> {
  if (route.kind === "refuse") {
    return route.status === 405
      ? plain(405, "Method not allowed\n", { allow: "GET, HEAD" })
      : plain(404, "Not found\n");
  }
  try {
    const storage = privateStorage();
    if (!storage) return plain(503, "Private storage is not available\n");
    const ahead = method === "GET" ? readAhead.take(route.names.join("/")) : undefined;
    const type = contentTypeOf(route.names.at(-1)!);
    const [file, policy] = await Promise.all([
      // A reading ahead that failed is done again, so the answer says what went wrong.
      ahead?.catch(() => fromStorage(storage, route.names)) ?? fromStorage(storage, route.names),
      type.startsWith("text/html") ? pagePolicy() : {},
    ]);
    return new Response(method === "HEAD" ? null : file.body, {
      status: 200,
      headers: {
        "content-type": type,
        "content-length": String(file.size),
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        ...policy,
      },
    });
  } catch (error) {
    return isAbsent(error) ? plain(404, "Not found\n") : plain(500, "Could not read the file\n");
  }
}

// ---- the app shell ----

async function keepShell(manifest: ShellManifest): Promise<void> {
  const cache = await worker.caches.open(shellCacheName(manifest.build));
  const scope = worker.registration.scope;
  // Fresh from the server, never from the HTTP cache, so the cache holds exactly this build's files.
  await Promise.all(
    [...shellFiles].map(async (path) => {
      const url = new URL(path, scope).href;
      if (await cache.match(url)) return;
      const response = await fetch(new Request(url, { cache: "reload" }));
      if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
      await cache.put(url, response);
    }),
  );
}

async function dropOtherShells(): Promise<void> {
  const keep = shell ? shellCacheName(shell.build) : "";
  for (const name of await worker.caches.keys()) {
    if (name.startsWith(SHELL_CACHE_PREFIX) && name !== keep) await worker.caches.delete(name);
  }
}

// This build's cache, opened once: each opening is a round trip the launcher's page and bridge waited for.
let shellCache: Promise<Cache> | undefined;

function openShell(): Promise<Cache> {
  shellCache ??= worker.caches.open(shellCacheName(shell!.build));
  shellCache.catch(() => {
    shellCache = undefined;
  });
  return shellCache;
}

/** The build's own copy first (it matches the page that asked); the network only for what the shell lacks. */
async function fromShell(request: Request, path: string): Promise<Response> {
  const kept = await (await openShell()).match(new URL(path, worker.registration.scope).href);
  return kept ?? fetch(request);
}

/** The policy headers the service sends with the package's pages, as the kept game page has them. */
const POLICY_HEADERS = ["content-security-policy", "referrer-policy"];
let keptPolicy: Promise<Record<string, string>> | undefined;

/**
 * The service's page policy, for the pages of a copy: they run under the same rules as the packaged page they
 * translate (their inline script is the same, so its hash still allows it). Nothing while the shell lacks it.
 */
function pagePolicy(): Promise<Record<string, string>> {
  if (!shell) return Promise.resolve({});
  keptPolicy ??= (async () => {
    const kept = await (await openShell()).match(
      new URL(`${GAME_PAGE_FOLDER}index.html`, worker.registration.scope).href,
    );
    const headers: Record<string, string> = {};
    for (const name of POLICY_HEADERS) {
      const value = kept?.headers.get(name);
      if (value) headers[name] = value;
    }
    // Asked again next time until the shell has it.
    if (Object.keys(headers).length === 0) keptPolicy = undefined;
    return headers;
  })().catch(() => {
    keptPolicy = undefined;
    return {};
  });
  return keptPolicy;
}

/** A picture, sound or font of a copy: the package's own, from the kept shell when it holds it. */
function fromPackage(request: Request, url: string): Promise<Response> {
  const path = shell ? shellFileFor(url, worker.registration.scope, shellFiles, false) : undefined;
  if (path !== undefined && request.method === "GET") return fromShell(new Request(url), path);
  return fetch(url, { method: request.method, headers: request.headers, credentials: "same-origin" });
}

// ---- a later start ----

let keptStart: Promise<RememberedStart | undefined> | undefined;
const startRecordUrl = () => new URL(START_RECORD_URL, worker.registration.scope).href;

async function readKeptStart(): Promise<RememberedStart | undefined> {
  const stored = await (await worker.caches.open(START_CACHE)).match(startRecordUrl());
  return stored ? rememberedStart(await stored.json()) : undefined;
}

/** Keeps the launcher's start (in memory, and in a cache for when the browser has stopped the worker). */
async function keepStart(language: string, url: string): Promise<void> {
  if (!shell) return;
  const start: RememberedStart = { build: shell.build, language, url };
  keptStart = Promise.resolve(start);
  const cache = await worker.caches.open(START_CACHE);
  await cache.put(
    startRecordUrl(),
    new Response(JSON.stringify(start), { headers: { "content-type": "application/json" } }),
  );
}

async function copyIsThere(copy: string): Promise<boolean> {
  const storage = privateStorage();
  if (!storage) return false;
  try {
    await walked(async () => (await folderAt(storage, [SERVED_FOLDER])).getDirectoryHandle(copy));
    return true;
  } catch (error) {
    if (isAbsent(error)) return false;
    throw error;
  }
}

/**
 * A navigation to the launcher: straight to the page the last start opened while that start still holds (its
 * copy read ahead as the browser follows), with the start's query; otherwise the launcher itself.
 */
async function launcherOrPage(request: Request, path: string): Promise<Response> {
  try {
    keptStart ??= readKeptStart();
    const target = startTarget(await keptStart, {
      build: shell!.build,
      language: languageSetting(worker.navigator),
      scopeUrl: worker.registration.scope,
      servedUrl: servedFolderUrl(worker.location.href),
    });
    if (target && (target.copy === undefined || (await copyIsThere(target.copy)))) {
      if (target.copy !== undefined) {
        void readAheadOf(target.url).catch(() => undefined);
        void pagePolicy();
      }
      const page = new URL(target.url);
      page.search = new URL(request.url).search;
      return Response.redirect(page.href, 302);
    }
  } catch {
    // Whatever stands in the way, the launcher runs and finds out.
    keptStart = undefined;
  }
  return fromShell(request, path);
}

// ---- notifications ----

async function openFromNotification(notification: Notification): Promise<void> {
  const extras = extrasOf(notification.data);
  const windows = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const scope = worker.registration.scope;
  const page = windows.find((client) => client.url.startsWith(scope));
  if (page) {
    const message: NotificationClickMessage = { type: "tavo-notification-click", extras };
    page.postMessage(message);
    await page.focus().catch(() => {
      // Focus may be refused; the page still has the message.
    });
    return;
  }
  // No page open: start the app with the extras in its address, where a launch finds them.
  await worker.clients.openWindow(`${scope}?${new URLSearchParams(extras).toString()}`);
}

async function checkPosts(): Promise<void> {
  const cache = await worker.caches.open(POST_CHECK_SETTINGS);
  const stored = await cache.match(new URL(POST_CHECK_SETTINGS_URL, worker.registration.scope).href);
  if (!stored) return;
  const settings = (await stored.json()) as PostCheckSettings;
  const response = await fetch(postCheckUrl(settings, worker.registration.scope), { cache: "no-store" });
  if (!response.ok) return;
  const posts = newPosts(await response.json(), settings.lastPostId);
  for (const post of posts) {
    await worker.registration.showNotification(post.title, {
      body: post.txt,
      tag: `post-${post.id}`,
      data: { extras: { lastPostID: String(post.id) } },
    });
  }
  const last = posts.at(-1);
  if (last) {
    const next: PostCheckSettings = { ...settings, lastPostId: last.id };
    await cache.put(
      new URL(POST_CHECK_SETTINGS_URL, worker.registration.scope).href,
      new Response(JSON.stringify(next), { headers: { "content-type": "application/json" } }),
    );
  }
}

/** Keeps the event alive for `work`; an event dispatched by a test harness may refuse, and the work still runs. */
function extend(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // Not a browser-dispatched event.
  }
}

/** Where the browser has its own router, the requests the worker never answers skip it (directRoutes). */
function routeDirectly(event: InstallEvent): Promise<void> {
  try {
    return event.addRoutes?.(directRoutes(worker.location.href)).catch(() => undefined) ?? Promise.resolve();
  } catch {
    // A browser that refuses the rules still gets every request through the worker, as before.
    return Promise.resolve();
  }
}

worker.addEventListener("install", (event) => {
  extend(event, Promise.all([routeDirectly(event), shell ? keepShell(shell) : undefined]));
});
worker.addEventListener("activate", (event) =>
  extend(
    event,
    dropOtherShells().then(() => worker.clients.claim()),
  ),
);
worker.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "tavo-activate") extend(event, worker.skipWaiting());
  else if (isOpenSoon(event.data)) {
    const { url, language } = event.data;
    extend(
      event,
      Promise.all([
        readAheadOf(url).catch(() => undefined),
        language === undefined ? undefined : keepStart(language, url).catch(() => undefined),
      ]),
    );
  }
});
worker.addEventListener("fetch", (event) => {
  const { request } = event;
  const route = routeRequest(request.method, request.url, worker.location.href);
  if (route.kind === "package") {
    event.respondWith(fromPackage(request, route.url));
    return;
  }
  if (route.kind !== "network") {
    event.respondWith(answer(route, request.method));
    return;
  }
  if (!shell || request.method !== "GET") return;
  const navigation = request.mode === "navigate";
  const path = shellFileFor(request.url, worker.registration.scope, shellFiles, navigation);
  if (path === undefined) return;
  event.respondWith(navigation && path === SHELL_PAGE ? launcherOrPage(request, path) : fromShell(request, path));
});
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  extend(event, openFromNotification(event.notification));
});
worker.addEventListener("periodicsync", (event) => {
  if (event.tag === POST_CHECK_TAG)
    extend(
      event,
      checkPosts().catch(() => undefined),
    );
});
