/*
 * Tests the key-value store on its own instances, first over a working in-memory backend and then
 * over backends that refuse. The first part fixes how texts are read as numbers or JSON and how
 * values are encoded. The second checks that failures stay inside the store: values are kept in
 * memory for the run, and each kind of failure is reported once through the bus, where a listener
 * shared by those tests collects the reports.
 */
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { listen } from "../shell/bus.ts";
import type { ReportEventDetail } from "../shell/events.ts";
import { KeyValueStore, MemoryStorage, type StorageLike } from "./app-storage.ts";

function storeWith(entries: Record<string, string>): KeyValueStore {
  return new KeyValueStore(new MemoryStorage(entries));
}

describe("typed reads", () => {
  // Number reads take the whole text, so "12abc" gives null here, while `getItemInt` would give
  // 12. The empty text is null as well, although `Number("")` is 0.
  test.each([
    { stored: undefined, text: null, number: null, object: null },
    { stored: "42", text: "42", number: 42, object: 42 },
    { stored: "-1.5", text: "-1.5", number: -1.5, object: -1.5 },
    { stored: "0", text: "0", number: 0, object: 0 },
    { stored: "", text: "", number: null, object: null },
    { stored: "12abc", text: "12abc", number: null, object: null },
    { stored: "NaN", text: "NaN", number: null, object: null },
    { stored: "on", text: "on", number: null, object: null },
    { stored: '{"a":[1,2]', text: '{"a":[1,2]', number: null, object: null },
    { stored: '[{"gameID":3}]', text: '[{"gameID":3}]', number: null, object: [{ gameID: 3 }] },
    { stored: "null", text: "null", number: null, object: null },
  ])("stored $stored", ({ stored, text, number, object }) => {
    const store = storeWith(stored === undefined ? {} : { k: stored });
    expect(store.getItem("k")).toBe(text);
    expect(store.getItem("k", "number")).toBe(number);
    expect(store.getItem("k", "object")).toEqual(object);
  });
});

describe("writes", () => {
  test.each([
    { value: "w", stored: "w" },
    { value: "", stored: "" },
    { value: 7, stored: "7" },
    { value: 0.25, stored: "0.25" },
    { value: true, stored: "true" },
    { value: { a: 1 }, stored: '{"a":1}' },
    { value: [1, "x"], stored: '[1,"x"]' },
    { value: null, stored: "null" },
  ])("$value is stored as $stored", ({ value, stored }) => {
    const backend = new MemoryStorage();
    new KeyValueStore(backend).setItem("k", value);
    expect(backend.getItem("k")).toBe(stored);
  });

  test("a stored number reads back as that number; removal makes the key absent", () => {
    const store = storeWith({});
    store.setItem("n", 1712345678901);
    expect(store.getItem("n", "number")).toBe(1712345678901);
    store.removeItem("n");
    expect(store.getItem("n")).toBeNull();
  });

  // Encoding throws before anything is written, so the old value stays. This error reaches the
  // caller, unlike a refusal by the backend.
  test("a value without a JSON form is refused with a clear error", () => {
    const store = storeWith({ k: "kept" });
    expect(() => store.setItem("k", undefined as never)).toThrow(/cannot store/);
    expect(store.getItem("k")).toBe("kept");
  });
});

describe("a store that refuses", () => {
  const reports: ReportEventDetail[] = [];
  const stop = listen("report-event", (detail) => reports.push(detail));
  // Only the collected reports need clearing: each store remembers its reported codes itself, so a
  // new store reports afresh.
  afterEach(() => {
    reports.length = 0;
  });
  afterAll(stop);

  // Only writing fails. The inherited constructor fills the private map without calling `setItem`,
  // so initial entries such as "old" are still there to read.
  class FullStorage extends MemoryStorage {
    override setItem(): void {
      throw new DOMException("quota exceeded", "QuotaExceededError");
    }
  }
  const broken: StorageLike = {
    getItem() {
      throw new Error("blocked");
    },
    setItem() {
      throw new Error("blocked");
    },
    removeItem() {
      throw new Error("blocked");
    },
  };

  test("a full store reports once and keeps the value for this run", () => {
    const store = new KeyValueStore(new FullStorage({ old: "1" }));
    store.setItem("a", "x");
    store.setItem("b", { y: 2 });
    expect(store.getItem("a")).toBe("x");
    expect(store.getItem("b", "object")).toEqual({ y: 2 });
    expect(store.getItem("old")).toBe("1");
    // Two writes failed with the same code, so one report is expected.
    expect(reports).toEqual([{ code: "app-storage-set-err", val: expect.stringContaining("QuotaExceededError") }]);
  });

  // The first read fails and gives null. The refused write keeps "5" in memory, and the next read
  // finds it there without asking the backend. The refused removal keeps a null that hides the
  // key, and it adds no report because it shares the write's code.
  test("a store that throws on every call never throws to the caller", () => {
    const store = new KeyValueStore(broken);
    expect(store.getItem("k", "number")).toBeNull();
    store.setItem("k", 5);
    expect(store.getItem("k", "number")).toBe(5);
    store.removeItem("k");
    expect(store.getItem("k")).toBeNull();
    expect(reports.map((r) => r.code)).toEqual(["app-storage-get-err", "app-storage-set-err"]);
  });

  // Relies on an environment where `globalThis` has no `localStorage`. The failed write is
  // reported under its own code as well, hence `toContain` and not an exact list.
  test("no localStorage at all is reported and the page runs on memory", () => {
    const store = new KeyValueStore();
    store.setItem("k", "v");
    expect(store.getItem("k")).toBe("v");
    expect(reports.map((r) => r.code)).toContain("app-storage-unavailable");
  });
});
