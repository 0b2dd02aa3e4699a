/**
 * Push messaging and the background notifier of event-channel posts.
 *
 * Push needs a push token from the browser maker's push service and a sender key the notification service
 * signs with; this app has neither, so push is absent and callers skip it as a build without it does.
 * The background notifier is the browser's periodic background sync: the service worker wakes now and then
 * (the browser decides how often, at most as often as asked; only for an installed app with some use) and
 * asks the notification service for new posts. Where the browser has no periodic sync the notifier is absent.
 */
import { appWorker } from "./app-worker.ts";
import { asPlatformError, PlatformError } from "./platform-error.ts";
import {
  POST_CHECK_SETTINGS,
  POST_CHECK_SETTINGS_URL,
  POST_CHECK_TAG,
  type PostCheckSettings,
} from "./worker-messages.ts";

export interface PushMessaging {
  /** Registers the device for the user with the notification service; answers the push token. */
  start(userId: number | string, notificationUrl: string): Promise<string>;
}

export interface PostNotifierSettings {
  url: string;
  lastPostId: number;
  lang: string;
  userId: number | string;
  /** Minutes between checks, and the same for the retry interval. */
  intervals: [number, number];
}

export interface BackgroundPostNotifier {
  state(): Promise<"on" | "off">;
  start(settings: PostNotifierSettings): Promise<void>;
}

interface PeriodicSyncManager {
  getTags(): Promise<string[]>;
  register(tag: string, options: { minInterval: number }): Promise<void>;
}
type SyncRegistration = ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager };

const MS_PER_MINUTE = 60_000;

/** The push service, or undefined where there is none (every browser here). */
export function pushMessaging(): PushMessaging | undefined {
  return undefined;
}

async function periodicSync(): Promise<PeriodicSyncManager> {
  const registration = (await appWorker()) as SyncRegistration;
  if (!registration.periodicSync) throw asPlatformError("no periodic background sync", "start the post notifier");
  return registration.periodicSync;
}

const periodicNotifier: BackgroundPostNotifier = {
  async state() {
    const tags = await (await periodicSync()).getTags();
    return tags.includes(POST_CHECK_TAG) ? "on" : "off";
  },
  async start(settings) {
    const sync = await periodicSync();
    const kept: PostCheckSettings = {
      url: new URL(settings.url, globalThis.location?.href).href,
      lastPostId: settings.lastPostId,
      lang: settings.lang,
      userId: settings.userId,
    };
    const cache = await caches.open(POST_CHECK_SETTINGS);
    await cache.put(
      new URL(POST_CHECK_SETTINGS_URL, (await appWorker()).scope).href,
      new Response(JSON.stringify(kept), { headers: { "content-type": "application/json" } }),
    );
    try {
      // The browser refuses unless the app is installed and the site may sync in the background.
      await sync.register(POST_CHECK_TAG, { minInterval: settings.intervals[0] * MS_PER_MINUTE });
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotAllowedError") {
        throw new PlatformError("NOT_ALLOWED", "the browser syncs in the background only for an installed app");
      }
      throw asPlatformError(error, "start the post notifier");
    }
  },
};

/** The background post notifier, or undefined where the browser has no periodic background sync. */
export function backgroundPostNotifier(): BackgroundPostNotifier | undefined {
  const registrationClass = (globalThis as { ServiceWorkerRegistration?: { prototype: object } })
    .ServiceWorkerRegistration;
  return registrationClass && "periodicSync" in registrationClass.prototype ? periodicNotifier : undefined;
}
