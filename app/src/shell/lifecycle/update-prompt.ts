/**
 * The update prompt: when a new build of the app can be installed, the player is asked at most once a day
 * whether to install it. The check runs at start-up, when the page comes back, every hour while it stays open,
 * and when the update service finds a new build by itself.
 */
import { onNewBuild, UPDATE_AVAILABLE, type UpdateService, updateService } from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { openDialog } from "../../ui/dialog.ts";
import { info } from "../../ui/messages.ts";
import { listen } from "../bus.ts";
import { errorJson } from "../report.ts";
import { reportAnalytics } from "./review-prompt.ts";

export const LAST_UPDATE_KEY = "last-app-update-time";
export const UPDATE_QUESTION = "Появилась новая версия приложения. Хотите ее установить?";
export const UPDATE_STARTED =
  "Отлично, началось скачивание новой версии, когда новая версия будет скачана, приступим к ее установке.";
const DAY_MS = 86_400_000;
/** A page left open for long still hears of a new build. */
export const CHECK_EVERY_MS = 3_600_000;

export interface UpdatePromptOptions {
  service?: UpdateService | undefined;
  now?: () => number;
  /** Calls back when a new build is found without a check; returns the function that stops it. */
  onFound?: (found: () => void) => () => void;
}

/** Installs the prompt; returns the function that stops it. Without an update service it does nothing. */
export function installUpdatePrompt({
  service = updateService(),
  now = Date.now,
  onFound = onNewBuild,
}: UpdatePromptOptions = {}): () => void {
  if (!service) return () => {};
  let asking = false;
  const due = () => {
    const last = AppStorage.getItem(LAST_UPDATE_KEY, "number");
    return typeof last !== "number" || now() - last >= DAY_MS;
  };
  const offer = async () => {
    if (asking || !due()) return;
    asking = true;
    try {
      AppStorage.setItem(LAST_UPDATE_KEY, now());
      const choice = await openDialog({ text: UPDATE_QUESTION, buttons: ["Нет", "Да"], closeOnOutsideClick: false });
      if (choice !== "Да") {
        reportAnalytics("AppUpdateRuStore-choice", String(choice));
        return;
      }
      info(UPDATE_STARTED);
      service.startUpdate().then(
        (answer) =>
          reportAnalytics("AppUpdateRuStore-startUpdate-ok", answer === undefined ? undefined : String(answer)),
        (error: unknown) => reportAnalytics("AppUpdateRuStore-startUpdate-err", errorJson(error)),
      );
    } finally {
      asking = false;
    }
  };
  const check = async () => {
    if (asking || !due()) return;
    try {
      if ((await service.checkNeedUpdate()) === UPDATE_AVAILABLE) await offer();
    } catch (error) {
      reportAnalytics("AppUpdateRuStore-checkNeedUpdate-err", errorJson(error));
    }
  };
  void check();
  const hourly = setInterval(() => void check(), CHECK_EVERY_MS);
  const stops = [onFound(() => void offer()), listen("resume", () => void check())];
  return () => {
    clearInterval(hourly);
    for (const stop of stops) stop();
  };
}
