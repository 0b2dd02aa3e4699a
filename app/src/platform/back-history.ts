/**
 * The Back key of a browser: the phone's back gesture and the browser's Back button both step back in the
 * page's history. The page keeps one entry of its own on top of where it was opened; stepping back from it
 * posts "backbutton" and puts the entry back, so each press is one "backbutton" and the page stays. Leaving
 * the app steps back past the page's own entries to wherever the player came from.
 *
 * Browsers let the Back button skip entries a page added before the player ever touched it, so the page's
 * entry is added at the first touch, click or key press (at once when the page has been used already).
 */
import { post } from "../shell/bus.ts";
import { exitApp } from "./exit-app.ts";

const GUARD = "tavo-back-guard";
/** How long a step back may take to leave the page before the app stops in place instead. */
const LEAVE_WAIT_MS = 600;

let installed: (() => void) | undefined;
let leaving = false;

function isGuard(state: unknown): boolean {
  return (state as Record<string, unknown> | null)?.[GUARD] === true;
}

/** Starts turning Back into "backbutton"; returns the function that stops it. Installing twice keeps one. */
export function installBackHistory(win: Window = window): () => void {
  if (installed) return installed;
  leaving = false;
  const guard = () => win.history.pushState({ ...(win.history.state ?? {}), [GUARD]: true }, "");
  const activation = ["pointerdown", "keydown", "touchend"] as const;
  const firstUse = () => {
    for (const type of activation) win.removeEventListener(type, firstUse, true);
    if (!isGuard(win.history.state)) guard();
  };
  if ((win.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation?.hasBeenActive) {
    firstUse();
  } else {
    for (const type of activation) win.addEventListener(type, firstUse, true);
  }
  const popped = (event: PopStateEvent) => {
    // Forward again onto the page's own entry: nothing was pressed.
    if (leaving || isGuard(event.state)) return;
    post("backbutton");
    if (!leaving) guard();
  };
  win.addEventListener("popstate", popped);
  const stop = () => {
    for (const type of activation) win.removeEventListener(type, firstUse, true);
    win.removeEventListener("popstate", popped);
    installed = undefined;
  };
  installed = stop;
  return stop;
}

/**
 * Leaves the app: back to the page it was opened from. Where there is none (the app was opened in a fresh
 * tab or as an installed app) the app exits as it can.
 */
export function leaveApp(win: Window = window): void {
  if (leaving) return;
  leaving = true;
  let left = false;
  win.addEventListener("pagehide", () => (left = true), { once: true });
  win.history.back();
  setTimeout(() => {
    if (left) return;
    leaving = false;
    exitApp(win);
  }, LEAVE_WAIT_MS);
}
