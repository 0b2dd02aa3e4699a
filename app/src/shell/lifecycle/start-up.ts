/**
 * The shell's start-up routines, run once when the device is ready: the service worker (offline shell,
 * notifications, updates), pause and resume from the page's visibility, the Back key from the browser's
 * history, the notification set-up, the review prompt and the update prompt.
 */
import { appWorker, installBackHistory, installLifecycle } from "../../platform/index.ts";
import { listen } from "../bus.ts";
import { reportError } from "../report.ts";
import { installBackKey } from "./back-key.ts";
import { NotificationSetup } from "./notifications.ts";
import { installReviewPrompt } from "./review-prompt.ts";
import { installUpdatePrompt } from "./update-prompt.ts";

let started = false;

const notificationSetup = new NotificationSetup();

function startUp(): void {
  if (started) return;
  started = true;
  appWorker().catch((error: unknown) => reportError("service-worker-err", error));
  installLifecycle();
  installBackHistory();
  installBackKey();
  void notificationSetup.start();
  installReviewPrompt();
  installUpdatePrompt();
}

/** Runs the start-up routines on the first "deviceready". */
export function installShellStartUp(): void {
  const stop = listen("deviceready", () => {
    stop();
    startUp();
  });
}
