/*
 * Checks the permission operations with a fake platform that has a movable clock and a replaceable
 * answer, while storage, bus and snackbar are the real ones. Platform calls and report events are
 * collected in arrays, so a test can tell a throttled question, which leaves no trace, from one
 * that was asked. The stored period and request count decide which branch askPermission takes, so
 * both are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { PlatformError } from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { hideSnackBar } from "../../ui/messages.ts";
import { listen } from "../bus.ts";
import { appGlobals } from "../globals.ts";
import {
  askPermission,
  DEFAULT_QUESTION,
  LAST_CHECK_KEY,
  openPermissionSettings,
  PERIOD_MS,
  type PermissionPlatform,
  permissionGranted,
  SETTINGS_GUIDE,
  usePermissionPlatform,
} from "./permissions.ts";

const COUNT_KEY = "col-request-POST_NOTIFICATIONS";
/**
 * Five milliseconds into period 10: the division by PERIOD_MS rounds down to 10.
 */
let now = 10 * PERIOD_MS + 5;
/**
 * Called afresh for each request, so a test can change the browser's answer between two questions.
 */
let answer: () => Promise<boolean> = async () => true;
const calls: string[] = [];
const reports: Array<{ code: string; val?: string }> = [];
const fake: PermissionPlatform = {
  now: () => now,
  check: async () => {
    calls.push("check");
    return false;
  },
  request: () => {
    calls.push("request");
    return answer();
  },
  openSettings: async (settingsPage) => {
    calls.push(`settings ${settingsPage}`);
  },
  guide: async (text) => calls.push(`guide ${text}`),
};
let stopReports: () => void;

beforeEach(() => {
  AppStorage.removeItem(LAST_CHECK_KEY);
  AppStorage.removeItem(COUNT_KEY);
  now = 10 * PERIOD_MS + 5;
  answer = async () => true;
  calls.length = 0;
  reports.length = 0;
  usePermissionPlatform(fake);
  stopReports = listen("report-event", (detail) => reports.push(detail));
});
afterEach(() => {
  // The snackbar belongs to the page and not to a test, so a question left open would still be
  // there for the next one.
  hideSnackBar();
  stopReports();
  usePermissionPlatform(null);
});

/**
 * One whole period forward is enough to lift the throttle, wherever in the period the clock
 * stands.
 */
const nextPeriod = () => {
  now += PERIOD_MS;
};

describe("askPermission", () => {
  test("asks the browser the first two times, at most once in each 3-day period", async () => {
    expect(await askPermission("POST_NOTIFICATIONS")).toBe(true);
    // The first call stored period 10, and 10 >= 10 stops this one before the platform or the
    // count is touched.
    expect(await askPermission("POST_NOTIFICATIONS")).toBeUndefined();
    // The last moment of the same period still counts as asked.
    now = 11 * PERIOD_MS - 1;
    expect(await askPermission("POST_NOTIFICATIONS")).toBeUndefined();
    answer = async () => false;
    // Rounds down to 11, the first moment at which the stored 10 no longer blocks.
    now = 11 * PERIOD_MS;
    expect(await askPermission("POST_NOTIFICATIONS")).toBe(false);
    expect(calls).toEqual(["request", "request"]);
    // Four calls but a count of 2, because the throttled ones return before counting.
    expect(AppStorage.getItem(COUNT_KEY, "number")).toBe(2);
    expect(AppStorage.getItem(LAST_CHECK_KEY, "number")).toBe(11);
    expect(reports).toEqual([
      { code: "request-permission-post-notifications-res", val: "true" },
      { code: "request-permission-post-notifications-res", val: "false" },
    ]);
  });

  test("a failing request is reported and answers false", async () => {
    answer = () => Promise.reject(new PlatformError("FAILED", "prompt crashed"));
    expect(await askPermission("POST_NOTIFICATIONS")).toBe(false);
    // A rejected request sends only the error report; the result report is posted after an answer,
    // be it true or false.
    expect(reports).toHaveLength(1);
    expect(reports[0]!.code).toBe("request-permission-post-notifications-err");
    expect(reports[0]!.val).toContain("prompt crashed");
  });

  test("the third request asks in a snackbar; its Да opens the settings, its Нет only hides it", async () => {
    // Stands for two earlier requests: a stored 0 or 1 goes to the browser's question, and 2 or
    // more to the snackbar.
    AppStorage.setItem(COUNT_KEY, 2);
    // Kept without awaiting it, because the snackbar branch returns a promise that never settles
    // and the test would hang.
    const pending = askPermission("POST_NOTIFICATIONS", "Сообщать о ходах соперника?");
    await expect.element(page.getByText("Сообщать о ходах соперника?")).toBeVisible();
    expect(appGlobals.openSnackBar?.text).toBe("Сообщать о ходах соперника?");
    const buttons = document.querySelector("tavo-snack-bar")!.shadowRoot!.querySelectorAll("button");
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(["Нет", "Да"]);
    await page.getByRole("button", { name: "Да" }).click();
    expect(calls).toEqual(["settings notification_id"]);
    expect(appGlobals.openSnackBar).toBeNull();
    expect(reports).toEqual([{ code: "settings-open-notification-ok" }]);

    // The first question used up this period; without the step forward the next call would return
    // undefined and show nothing.
    nextPeriod();
    void askPermission("POST_NOTIFICATIONS");
    expect(appGlobals.openSnackBar?.text).toBe(DEFAULT_QUESTION);
    await page.getByRole("button", { name: "Нет" }).click();
    expect(appGlobals.openSnackBar).toBeNull();
    // Still the single entry from "Да": the "Нет" action has no click handler that could open the
    // settings.
    expect(calls).toEqual(["settings notification_id"]);
    // The snackbar branch gives its caller nothing.
    const settled = await Promise.race([pending.then(() => "settled"), Promise.resolve("waiting")]);
    expect(settled).toBe("waiting");
  });

  test("the question hides an open snackbar first, running its hide callback", async () => {
    const { showSnackBar } = await import("../../ui/messages.ts");
    let hidden = false;
    showSnackBar({ text: "Партия завершена!", duration: 0, onHide: () => (hidden = true) });
    AppStorage.setItem(COUNT_KEY, 5);
    void askPermission("POST_NOTIFICATIONS");
    // The old snackbar is hidden within the call itself, before the question is shown, so no wait
    // is needed. In the opposite order the question would be the one hidden.
    expect(hidden).toBe(true);
    expect(appGlobals.openSnackBar?.text).toBe(DEFAULT_QUESTION);
  });
});

describe("permissionGranted and openPermissionSettings", () => {
  test("a failing check is reported and counts as not granted", async () => {
    usePermissionPlatform({ ...fake, check: () => Promise.reject(new Error("broken")) });
    expect(await permissionGranted("POST_NOTIFICATIONS")).toBe(false);
    expect(reports.map((r) => r.code)).toEqual(["check-permission-post-notifications-err"]);
  });

  // Columns are the case, how opening behaves, the steps expected and the code reported. Only
  // ABSENT leads to the guide, and it still reports ok; a FAILED opening reports the error and
  // shows no guide.
  test.each([
    ["a settings page opens", async () => {}, ["settings"], "settings-open-notification-ok"],
    [
      "there is no page to open: the way to the site's settings is shown",
      () => Promise.reject(new PlatformError("ABSENT", "none")),
      ["settings", "guide"],
      "settings-open-notification-ok",
    ],
    [
      "opening fails",
      () => Promise.reject(new PlatformError("FAILED", "x")),
      ["settings"],
      "settings-open-notification-err",
    ],
  ])("when %s", async (_case, open, steps, code) => {
    const done: string[] = [];
    usePermissionPlatform({
      ...fake,
      openSettings: () => {
        done.push("settings");
        return open();
      },
      guide: async (text) => {
        expect(text).toBe(SETTINGS_GUIDE);
        done.push("guide");
      },
    });
    await openPermissionSettings("POST_NOTIFICATIONS");
    // The guide is not awaited by the operation, but its fake has no waits inside, so its step is
    // recorded by now.
    expect(done).toEqual(steps);
    expect(reports.map((r) => r.code)).toEqual([code]);
  });
});
