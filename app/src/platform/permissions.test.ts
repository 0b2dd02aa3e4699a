/*
 * Checks the notification permission through a fake API whose state and answer each test picks. A
 * check only reads the state, while a request may prompt, and only from "default". Failures are
 * told apart by their code.
 */
import { describe, expect, test, vi } from "vitest";
import { checkPermission, openSettingsPage, requestPermission } from "./permissions.ts";

function notifications(permission: NotificationPermission, answer?: () => Promise<NotificationPermission>) {
  // Without an `answer`, a request resolves to the present state; the spy shows whether the user
  // was asked at all.
  return { permission, requestPermission: vi.fn(answer ?? (async () => permission)) };
}

describe("notification permission", () => {
  test.each([
    ["granted", true],
    ["denied", false],
    ["default", false],
  ] as const)("check when the browser says %s", async (state, granted) => {
    expect(await checkPermission("POST_NOTIFICATIONS", notifications(state))).toBe(granted);
  });

  test.each([
    ["the user allows", "granted", true],
    ["the user blocks", "denied", false],
    ["the user dismisses", "default", false],
  ] as const)("a request where %s", async (_, answer, granted) => {
    // The fake's `permission` stays "default" after the answer, so the result must come from the
    // resolved value.
    const api = notifications("default", async () => answer);
    expect(await requestPermission("POST_NOTIFICATIONS", api)).toBe(granted);
    expect(api.requestPermission).toHaveBeenCalledOnce();
  });

  test.each([
    ["granted", true],
    ["denied", false],
  ] as const)("a request after the browser settled on %s asks nothing", async (state, granted) => {
    const api = notifications(state);
    expect(await requestPermission("POST_NOTIFICATIONS", api)).toBe(granted);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  test("failures carry a code the caller can report", async () => {
    const broken = notifications("default", () => Promise.reject(new TypeError("gesture needed")));
    await expect(requestPermission("POST_NOTIFICATIONS", broken)).rejects.toMatchObject({ code: "FAILED" });
    // The name is checked before the API, so even a granted state does not help an unknown
    // permission.
    await expect(checkPermission("CAMERA", notifications("granted"))).rejects.toMatchObject({ code: "INVALID" });
    await expect(checkPermission("POST_NOTIFICATIONS", undefined)).rejects.toMatchObject({ code: "UNSUPPORTED" });
    await expect(openSettingsPage("notification_id")).rejects.toMatchObject({ code: "ABSENT" });
  });

  test("a failure's JSON text keeps its code", async () => {
    const error = await openSettingsPage("notification_id").catch((e: unknown) => e);
    // A plain Error stringifies without its name or message, so the name appearing here shows that
    // PlatformError supplies it for JSON.
    expect(JSON.parse(JSON.stringify(error))).toMatchObject({ name: "PlatformError", code: "ABSENT" });
  });
});
