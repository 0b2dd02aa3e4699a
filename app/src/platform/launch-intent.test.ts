/*
 * Checks how query parameters and notification data become the launch extras, and when "pause" and
 * "resume" reach the bus. Both the current extras and the paused flag live in module variables
 * shared by these tests. Listeners and lifecycle installs are undone after each test through
 * `cleanups`, while extras stay until another notification replaces them.
 */
import { afterEach, describe, expect, test } from "vitest";
import { listen } from "../shell/bus.ts";
import { extrasFromQuery, getExtra, launchExtras, openedByNotification } from "./launch-intent.ts";
import { installLifecycle } from "./lifecycle.ts";

/** A document whose visibility a test sets. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState): void {
    // Set before dispatching, because the lifecycle's handler reads `visibilityState`
    // synchronously during the event.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Stopping the lifecycle also resets its paused flag; left installed, the next
  // `installLifecycle` would return the old stop function and ignore the new document.
  while (cleanups.length) cleanups.pop()!();
});

function heard(): string[] {
  const names: string[] = [];
  cleanups.push(
    listen("pause", () => names.push("pause")),
    listen("resume", () => names.push("resume")),
  );
  return names;
}

describe("launch extras from the address", () => {
  test.each([
    [
      "a notification's extras",
      "?notificationID=12&typeID=4&gameID=77",
      { notificationID: "12", typeID: "4", gameID: "77" },
    ],
    [
      "texts kept as they came",
      "?enemyUserName=%D0%98%D0%B2%D0%B0%D0%BD+%3D1&lastPostID=007",
      { enemyUserName: "Иван =1", lastPostID: "007" },
    ],
    ["the first of repeated names", "?typeID=1&typeID=5", { typeID: "1" }],
    ["an empty name dropped", "?=x&a=", { a: "" }],
    ["an over-long value dropped", `?a=${"x".repeat(3000)}&b=1`, { b: "1" }],
    ["nothing", "", {}],
  ])("%s", (_, search, extras) => {
    expect({ ...extrasFromQuery(search) }).toEqual(extras);
  });

  test("a name of the object prototype is no extra", () => {
    // On an ordinary object this would find `Object`; the extras have a null prototype.
    expect(extrasFromQuery("?a=1").constructor).toBeUndefined();
  });
});

describe("opened by a notification", () => {
  test("its extras replace the old ones and the page hears a resume", async () => {
    const names = heard();
    openedByNotification({ notificationID: "5", typeID: "4", gameID: "9" });
    expect(names).toEqual(["resume"]);
    expect(launchExtras()).toEqual({ notificationID: "5", typeID: "4", gameID: "9" });
    expect(await getExtra("gameID")).toBe("9");
    await expect(getExtra("lastPostID")).rejects.toMatchObject({ code: "NOT_FOUND" });
    // An inherited method name must not pass for an extra, hence the own-property check in
    // `getExtra`.
    await expect(getExtra("toString")).rejects.toMatchObject({ code: "NOT_FOUND" });
  });

  test("while the page is out of sight, its coming into view is the one resume", () => {
    const doc = new FakeDocument();
    cleanups.push(installLifecycle(doc as unknown as Document));
    const names = heard();
    doc.show("hidden");
    // The lifecycle is paused here, so this call stores the extras but leaves the "resume" to the
    // visibility change.
    openedByNotification({ notificationID: "6" });
    expect(names).toEqual(["pause"]);
    doc.show("visible");
    expect(names).toEqual(["pause", "resume"]);
  });
});

describe("lifecycle", () => {
  test("each change of visibility is posted once", () => {
    const doc = new FakeDocument();
    cleanups.push(installLifecycle(doc as unknown as Document));
    const names = heard();
    // Already visible and not paused, so nothing is posted.
    doc.show("visible");
    doc.show("hidden");
    doc.show("hidden");
    doc.show("visible");
    doc.show("visible");
    expect(names).toEqual(["pause", "resume"]);
  });

  test("installing twice posts once; stopping posts nothing more", () => {
    const doc = new FakeDocument();
    const stop = installLifecycle(doc as unknown as Document);
    expect(installLifecycle(doc as unknown as Document)).toBe(stop);
    const names = heard();
    doc.show("hidden");
    stop();
    // The listener is gone, so this change goes unheard.
    doc.show("visible");
    expect(names).toEqual(["pause"]);
  });
});
