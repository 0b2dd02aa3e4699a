/*
 * Runs `showLocalNotification` along its two paths: a notification constructed in the page, and
 * one handed to a service worker. The fake constructor records what was made and answers with an
 * event or an exception, while the worker is a bare object passed as the third argument. A click
 * on a page notification is followed through to the launch extras and the "resume" on the bus.
 */
import { afterEach, describe, expect, test } from "vitest";
import { listen } from "../shell/bus.ts";
import { launchExtras } from "./launch-intent.ts";
import { type NotificationApi, showLocalNotification } from "./local-notifications.ts";

/** Records what the page asked the browser to show; `next` says how the browser answers. */
function fakeApi(permission: NotificationPermission, next: "show" | "error" | "throw" = "show") {
  const made: Array<FakeNotification> = [];
  class FakeNotification extends EventTarget {
    /**
     * Static because the permission is read from the constructor itself, before an instance
     * exists.
     */
    static permission = permission;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      if (next === "throw") throw new TypeError("Illegal constructor");
      made.push(this);
      // Deferred so that the caller can attach its listeners once the constructor returns.
      // Dispatched at once, an "error" would be missed and the 2000 ms timer would resolve the
      // call as shown.
      queueMicrotask(() => this.dispatchEvent(new Event(next)));
    }
    close() {
      this.closed = true;
    }
  }
  return { api: FakeNotification as unknown as NotificationApi, made };
}

const stops: Array<() => void> = [];
afterEach(() => {
  while (stops.length) stops.pop()!();
});

describe("local notifications", () => {
  test("shown with its text and tag; a click reopens the app with its extras", async () => {
    const { api, made } = fakeApi("granted");
    const resumes: number[] = [];
    stops.push(listen("resume", () => resumes.push(1)));
    const extras = { notificationID: "31", typeID: "4", gameID: "8" };
    // Without a worker argument the call looks for one controlling the page; this test relies on
    // there being none.
    await showLocalNotification({ id: 31, title: "Ход соперника", text: "e2-e4", extras }, api);
    expect(made).toHaveLength(1);
    const [shown] = made;
    expect(shown!.title).toBe("Ход соперника");
    expect(shown!.options).toMatchObject({ body: "e2-e4", tag: "31", data: extras });
    // The click handler runs synchronously, so its effects can be checked straight after the
    // dispatch.
    shown!.dispatchEvent(new Event("click", { cancelable: true }));
    expect(shown!.closed).toBe(true);
    expect(launchExtras()).toEqual(extras);
    expect(resumes).toHaveLength(1);
  });

  // The first two cases stop at the permission check before anything is constructed; the last two
  // fail through the "error" event and the constructor's exception.
  test.each([
    ["the permission is denied", "denied", "show", "NOT_ALLOWED"],
    ["the permission was never given", "default", "show", "NOT_ALLOWED"],
    ["the browser fails to show it", "granted", "error", "FAILED"],
    ["the browser allows notifications only from a worker", "granted", "throw", "FAILED"],
  ] as const)("rejects when %s", async (_, permission, next, code) => {
    const { api } = fakeApi(permission, next);
    await expect(showLocalNotification({ id: 1, title: "t", text: "x" }, api)).rejects.toMatchObject({ code });
  });

  test("rejects without a Notifications API or without a title", async () => {
    // An explicit `undefined` still triggers the parameter's default, so this case relies on the
    // test environment having no global `Notification`.
    await expect(showLocalNotification({ id: 1, title: "t", text: "x" }, undefined)).rejects.toMatchObject({
      code: "UNSUPPORTED",
    });
    const { api, made } = fakeApi("granted");
    const untitled = { id: 1, title: undefined, text: "x" } as unknown as { id: number; title: string; text: string };
    // The fields are checked before the constructor is called, so `made` stays empty.
    await expect(showLocalNotification(untitled, api)).rejects.toMatchObject({ code: "INVALID" });
    expect(made).toHaveLength(0);
  });

  test("shown by the service worker where one runs, with the extras a click hands back", async () => {
    const { api, made } = fakeApi("granted");
    const shown: Array<{ title: string; options: NotificationOptions }> = [];
    const worker = {
      showNotification: async (title: string, options: NotificationOptions = {}) => {
        shown.push({ title, options });
      },
    };
    const extras = { notificationID: "31", typeID: "4", gameID: "8" };
    await showLocalNotification({ id: 31, title: "Ход соперника", text: "e3-e4", extras }, api, worker);
    expect(made).toEqual([]);
    // The worker path nests the extras under `data.extras`, whereas the page path puts them
    // directly in `data`.
    expect(shown).toEqual([{ title: "Ход соперника", options: { body: "e3-e4", tag: "31", data: { extras } } }]);
  });

  test.each([
    ["the permission is not given", "default" as const, async () => {}, "NOT_ALLOWED"],
    ["the worker fails", "granted" as const, () => Promise.reject(new TypeError("no permission")), "FAILED"],
  ])("through the worker it rejects when %s", async (_case, permission, show, code) => {
    const { api } = fakeApi(permission);
    await expect(
      showLocalNotification({ id: 1, title: "t", text: "x" }, api, { showNotification: show }),
    ).rejects.toMatchObject({ code });
  });
});
