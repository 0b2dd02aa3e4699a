/*
 * Opens named stores over an in-memory map and checks that their keys stay separate, which names,
 * keys and values are accepted, and which code each failure carries. Failures inside a store's
 * methods, even synchronous throws from the storage, must arrive as rejected promises.
 */
import { describe, expect, test } from "vitest";
import { openNativeStore, type TextStorage } from "./native-store.ts";

class MapStorage implements TextStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    // Absence must be `null`, as in Web Storage: the store rejects NOT_FOUND on `null` alone,
    // which lets an empty text through as a value.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe("native store", () => {
  test("keeps texts per store, apart from the app's own keys", async () => {
    const storage = new MapStorage();
    storage.setItem("last-post-id", "app's own");
    const channel = await openNativeStore("tavo-channel-post", storage);
    // One name begins with the other; the colon closing each prefix keeps them apart, as in
    // "native-store:tavo-channel:post-id".
    const other = await openNativeStore("tavo-channel", storage);
    await channel.setItem("last-post-id", "12");
    await other.setItem("post-id", "3");
    expect(await channel.getItem("last-post-id")).toBe("12");
    expect(storage.getItem("last-post-id")).toBe("app's own");
    await expect(other.getItem("last-post-id")).rejects.toMatchObject({ code: "NOT_FOUND" });
    await expect(channel.getItem("post-id")).rejects.toMatchObject({ code: "NOT_FOUND" });
    await channel.removeItem("last-post-id");
    await expect(channel.getItem("last-post-id")).rejects.toMatchObject({ code: "NOT_FOUND" });
    expect(await other.getItem("post-id")).toBe("3");
  });

  test("an empty text is a value, not an absence", async () => {
    const store = await openNativeStore("s", new MapStorage());
    await store.setItem("notification-arr-post", "");
    expect(await store.getItem("notification-arr-post")).toBe("");
  });

  // A colon would blur the border between name and key, and 101 characters is one past the limit.
  test.each([[""], ["a:b"], ["with blank"], ["x".repeat(101)]])("store name %j is refused", async (name) => {
    await expect(openNativeStore(name, new MapStorage())).rejects.toMatchObject({ code: "INVALID" });
  });

  test("a key must be a text and a value a text", async () => {
    const store = await openNativeStore("s", new MapStorage());
    await expect(store.getItem("")).rejects.toMatchObject({ code: "INVALID" });
    await expect(store.setItem("n", 12 as unknown as string)).rejects.toMatchObject({ code: "INVALID" });
  });

  test("a refusing browser storage fails the call, not the caller", async () => {
    const full = new MapStorage();
    // An own property shadows the class method for this instance only.
    full.setItem = () => {
      throw new DOMException("quota", "QuotaExceededError");
    };
    const store = await openNativeStore("s", full);
    await expect(store.setItem("k", "v")).rejects.toMatchObject({ code: "FAILED" });
    // `undefined` selects the default storage, so this relies on the environment offering no
    // `localStorage`.
    await expect(openNativeStore("s", undefined)).rejects.toMatchObject({ code: "UNSUPPORTED" });
  });
});
