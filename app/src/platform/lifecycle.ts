/**
 * The app's pause and resume in a browser: the page going out of sight is a pause, coming back is a resume.
 * Each is posted once per change, as "pause" and "resume" on the bus.
 */
import { post } from "../shell/bus.ts";

let paused = false;
let installed: (() => void) | undefined;

/** The app is in the background as far as the lifecycle has told the page. */
export function isPaused(): boolean {
  return paused;
}

/** Starts posting pause and resume; returns the function that stops it. Installing twice keeps one. */
export function installLifecycle(doc: Document = document): () => void {
  if (installed) return installed;
  const changed = () => {
    if (doc.visibilityState === "hidden") {
      if (paused) return;
      paused = true;
      post("pause");
    } else if (paused) {
      paused = false;
      post("resume");
    }
  };
  doc.addEventListener("visibilitychange", changed);
  const stop = () => {
    doc.removeEventListener("visibilitychange", changed);
    paused = false;
    installed = undefined;
  };
  installed = stop;
  return stop;
}
