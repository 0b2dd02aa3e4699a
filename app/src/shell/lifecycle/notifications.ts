/**
 * The notification set-up of the page: whether notifications are allowed, the notifiers that deliver them
 * while the app is in the background (the background check of new event-channel posts, the push service),
 * the local notification of an online-game event while the app is paused, pause and resume, and the
 * notification that opened the app ("act-notification", reported once to the notification service).
 *
 * `notificationsAllowed` only ever turns from false to true within a page's life. The record of a handled
 * notification is written before its delayed "act-notification" goes out, so a resume within that second
 * does not act on it twice.
 */
import {
  type BackgroundPostNotifier,
  backgroundPostNotifier,
  getExtra,
  type LocalNotification,
  openNativeStore,
  PlatformError,
  type PushMessaging,
  pushMessaging,
  showLocalNotification,
  watchPermission,
} from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { listen, post } from "../bus.ts";
import type { NotificationGameDetail } from "../events.ts";
import { appGlobals } from "../globals.ts";
import { reportError } from "../report.ts";
import { objSettings } from "../settings.ts";
import { askPermission, permissionGranted } from "./permissions.ts";

export const ANDROID_PAUSE_KEY = "android-pause";
export const LAST_MESSAGE_KEY = "intent-last-message-id";
export const PUSH_TOKEN_KEY = "notification-token";
export const NOTIFICATION_URL_KEY = "notificationURL";
export const CHANNEL_STORE = "tavo-channel-post";
/** The notification that opened the app is read this long after start-up. */
export const LAUNCH_CHECK_DELAY_MS = 3000;
/** "act-notification" follows the click report after this long. */
export const ACT_DELAY_MS = 1000;
/** Minutes between background checks of new posts, and the same for retries: once a day. */
export const POST_CHECK_INTERVALS: [number, number] = [1440, 1440];
/** Launch notifications of this type are the event channel's own; the shell leaves them alone. */
const CHANNEL_TYPE = "5";
/** The type of an online-game notification: its receiver opens that game. */
export const GAME_NOTIFICATION_TYPE = "4";

export interface NotificationServices {
  postNotifier(): BackgroundPostNotifier | undefined;
  push(): PushMessaging | undefined;
  showNotification(notification: LocalNotification): Promise<void>;
  extra(name: string): Promise<string>;
  /** Posts a JSON record; the answer is of no interest. */
  postJson(url: string, record: unknown): Promise<unknown>;
  registerFeaturedUsers(users: unknown[]): void;
  openChannelStore(): Promise<unknown>;
  language(): string;
  watchGranted(changed: () => void): () => void;
  setTimeout(work: () => void, ms: number): unknown;
}

function pageLanguage(): string {
  const yandex = (globalThis as { ysdk?: { environment?: { i18n?: { lang?: string } } } }).ysdk;
  const lang = yandex?.environment?.i18n?.lang || globalThis.navigator?.language || "en";
  return lang.slice(0, 2);
}

export const browserServices: NotificationServices = {
  postNotifier: () => backgroundPostNotifier(),
  push: () => pushMessaging(),
  showNotification: (notification) => showLocalNotification(notification),
  extra: (name) => getExtra(name),
  postJson: (url, record) =>
    fetch(new URL(url, globalThis.location?.href).href, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(record),
    }),
  // The push service delivers the featured players' news; without one there is nobody to register them with.
  registerFeaturedUsers: () => {},
  openChannelStore: () => openNativeStore(CHANNEL_STORE),
  language: pageLanguage,
  watchGranted: (changed) => watchPermission("POST_NOTIFICATIONS", changed),
  setTimeout: (work, ms) => setTimeout(work, ms),
};

function storedNumber(key: string): number {
  const value = AppStorage.getItem(key, "number");
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export class NotificationSetup {
  notificationsAllowed = false;
  #channelCheckPending = true;
  #pushStartPending = true;
  readonly #services: NotificationServices;
  #stops: Array<() => void> = [];

  constructor(services: NotificationServices = browserServices) {
    this.#services = services;
  }

  /** Runs the set-up; settles when the first permission check and notifier start are done. */
  async start(): Promise<void> {
    // Pause and resume are heard from the first moment: the notifiers may take a while to answer, and a page
    // sent away meanwhile must still count as paused.
    this.#stops.push(
      listen("pause", () => this.pause()),
      listen("resume", () => void this.resume()),
      listen("notification-game", (detail) => void this.notifyGame(detail)),
      // A browser asks without sending the page away: a change of the answer counts as a resume would.
      this.#services.watchGranted(() => void this.#recheck()),
    );
    this.#services.setTimeout(() => void this.launchNotification(), LAUNCH_CHECK_DELAY_MS);
    this.#services.openChannelStore().catch((error: unknown) => reportError("native-store-open-err", error));
    this.notificationsAllowed = await permissionGranted("POST_NOTIFICATIONS");
    if (!this.notificationsAllowed) {
      this.#stops.push(
        listen("check-permission-notification", (detail) => {
          void this.#askOnRequest(detail?.txt);
        }),
      );
    }
    await this.startNotifiers();
  }

  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
  }

  async #askOnRequest(text: string | undefined): Promise<void> {
    if (!this.notificationsAllowed) {
      this.notificationsAllowed = (await askPermission("POST_NOTIFICATIONS", text)) === true;
    }
    await this.startNotifiers();
  }

  async #recheck(): Promise<void> {
    if (!this.notificationsAllowed) this.notificationsAllowed = await permissionGranted("POST_NOTIFICATIONS");
    await this.startNotifiers();
  }

  pause(): void {
    appGlobals.appPause = true;
    if (!this.notificationsAllowed) {
      post("android-pause");
      AppStorage.setItem(ANDROID_PAUSE_KEY, "yes");
    }
  }

  async resume(): Promise<void> {
    if (!this.notificationsAllowed) this.notificationsAllowed = await permissionGranted("POST_NOTIFICATIONS");
    await this.startNotifiers();
    appGlobals.appPause = false;
    if (AppStorage.getItem(ANDROID_PAUSE_KEY) === "yes") {
      post("android-resume");
      AppStorage.removeItem(ANDROID_PAUSE_KEY);
    }
    await this.launchNotification();
  }

  /** An online-game event while paused becomes a notification; in the foreground the board shows it. */
  async notifyGame(detail: NotificationGameDetail): Promise<void> {
    if (!appGlobals.appPause) return;
    try {
      await this.#services.showNotification({
        id: detail.messageID,
        title: detail.title,
        text: detail.text,
        extras: {
          notificationID: String(detail.messageID),
          typeID: GAME_NOTIFICATION_TYPE,
          enemyUserID: "",
          enemyUserName: "",
          gameID: String(detail.gameID),
        },
      });
    } catch (error) {
      reportError("notification-game-err", error);
    }
  }

  async startNotifiers(): Promise<void> {
    if (!this.notificationsAllowed) return;
    await this.#startPostNotifier();
    await this.#startPush();
  }

  async #startPostNotifier(): Promise<void> {
    const notifier = this.#services.postNotifier();
    if (!this.#channelCheckPending || !notifier) return;
    try {
      const state = await notifier.state();
      this.#channelCheckPending = false;
      if (state !== "off") return;
      await notifier.start({
        url: `${objSettings.notificationURL}get-event-channel-post-new`,
        lastPostId: storedNumber("last-post-id"),
        lang: this.#services.language(),
        userId: storedNumber("userID"),
        intervals: POST_CHECK_INTERVALS,
      });
    } catch (error) {
      // Refused until the app is installed: asked again at the next run, with nothing to report.
      if (error instanceof PlatformError && error.code === "NOT_ALLOWED") this.#channelCheckPending = true;
      else reportError("channel-post-notifier-err", error);
    }
  }

  async #startPush(): Promise<void> {
    if (!this.#pushStartPending) return;
    if (AppStorage.getItem(PUSH_TOKEN_KEY) !== null) {
      this.#pushStartPending = false;
      return;
    }
    const push = this.#services.push();
    const userID = AppStorage.getItem("userID");
    if (!push || userID === null) return;
    try {
      const token = await push.start(userID, objSettings.notificationURL);
      AppStorage.setItem(PUSH_TOKEN_KEY, token);
      const featured = AppStorage.getItem("featured-user", "object");
      if (Array.isArray(featured) && featured.length > 0) this.#services.registerFeaturedUsers(featured);
      this.#pushStartPending = false;
    } catch (error) {
      reportError("TavoAlarmOn-PushNotificationFCM", error);
    }
  }

  /** Acts on the notification that opened the app, once. */
  async launchNotification(): Promise<void> {
    let id: number;
    try {
      id = Number.parseInt(await this.#services.extra("notificationID"), 10);
    } catch {
      return;
    }
    if (!Number.isSafeInteger(id) || id <= storedNumber(LAST_MESSAGE_KEY)) return;
    const read = (name: string) => this.#services.extra(name).catch(() => "");
    const [typeID, enemyUserID, enemyUserName, gameID] = await Promise.all(
      ["typeID", "enemyUserID", "enemyUserName", "gameID"].map(read),
    );
    if (typeID === CHANNEL_TYPE) return;
    // Read again after the waits: a resume in between may have acted on it already.
    if (id <= storedNumber(LAST_MESSAGE_KEY)) return;
    AppStorage.setItem(LAST_MESSAGE_KEY, id);
    this.#services.setTimeout(() => {
      post("act-notification", {
        typeID: typeID ?? "",
        enemyUserID: enemyUserID ?? "",
        enemyUserName: enemyUserName ?? "",
        gameID: gameID ?? "",
      });
    }, ACT_DELAY_MS);
    const base = AppStorage.getItem(NOTIFICATION_URL_KEY) ?? objSettings.notificationURL;
    this.#services.postJson(`${base}device_click`, { messageID: id }).catch(() => {
      // The click report is sent once and its fate is of no interest.
    });
  }
}
