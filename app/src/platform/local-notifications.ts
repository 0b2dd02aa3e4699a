/**
 * Local notifications through the Notifications API. Where the app's service worker runs they are shown by
 * the worker, so they stay up and can be clicked after the page has gone to the background or was closed
 * (phones' browsers allow no other kind); a click brings the page to the front and hands the notification's
 * extras to the launch intent, as a tap on a phone's notification opens the app with them.
 */
import { openedByNotification } from "./launch-intent.ts";
import { asPlatformError, PlatformError } from "./platform-error.ts";

export interface LocalNotification {
  /** Identifies the notification: a newer one with the same id replaces it. */
  id: number | string;
  title: string;
  text: string;
  /** What the app is opened with when the notification is clicked. */
  extras?: Readonly<Record<string, string>>;
}

/** The part of the Notifications API this needs. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  new (title: string, options?: NotificationOptions): Notification;
}

/** How long to wait for the browser's "show" before taking silence as shown. */
const SHOW_WAIT_MS = 2000;

function browserNotification(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

/** What showing through the service worker needs. */
export type WorkerNotifier = Pick<ServiceWorkerRegistration, "showNotification">;

/** The worker that controls the page, once it is ready; none where no worker controls it. */
async function pageWorker(): Promise<WorkerNotifier | undefined> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers?.controller) return undefined;
  return workers.ready;
}

/** Shows the notification; resolves once shown, rejects without the permission or when the browser fails. */
export async function showLocalNotification(
  notification: LocalNotification,
  api: NotificationApi | undefined = browserNotification(),
  worker?: WorkerNotifier | null,
): Promise<void> {
  const notifier = worker === undefined ? await pageWorker() : (worker ?? undefined);
  if (!notifier) return showInPage(notification, api);
  const { id, title, text, extras = {} } = notification;
  checkNotification(notification);
  if (api && api.permission !== "granted") {
    throw new PlatformError("NOT_ALLOWED", "notifications are not allowed");
  }
  try {
    await notifier.showNotification(title, { body: text, tag: String(id), data: { extras: { ...extras } } });
  } catch (error) {
    throw asPlatformError(error, "show a notification");
  }
}

function checkNotification({ id, title, text }: LocalNotification): void {
  if (typeof title !== "string" || typeof text !== "string" || (typeof id !== "string" && typeof id !== "number")) {
    throw new PlatformError("INVALID", "a notification needs an id, a title and a text");
  }
}

function showInPage(notification: LocalNotification, api: NotificationApi | undefined): Promise<void> {
  const { id, title, text, extras = {} } = notification;
  try {
    checkNotification(notification);
  } catch (error) {
    return Promise.reject(error);
  }
  if (!api) return Promise.reject(new PlatformError("UNSUPPORTED", "this browser has no notifications"));
  if (api.permission !== "granted") {
    return Promise.reject(new PlatformError("NOT_ALLOWED", "notifications are not allowed"));
  }
  let shown: Notification;
  try {
    shown = new api(title, { body: text, tag: String(id), data: { ...extras } });
  } catch (error) {
    // Phones' browsers allow notifications only through a service worker and throw here.
    return Promise.reject(asPlatformError(error, "show a notification"));
  }
  shown.addEventListener("click", (event) => {
    event.preventDefault();
    globalThis.focus?.();
    shown.close();
    openedByNotification(extras);
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(resolve, SHOW_WAIT_MS);
    shown.addEventListener("show", () => {
      clearTimeout(timer);
      resolve();
    });
    shown.addEventListener("error", () => {
      clearTimeout(timer);
      reject(new PlatformError("FAILED", "the browser could not show the notification"));
    });
  });
}
