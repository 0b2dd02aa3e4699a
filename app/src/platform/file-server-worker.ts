/**
 * The service worker that serves pages written into private storage (the translated game page), so that
 * they open by address like any other page of the app. It answers only reads of one storage folder on its
 * own origin (see file-server-routes.ts) and leaves everything else to the network. Built as sw.js.
 */
import { contentTypeOf, type Route, routeRequest } from "./file-server-routes.ts";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  readonly navigator: { readonly storage?: { getDirectory?(): Promise<FileSystemDirectoryHandle> } };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = globalThis as unknown as WorkerScope;

function plain(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", ...extra },
  });
}

async function answer(route: Exclude<Route, { kind: "network" }>, method: string): Promise<Response> {
  if (route.kind === "refuse") {
    return route.status === 405
      ? plain(405, "Method not allowed\n", { allow: "GET, HEAD" })
      : plain(404, "Not found\n");
  }
  try {
    const storage = worker.navigator.storage;
    if (typeof storage?.getDirectory !== "function") return plain(503, "Private storage is not available\n");
    let folder = await storage.getDirectory();
    for (const name of route.names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(route.names.at(-1)!)).getFile();
    return new Response(method === "HEAD" ? null : file, {
      status: 200,
      headers: {
        "content-type": contentTypeOf(file.name),
        "content-length": String(file.size),
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
      },
    });
  } catch (error) {
    const absent =
      error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError");
    return absent ? plain(404, "Not found\n") : plain(500, "Could not read the file\n");
  }
}

worker.addEventListener("install", (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));
worker.addEventListener("fetch", (event) => {
  const route = routeRequest(event.request.method, event.request.url, worker.location.href);
  if (route.kind === "network") return;
  event.respondWith(answer(route, event.request.method));
});
