/** Toast messages: one at a time; a new one replaces the one on screen. */
import { PlatformError } from "./platform-error.ts";
import "./toast.ts";
import type { Toast, ToastPosition } from "./toast.ts";

export type { ToastPosition } from "./toast.ts";
export type ToastDuration = "short" | "long";

/** On screen for as long as a phone's short and long toasts. */
export const TOAST_MS: Readonly<Record<ToastDuration, number>> = { short: 2000, long: 3500 };

let shown: { element: Toast; timer: ReturnType<typeof setTimeout> } | undefined;

/** Shows the toast; resolves once it is on screen. */
export async function showToast(
  text: string,
  { duration = "short", position = "bottom" }: { duration?: ToastDuration; position?: ToastPosition } = {},
): Promise<void> {
  if (typeof text !== "string" || text.trim() === "") throw new PlatformError("INVALID", "a toast needs a text");
  if (!(duration in TOAST_MS)) throw new PlatformError("INVALID", `unknown toast duration ${duration}`);
  if (!["top", "center", "bottom"].includes(position)) {
    throw new PlatformError("INVALID", `unknown toast position ${position}`);
  }
  if (!globalThis.document?.body) throw new PlatformError("UNSUPPORTED", "there is no page to show a toast on");
  hideToast();
  const element = document.createElement("tavo-toast");
  element.text = text;
  element.position = position;
  document.body.append(element);
  const timer = setTimeout(() => {
    if (shown?.element === element) hideToast();
  }, TOAST_MS[duration]);
  shown = { element, timer };
  await element.updateComplete;
}

/** Takes the toast off the screen now. */
export function hideToast(): void {
  if (!shown) return;
  clearTimeout(shown.timer);
  shown.element.remove();
  shown = undefined;
}
