/**
 * Starts the service worker that serves private storage pages (file-server-worker.ts, built as sw.js beside
 * the package's pages). A page under the served folder can be opened once this resolves.
 */
import { fileService } from "./file-service.ts";
import { asPlatformError, PlatformError } from "./platform-error.ts";
import type { OpenSoonMessage } from "./worker-messages.ts";

export const FILE_SERVER_SCRIPT = "sw.js";

export async function startFileServer(
  scriptUrl: string = new URL(FILE_SERVER_SCRIPT, fileService().packageUrl).href,
): Promise<ServiceWorkerRegistration> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) throw new PlatformError("UNSUPPORTED", "this page cannot run a service worker");
  let registration: ServiceWorkerRegistration;
  try {
    // The worker's bundle may share modules with the pages, so it loads as a module; never from HTTP cache.
    registration = await container.register(scriptUrl, { type: "module", updateViaCache: "none" });
  } catch (error) {
    throw asPlatformError(error, `register ${scriptUrl}`);
  }
  await activated(registration);
  return registration;
}

/**
 * The worker, registered unless it already controls this page: the browser looks for a newer worker whenever
 * a page of the app opens, and the game page registers it again, so here that would only fetch the script.
 */
export async function ensureFileServer(
  scriptUrl: string = new URL(FILE_SERVER_SCRIPT, fileService().packageUrl).href,
): Promise<ServiceWorkerRegistration> {
  const container = globalThis.navigator?.serviceWorker;
  if (container?.controller?.scriptURL === scriptUrl) return container.ready;
  return startFileServer(scriptUrl);
}

/**
 * Tells the worker that the page at `url` is opened now, so it reads what the page loads first ahead of it;
 * with the language setting it was picked for, the worker keeps it as the start a later one takes at once.
 */
export function announceOpening(worker: ServiceWorker | null | undefined, url: string, language?: string): void {
  const message: OpenSoonMessage = { type: "tavo-open-soon", url, ...(language ? { language } : {}) };
  worker?.postMessage(message);
}

/** Waits for the registration's worker to be active; the page itself need not be one it controls. */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  // Any active worker serves the folder; a newer build waiting behind it takes over only when a page says so.
  if (registration.active) return Promise.resolve();
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new PlatformError("FAILED", "the service worker did not start"));
  if (worker.state === "activated") return Promise.resolve();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (worker.state === "activated") {
        worker.removeEventListener("statechange", check);
        resolve();
      } else if (worker.state === "redundant") {
        worker.removeEventListener("statechange", check);
        // A newer worker took over; it serves the same folder.
        if (registration.active) resolve();
        else reject(new PlatformError("FAILED", "the service worker failed to install"));
      }
    };
    worker.addEventListener("statechange", check);
    check();
  });
}
