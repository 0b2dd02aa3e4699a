/**
 * Application exit. Scripts may close only windows they opened; in any other tab the app stops in place:
 * its elements are taken off the page (so they stop listening and timing) and a notice offers a fresh start.
 */
import "./exit-notice.ts";

export function exitApp(win: Window = window): void {
  try {
    win.close();
  } catch {
    // Some embedders forbid close() outright; stopping in place follows.
  }
  if (win.closed) return;
  const doc = win.document;
  doc.body.replaceChildren(doc.createElement("tavo-exit-notice"));
}
