/**
 * The permission operations open to any element: `permissionGranted`, the throttled `askPermission`, and
 * `openPermissionSettings`. Requests of all permissions share one 3-day period: nothing is asked twice in it.
 * After two refusals by the browser's own question the app asks in its own snackbar instead, whose "Да" leads
 * to the permission's settings.
 */
import {
  type AppPermission,
  checkPermission,
  openSettingsPage,
  PlatformError,
  requestPermission,
} from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { openDialog } from "../../ui/dialog.ts";
import { hideSnackBar, showSnackBar } from "../../ui/messages.ts";
import { post } from "../bus.ts";
import { reportError } from "../report.ts";

/** The app's permissions and the settings page opened for each. */
export const PERMISSIONS: Readonly<Record<AppPermission, { settingsPage: string }>> = {
  POST_NOTIFICATIONS: { settingsPage: "notification_id" },
};

export const LAST_CHECK_KEY = "last-check-permission-notification";
export const REQUEST_COUNT_PREFIX = "col-request-";
export const PERIOD_MS = 259_200_000;
export const DEFAULT_QUESTION = "Хотите получать уведомления при появлении новых событий в игре?";
/** The bell beside the question. */
const QUESTION_PICTURE = "./assets/icons/bell-on.svg";
/** How to allow notifications where the browser has no settings page a script may open. */
export const SETTINGS_GUIDE =
  "Чтобы получать уведомления, разрешите их для этого сайта: нажмите на значок слева от адреса страницы, " +
  "откройте «Настройки сайта» и выберите «Уведомления: разрешить». В установленном приложении это делается " +
  "в его настройках («Сведения о приложении» → «Уведомления»).";

/** What the operations need of the platform; the browser's by default. */
export interface PermissionPlatform {
  now(): number;
  check(name: AppPermission): Promise<boolean>;
  request(name: AppPermission): Promise<boolean>;
  /** Opens the permission's settings; rejects ABSENT where there is none to open. */
  openSettings(page: string): Promise<void>;
  /** Where no settings page can be opened: tells the player how to get there. */
  guide(text: string): Promise<unknown>;
}

const browserPlatform: PermissionPlatform = {
  now: () => Date.now(),
  check: (name) => checkPermission(name),
  request: (name) => requestPermission(name),
  // While the browser may still ask (the player dismissed its question) asking is the closest to settings;
  // the click on "Да" lets it show its question.
  openSettings: async (page) => {
    if ((globalThis as { Notification?: { permission: string } }).Notification?.permission === "default") {
      await requestPermission("POST_NOTIFICATIONS");
      return;
    }
    await openSettingsPage(page);
  },
  guide: (text) => openDialog({ title: "Уведомления", text, buttons: ["Понятно"] }),
};
let platform = browserPlatform;

/** Replaces the platform (tests); null restores the browser's. Returns the previous one. */
export function usePermissionPlatform(next: PermissionPlatform | null): PermissionPlatform {
  const previous = platform;
  platform = next ?? browserPlatform;
  return previous;
}

function storedNumber(key: string): number {
  const value = AppStorage.getItem(key, "number");
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** The platform's answer for the permission; false (reported) when the platform fails. */
export async function permissionGranted(name: AppPermission): Promise<boolean> {
  try {
    return await platform.check(name);
  } catch (error) {
    reportError("check-permission-post-notifications-err", error);
    return false;
  }
}

/**
 * Asks for the permission at most once per 3-day period. Resolves with the answer of the browser's question
 * (the first two requests ever), with undefined when this period has asked already; the third and later
 * requests open the snackbar question and never settle: the permission is read again at the next resume.
 */
export function askPermission(name: AppPermission, text?: string): Promise<boolean | undefined> {
  const period = Math.floor(platform.now() / PERIOD_MS);
  if (storedNumber(LAST_CHECK_KEY) >= period) return Promise.resolve(undefined);
  AppStorage.setItem(LAST_CHECK_KEY, period);
  const countKey = `${REQUEST_COUNT_PREFIX}${name}`;
  const count = storedNumber(countKey);
  AppStorage.setItem(countKey, count + 1);
  if (count <= 1) return askPlatform(name);
  hideSnackBar();
  showSnackBar({
    text: text || DEFAULT_QUESTION,
    pos: "bottom-center",
    icon: QUESTION_PICTURE,
    duration: 0,
    actions: [{ text: "Нет" }, { text: "Да", onClick: () => void openPermissionSettings(name) }],
  });
  return new Promise(() => {});
}

async function askPlatform(name: AppPermission): Promise<boolean> {
  try {
    const granted = await platform.request(name);
    post("report-event", { code: "request-permission-post-notifications-res", val: String(granted) });
    return granted;
  } catch (error) {
    reportError("request-permission-post-notifications-err", error);
    return false;
  }
}

/**
 * Opens the permission's settings. A browser has no settings page a script may open; its closest are the
 * site's settings, which the player reaches from the address bar, so the player is told the way there.
 */
export async function openPermissionSettings(name: AppPermission): Promise<void> {
  try {
    try {
      await platform.openSettings(PERMISSIONS[name].settingsPage);
    } catch (error) {
      if (!(error instanceof PlatformError && error.code === "ABSENT")) throw error;
      void platform.guide(SETTINGS_GUIDE);
    }
    post("report-event", { code: "settings-open-notification-ok" });
  } catch (error) {
    reportError("settings-open-notification-err", error);
  }
}
