/*
 * Presses Back by posting on the real bus, with fake timers and a fake platform whose toast and
 * exit write to module-level records. Each test installs a fresh handler, so the armed flag starts
 * false, and empties the shared panel stack. The handler and listeners are removed before real
 * timers return.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { listen, post } from "../bus.ts";
import { appGlobals } from "../globals.ts";
import { EXIT_ARMED_MS, EXIT_TOAST, installBackKey } from "./back-key.ts";

const seen: string[] = [];
const toasts: string[] = [];
let exits = 0;
let toastWorks = true;
let stops: Array<() => void> = [];

beforeEach(() => {
  vi.useFakeTimers();
  seen.length = 0;
  toasts.length = 0;
  exits = 0;
  toastWorks = true;
  appGlobals.backButton.length = 0;
  stops = [
    installBackKey({
      toast: async (text) => {
        if (!toastWorks) throw new Error("no toast here");
        toasts.push(text);
      },
      exit: () => {
        exits += 1;
      },
    }),
    listen("close-button-moreApp", () => seen.push("close moreApp")),
    listen("close-button-userProfile", () => seen.push("close userProfile")),
    listen("play-sound", (detail) => seen.push(`sound ${detail.name}`)),
  ];
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe("the Back key", () => {
  test("closes the open panels newest first, each with a tap, before it thinks of leaving", async () => {
    appGlobals.backButton.push("moreApp", "userProfile");
    post("backbutton");
    post("backbutton");
    expect(seen).toEqual(["close userProfile", "sound tap", "close moreApp", "sound tap"]);
    expect(toasts).toEqual([]);
    expect(appGlobals.backButton).toEqual([]);
    post("backbutton");
    // The toast's promise settles in microtasks; advancing by 0 ms runs them without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([EXIT_TOAST]);
    expect(exits).toBe(0);
  });

  test("with no panel open, a second press within the armed time leaves", async () => {
    post("backbutton");
    // The disarm timer starts once the toast resolves, so 4900 of its 5000 ms have passed and exit
    // is still armed.
    await vi.advanceTimersByTimeAsync(EXIT_ARMED_MS - 100);
    post("backbutton");
    expect(exits).toBe(1);
  });

  test("exit is disarmed once the armed time after the toast has passed", async () => {
    post("backbutton");
    // At 5001 ms the timer has cleared the flag, so the next press counts as a first one and shows
    // a second toast.
    await vi.advanceTimersByTimeAsync(EXIT_ARMED_MS + 1);
    post("backbutton");
    await vi.advanceTimersByTimeAsync(0);
    expect(exits).toBe(0);
    expect(toasts).toHaveLength(2);
  });

  test("where no toast can be shown the first press leaves at once", async () => {
    toastWorks = false;
    post("backbutton");
    await vi.advanceTimersByTimeAsync(0);
    expect(exits).toBe(1);
  });
});
