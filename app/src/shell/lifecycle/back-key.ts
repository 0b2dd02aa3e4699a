/**
 * The Back key: it closes the most recently opened panel; with none open, the first press shows a toast and
 * arms exit for a while, and a second press within that time leaves the app.
 */
import { leaveApp, showToast } from "../../platform/index.ts";
import { listen, post } from "../bus.ts";
import { appGlobals } from "../globals.ts";

export const EXIT_TOAST = "Для выхода нажмите кнопку Назад дважды";
/** How long after the toast was shown a second press still exits. */
export const EXIT_ARMED_MS = 5000;

export interface BackKeyPlatform {
  toast(text: string): Promise<void>;
  exit(): void;
}

const browserPlatform: BackKeyPlatform = {
  toast: (text) => showToast(text, { duration: "long", position: "center" }),
  exit: () => leaveApp(),
};

/** Handles "backbutton" from now on; returns the function that stops it. */
export function installBackKey(platform: BackKeyPlatform = browserPlatform): () => void {
  let armed = false;
  let disarm: ReturnType<typeof setTimeout> | undefined;
  const stop = listen("backbutton", () => {
    const panel = appGlobals.backButton.pop();
    if (panel !== undefined) {
      post(`close-button-${panel}`);
      post("play-sound", { name: "tap" });
      return;
    }
    if (armed) {
      platform.exit();
      return;
    }
    armed = true;
    platform.toast(EXIT_TOAST).then(
      () => {
        clearTimeout(disarm);
        disarm = setTimeout(() => {
          armed = false;
        }, EXIT_ARMED_MS);
      },
      () => platform.exit(),
    );
  });
  return () => {
    stop();
    clearTimeout(disarm);
  };
}
