/*
 * Drives installUpdatePrompt in a real page with a fake update service, a fixed clock and a
 * hand-operated signal for a new build. The service helper installs the prompt and returns live
 * counts of its calls, while reports collects what goes out on the bus. The time of the last offer
 * lives in AppStorage and decides whether a check may run, so it is cleared before each test and
 * seeded only where a case needs an earlier offer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import type { UpdateService } from "../../platform/index.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { hideSnackBar } from "../../ui/messages.ts";
import { listen, post } from "../bus.ts";
import { appGlobals } from "../globals.ts";
import { installUpdatePrompt, LAST_UPDATE_KEY, UPDATE_QUESTION, UPDATE_STARTED } from "./update-prompt.ts";

const DAY = 86_400_000;
/**
 * A fixed time many days after zero, so that a day can be subtracted without going negative.
 */
const NOW = 20_000 * DAY;
const reports: Array<{ code: string; val?: string }> = [];
let stops: Array<() => void> = [];
/**
 * The callback the prompt hands to onFound; calling it plays the part of a new build being
 * discovered.
 */
let found: (() => void) | undefined;

/**
 * Installing starts the first check at once, so calls.check may already be 1 when this returns.
 * The stop function joins stops, which also clears the hourly timer after the test.
 */
function service(answer: () => Promise<number>) {
  const calls = { check: 0, start: 0 };
  const updates: UpdateService = {
    checkNeedUpdate: () => {
      calls.check += 1;
      return answer();
    },
    startUpdate: async () => {
      calls.start += 1;
      return "started";
    },
  };
  stops.push(
    installUpdatePrompt({
      service: updates,
      now: () => NOW,
      onFound: (listener) => {
        found = listener;
        return () => {};
      },
    }),
  );
  return calls;
}

const question = () => page.getByText(UPDATE_QUESTION);

beforeEach(() => {
  AppStorage.removeItem(LAST_UPDATE_KEY);
  reports.length = 0;
  stops = [listen("report-event", (detail) => reports.push(detail))];
});
afterEach(() => {
  for (const stop of stops) stop();
  // Stopping the prompt does not close a dialog that is already open, so leftovers are removed
  // here.
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.remove();
  hideSnackBar();
});

describe("the update prompt", () => {
  test("an available update is offered; Да starts it with a note that it is on its way", async () => {
    const calls = service(async () => 2);
    await expect.element(question()).toBeVisible();
    // The time is saved before the dialog opens, so the offer counts for the day whatever the
    // player answers.
    expect(AppStorage.getItem(LAST_UPDATE_KEY, "number")).toBe(NOW);
    await page.getByRole("button", { name: "Да" }).click();
    await vi.waitFor(() => expect(calls.start).toBe(1));
    expect(appGlobals.openSnackBar?.text).toBe(UPDATE_STARTED);
    await vi.waitFor(() => expect(reports).toContainEqual({ code: "AppUpdateRuStore-startUpdate-ok", val: "started" }));
  });

  test("Нет is reported and changes nothing more; the offer is not repeated the same day", async () => {
    const calls = service(async () => 2);
    await page.getByRole("button", { name: "Нет" }).click();
    await vi.waitFor(() => expect(reports).toEqual([{ code: "AppUpdateRuStore-choice", val: "Нет" }]));
    expect(calls.start).toBe(0);
    // This signal goes straight to the offer, while "resume" goes through the check. Both stop at
    // the day rule, because the saved time equals NOW and the difference is 0.
    found!();
    post("resume");
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector("tavo-modal-dialog")).toBeNull();
    expect(calls.check).toBe(1);
  });

  // The limit is inclusive: an offer 86,400,000 ms old allows a check, one 86,399,999 ms old does
  // not.
  test.each([
    ["absent", undefined, 1],
    ["a day old", NOW - DAY, 1],
    ["less than a day old", NOW - DAY + 1, 0],
  ])("with the last offer %s the start-up checks %i times", async (_case, last, checks) => {
    if (last !== undefined) AppStorage.setItem(LAST_UPDATE_KEY, last);
    const calls = service(async () => 0);
    await new Promise((r) => setTimeout(r, 20));
    expect(calls.check).toBe(checks);
  });

  test("no update changes nothing, so a later check runs again; a failed check is reported", async () => {
    let answer: () => Promise<number> = async () => 0;
    // The wrapper reads answer at each call, so reassigning it below changes what the next check
    // receives.
    const calls = service(() => answer());
    await new Promise((r) => setTimeout(r, 20));
    // Only an offer writes the time. With nothing saved the prompt is still due, which lets
    // "resume" check again.
    expect(AppStorage.getItem(LAST_UPDATE_KEY)).toBeNull();
    answer = () => Promise.reject(new Error("offline"));
    post("resume");
    await vi.waitFor(() => expect(reports.map((r) => r.code)).toEqual(["AppUpdateRuStore-checkNeedUpdate-err"]));
    expect(calls.check).toBe(2);
  });

  test("a new build found while the page is open is offered", async () => {
    service(async () => 0);
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector("tavo-modal-dialog")).toBeNull();
    found!();
    await expect.element(question()).toBeVisible();
  });
});
