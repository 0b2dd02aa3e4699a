/**
 * The loading overlay service. Each caller gets its own handle; the overlay stays while any handle is open,
 * so two overlapping waits cannot take it away from each other.
 */
import "./loading-overlay.ts";
import type { LoadingOverlay } from "./loading-overlay.ts";

export interface LoadingHandle {
  hide(): void;
}

const PHONE = /iPhone|iPad|iPod|Android/;
const open = new Set<LoadingHandle>();
let overlay: LoadingOverlay | null = null;

export function isLoadingShown(): boolean {
  return overlay?.isConnected === true;
}

export function showLoading(): LoadingHandle {
  if (!overlay?.isConnected) {
    const shown = document.createElement("tavo-loading-overlay");
    overlay = shown;
    document.body.append(shown);
    if (PHONE.test(navigator.userAgent)) {
      setTimeout(async () => {
        await shown.updateComplete;
        shown.blockTouch();
      }, 0);
    }
  }
  const handle: LoadingHandle = {
    hide: () => {
      if (!open.delete(handle)) return;
      if (open.size === 0) {
        overlay?.remove();
        overlay = null;
      }
    },
  };
  open.add(handle);
  return handle;
}

/** Hides the overlay whoever opened it. */
export function hideAllLoading(): void {
  for (const handle of [...open]) handle.hide();
}
