/*
 * Checks how the page's global storage functions convert values on the way in and out. Each test
 * puts a fresh in-memory backend under the shared `AppStorage`, so the functions run through the
 * real store. Read cases fill the backend directly and write cases inspect it directly, so an
 * error in one direction cannot hide one in the other; a separate test covers the round trip.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { AppStorage, MemoryStorage } from "../ui/app-storage.ts";
import { getItemBol, getItemInt, getItemObj, getItemStr, removeItem, setItem } from "./storage.ts";

let backend: MemoryStorage;
beforeEach(() => {
  backend = new MemoryStorage();
  // `AppStorage` is one object for the whole module; swapping the backend also drops its unsaved
  // writes and its memory of reported failures.
  AppStorage.useBackend(backend);
});
/**
 * Undefined leaves the key absent, which the reads treat differently from a stored empty text.
 */
function stored(value: string | undefined): void {
  if (value !== undefined) backend.setItem("k", value);
}

describe("reads", () => {
  // The fallback replaces only an absent key, so "abc" gives NaN and not 5. Parsing stops at the
  // first character that is no decimal digit: "12.9" gives 12 and "0x1A" gives 0. A text fallback
  // is parsed too, so "7x" gives 7.
  test.each([
    { stored: undefined, fallback: 2, expected: 2 },
    { stored: undefined, fallback: "7x", expected: 7 },
    { stored: undefined, fallback: "", expected: Number.NaN },
    { stored: "3", fallback: 2, expected: 3 },
    { stored: "0", fallback: 2, expected: 0 },
    { stored: "-4", fallback: 0, expected: -4 },
    { stored: "12.9", fallback: 0, expected: 12 },
    { stored: "15px", fallback: 0, expected: 15 },
    { stored: "0x1A", fallback: 0, expected: 0 },
    { stored: "abc", fallback: 5, expected: Number.NaN },
    { stored: "", fallback: 5, expected: Number.NaN },
  ])("getItemInt: stored $stored, default $fallback", ({ stored: text, fallback, expected }) => {
    stored(text);
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(getItemInt("k", fallback)).toBe(expected);
  });

  test.each([
    { stored: undefined, fallback: true, expected: true },
    { stored: undefined, fallback: "x", expected: "x" },
    { stored: "true", fallback: false, expected: true },
    { stored: "false", fallback: true, expected: false },
    { stored: "yes", fallback: true, expected: undefined },
    { stored: "True", fallback: true, expected: undefined },
    { stored: "", fallback: true, expected: undefined },
  ])("getItemBol: stored $stored, default $fallback", ({ stored: text, fallback, expected }) => {
    stored(text);
    expect(getItemBol("k", fallback)).toBe(expected);
  });

  test.each([
    { stored: undefined, expected: "dflt" },
    { stored: "", expected: "" },
    { stored: "on", expected: "on" },
  ])("getItemStr: stored $stored", async ({ stored: text, expected }) => {
    stored(text);
    await expect(getItemStr("k", "dflt")).resolves.toBe(expected);
  });

  // An absent key gives null even though a fallback is passed, the same result as a stored "null".
  // The empty text is not valid JSON and does give the fallback.
  test.each([
    { stored: undefined, expected: null },
    { stored: "[1,2]", expected: [1, 2] },
    { stored: '{"a":{"b":true}}', expected: { a: { b: true } } },
    { stored: "5", expected: 5 },
    { stored: "null", expected: null },
    { stored: "{broken", expected: ["dflt"] },
    { stored: "", expected: ["dflt"] },
  ])("getItemObj: stored $stored", async ({ stored: text, expected }) => {
    stored(text);
    await expect(getItemObj("k", ["dflt"])).resolves.toEqual(expected);
  });
});

describe("writes", () => {
  test.each([
    { value: "b", expected: "b" },
    { value: "", expected: "" },
    { value: { id: 1, list: [2] }, expected: '{"id":1,"list":[2]}' },
    { value: [], expected: "[]" },
    { value: null, expected: "null" },
    { value: true, expected: "true" },
    { value: false, expected: "false" },
    { value: 3, expected: "3" },
  ])("setItem($value) stores $expected", async ({ value, expected }) => {
    await setItem("k", value, "ignored");
    expect(backend.getItem("k")).toBe(expected);
  });

  // Each fallback differs from the value written, so a lost write could not pass for a successful
  // one.
  test("written values read back through the typed reads", async () => {
    await setItem("flag", false);
    await setItem("count", 9);
    await setItem("list", [{ gameID: 1 }]);
    expect(getItemBol("flag", true)).toBe(false);
    expect(getItemInt("count", 0)).toBe(9);
    await expect(getItemObj("list", [])).resolves.toEqual([{ gameID: 1 }]);
  });

  test("removeItem deletes the key and takes an ignored second argument", async () => {
    backend.setItem("k", "v");
    await removeItem("k", "ignored");
    expect(backend.getItem("k")).toBeNull();
    // Getting 4 shows that the key is gone: an empty text left behind would give NaN.
    expect(getItemInt("k", 4)).toBe(4);
  });
});
