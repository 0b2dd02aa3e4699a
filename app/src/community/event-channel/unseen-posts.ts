/**
 * The count of unseen channel posts. Three sources feed it (a notification tap, the service and the native
 * notifier's list); the IDs wait under "new-post" until the list is opened, and "last-post-id" only grows, in
 * the app's storage and in the native store the notifier shares.
 */
import type { NativeStore } from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";

export const NEW_POST = "new-post";
export const LAST_POST_ID = "last-post-id";
export const NATIVE_STORE = "tavo-channel-post";
export const NATIVE_LIST = "notification-arr-post";

export function storedIds(): number[] {
  const stored = AppStorage.getItem(NEW_POST, "object");
  return Array.isArray(stored) ? stored.map(Number).filter(Number.isFinite) : [];
}

export function lastPostId(): number {
  return Number(AppStorage.getItem(LAST_POST_ID, "number")) || 0;
}

/** Adds announced post IDs to the unseen ones and raises the last known ID; answers the unseen count. */
export async function addPost(ids: readonly number[], lastKnown: number, native: NativeStore | null): Promise<number> {
  let highest = lastKnown;
  const unseen = storedIds();
  if (ids.length > 0) {
    for (const id of ids) if (!unseen.includes(id)) unseen.push(id);
    AppStorage.setItem(NEW_POST, unseen);
    highest = Math.max(lastKnown, ...unseen);
  }
  if (highest > lastKnown) {
    AppStorage.setItem(LAST_POST_ID, highest);
    await native?.setItem(LAST_POST_ID, String(highest)).catch(() => undefined);
  }
  return unseen.length;
}

/** Opening the list: everything counts as seen. */
export async function markAllSeen(native: NativeStore | null): Promise<void> {
  AppStorage.removeItem(NEW_POST);
  await native?.removeItem(NATIVE_LIST).catch(() => undefined);
}
