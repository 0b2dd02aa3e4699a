import { beforeEach, describe, expect, test } from "vitest";
import { openNativeStore } from "../../platform/index.ts";
import { AppStorage, MemoryStorage } from "../../ui/app-storage.ts";
import { addPost, LAST_POST_ID, markAllSeen, NATIVE_LIST, NEW_POST } from "./unseen-posts.ts";

describe("unseen channel posts", () => {
  let backing: MemoryStorage;
  beforeEach(() => {
    AppStorage.useBackend(new MemoryStorage());
    backing = new MemoryStorage();
  });

  test("stored [7, 9], the notifier's [9, 12], last 9: unseen [7, 9, 12], last 12 in both stores, count 3", async () => {
    const native = await openNativeStore("tavo-channel-post", backing);
    AppStorage.setItem(NEW_POST, [7, 9]);
    AppStorage.setItem(LAST_POST_ID, 9);
    expect(await addPost([9, 12], 9, native)).toBe(3);
    expect(AppStorage.getItem(NEW_POST, "object")).toEqual([7, 9, 12]);
    expect(AppStorage.getItem(LAST_POST_ID, "number")).toBe(12);
    expect(await native.getItem(LAST_POST_ID)).toBe("12");
  });

  test("nothing announced leaves the last known ID and counts what waits", async () => {
    AppStorage.setItem(NEW_POST, [3]);
    expect(await addPost([], 5, null)).toBe(1);
    expect(AppStorage.getItem(LAST_POST_ID)).toBeNull();
  });

  test("opening the list forgets the unseen IDs and the notifier's list", async () => {
    const native = await openNativeStore("tavo-channel-post", backing);
    AppStorage.setItem(NEW_POST, [1, 2]);
    await native.setItem(NATIVE_LIST, "[1,2]");
    await markAllSeen(native);
    expect(AppStorage.getItem(NEW_POST)).toBeNull();
    await expect(native.getItem(NATIVE_LIST)).rejects.toThrow();
  });
});
