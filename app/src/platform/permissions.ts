/**
 * Permission check and request. The app's one permission, "POST_NOTIFICATIONS", is the browser's
 * notification permission. A browser has no system settings pages to open for it.
 */
import { asPlatformError, PlatformError } from "./platform-error.ts";

export const APP_PERMISSIONS = ["POST_NOTIFICATIONS"] as const;
export type AppPermission = (typeof APP_PERMISSIONS)[number];

/** The part of the Notifications API the permission needs. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function notificationApi(api: NotificationPermissionApi | undefined, name: string): NotificationPermissionApi {
  if (!(APP_PERMISSIONS as readonly string[]).includes(name)) {
    throw new PlatformError("INVALID", `unknown permission ${JSON.stringify(name)}`);
  }
  if (!api) throw new PlatformError("UNSUPPORTED", "this browser has no notifications");
  return api;
}

function browserNotifications(): NotificationPermissionApi | undefined {
  return (globalThis as { Notification?: NotificationPermissionApi }).Notification;
}

/** Whether the permission is granted now. */
export async function checkPermission(name: string, api = browserNotifications()): Promise<boolean> {
  return notificationApi(api, name).permission === "granted";
}

/**
 * Asks the user for the permission; true when granted. A browser that has already been answered (or that
 * blocks the question) answers at once without asking.
 */
export async function requestPermission(name: string, api = browserNotifications()): Promise<boolean> {
  const notifications = notificationApi(api, name);
  if (notifications.permission !== "default") return notifications.permission === "granted";
  try {
    return (await notifications.requestPermission()) === "granted";
  } catch (error) {
    throw asPlatformError(error, "request the notification permission");
  }
}

/** Settings pages of the system: a browser has none to open. */
export const SYSTEM_SETTINGS_AVAILABLE = false;

/** Opens a system settings page ("notification_id"); always fails in a browser. */
export async function openSettingsPage(page: string): Promise<void> {
  throw new PlatformError("ABSENT", `a browser has no system settings page ${JSON.stringify(page)}`);
}

/**
 * Calls `changed` whenever the permission's state changes (granted in the site's settings, say); returns the
 * function that stops it. Where the browser cannot watch it, nothing is called.
 */
export function watchPermission(name: AppPermission, changed: () => void): () => void {
  let stopped = false;
  let status: PermissionStatus | undefined;
  const query = globalThis.navigator?.permissions?.query;
  if (name !== "POST_NOTIFICATIONS" || typeof query !== "function") return () => {};
  navigator.permissions
    .query({ name: "notifications" })
    .then((found) => {
      if (stopped) return;
      status = found;
      status.addEventListener("change", changed);
    })
    .catch(() => {
      // Not watchable here: the next resume reads it again.
    });
  return () => {
    stopped = true;
    status?.removeEventListener("change", changed);
  };
}
