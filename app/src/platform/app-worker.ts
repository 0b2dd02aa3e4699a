/**
 * The page's side of the service worker: registering it, the clicked notifications it hands back (they open
 * the app as a launch with extras would), and new builds: the browser fetches the worker script on its update
 * checks, and a changed script (a new build) installs beside the running one and waits until the page lets
 * it take over, which reloads the page on the new build.
 */
import { startFileServer } from "./file-server.ts";
import { openedByNotification } from "./launch-intent.ts";
import { PlatformError } from "./platform-error.ts";
import { extrasOf, isNotificationClick, type WorkerMessage } from "./worker-messages.ts";

let registering: Promise<ServiceWorkerRegistration> | undefined;
const newBuildListeners = new Set<() => void>();

function container(): ServiceWorkerContainer | undefined {
  return globalThis.navigator?.serviceWorker;
}

/** A newer build's worker is installed and waiting behind the one that controls the page. */
function newBuildWaiting(registration: ServiceWorkerRegistration): boolean {
  return registration.waiting !== null && container()?.controller != null;
}

function watchForBuilds(registration: ServiceWorkerRegistration): void {
  const tell = () => {
    if (newBuildWaiting(registration)) for (const listener of [...newBuildListeners]) listener();
  };
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") tell();
    });
  });
  tell();
}

/** The app's worker registration, registered on first use; rejects where the page cannot run one. */
export function appWorker(): Promise<ServiceWorkerRegistration> {
  if (!registering) {
    const workers = container();
    if (!workers) return Promise.reject(new PlatformError("UNSUPPORTED", "this page cannot run a service worker"));
    workers.addEventListener("message", (event: MessageEvent) => {
      if (isNotificationClick(event.data)) openedByNotification(extrasOf(event.data));
    });
    registering = startFileServer().then((registration) => {
      watchForBuilds(registration);
      return registration;
    });
    registering.catch(() => {
      registering = undefined;
    });
  }
  return registering;
}

/** Calls `listener` whenever a new build is ready to take over; returns the function that stops it. */
export function onNewBuild(listener: () => void): () => void {
  newBuildListeners.add(listener);
  return () => newBuildListeners.delete(listener);
}

/** Asks the server for the worker script now; resolves true when a new build is ready to take over. */
export async function checkForNewBuild(): Promise<boolean> {
  const registration = await appWorker();
  await registration.update();
  const installing = registration.installing;
  if (installing) {
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (installing.state === "installed" || installing.state === "redundant" || installing.state === "activated") {
          installing.removeEventListener("statechange", settled);
          resolve();
        }
      };
      installing.addEventListener("statechange", settled);
      settled();
    });
  }
  return newBuildWaiting(registration);
}

/** Lets the waiting build take over; the page reloads on it once it controls the page. */
export async function activateNewBuild(win: Window = window): Promise<void> {
  const registration = await appWorker();
  const waiting = registration.waiting;
  if (!waiting) throw new PlatformError("NOT_FOUND", "no new build is waiting");
  container()?.addEventListener("controllerchange", () => win.location.reload(), { once: true });
  const message: WorkerMessage = { type: "tavo-activate" };
  waiting.postMessage(message);
}
