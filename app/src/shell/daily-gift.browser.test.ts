/*
 * Drives the daily gift check in a browser page with the online service, sound player and clock
 * replaced by recorders, so no test sits through the five-second wait. Each test seeds or leaves
 * out the stored launch day, runs the check, then reads what was requested, reported, played or
 * stored. The recorders are shared by the whole module, so they are emptied before each test, and
 * the replacements are withdrawn afterwards.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { type SoundPlayer, useSoundPlayer } from "../ui/sound.ts";
import { listen, post } from "./bus.ts";
import {
  DAILY_GIFT_DELAY_MS,
  type DailyGiftClock,
  dailyGift,
  installDailyGift,
  LAUNCH_DATE_KEY,
} from "./daily-gift.ts";
import { type OnlineService, useOnlineService } from "./party-completed.ts";

const DAY = 86_400_000;
const TODAY = 20_000;
/** Noon UTC of day TODAY. */
const NOON = TODAY * DAY + DAY / 2;

const requests: Array<Record<string, unknown>> = [];
const reports: unknown[] = [];
const played: string[] = [];
let answer: () => Promise<string> = () => Promise.resolve('{"addCoin":0}');
const service: OnlineService = {
  serverRequest: (_method, params) => {
    requests.push(params);
    return answer();
  },
  getUserID: () => 33,
};
const player: SoundPlayer = { play: (name) => played.push(name), stopAll: () => {} };
const waits: number[] = [];
/**
 * The time stands at 20000.5 days, which `utcDayNumber` floors to 20000, and `wait` resolves at
 * once after noting the length asked for.
 */
const clock: DailyGiftClock = {
  now: () => NOON,
  wait: async (ms) => {
    waits.push(ms);
  },
};
let stopReports: () => void;
let previousPlayer: SoundPlayer;

beforeEach(() => {
  localStorage.clear();
  // Emptied in place, because the fake service, player and clock hold on to these very arrays.
  requests.length = 0;
  reports.length = 0;
  played.length = 0;
  waits.length = 0;
  answer = () => Promise.resolve('{"addCoin":0}');
  useOnlineService(service);
  previousPlayer = useSoundPlayer(player);
  stopReports = listen("report-event", (detail) => reports.push(detail));
});

afterEach(() => {
  stopReports();
  useOnlineService(null);
  useSoundPlayer(previousPlayer);
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
});

describe("dailyGift", () => {
  // The check asks only when the stored day is below today: 19999 and 19970 ask, while 20000 and
  // 20002 do not. Every row ends with 20000 stored, so a day from the future is overwritten too.
  test.each([
    { name: "the first launch ever only records the day", stored: null, asks: false },
    { name: "a second launch the same day asks nothing", stored: TODAY, asks: false },
    { name: "the first launch on a later day asks once", stored: TODAY - 1, asks: true },
    { name: "a launch after a long pause asks once", stored: TODAY - 30, asks: true },
    { name: "a stored day in the future (clock turned back) asks nothing", stored: TODAY + 2, asks: false },
  ])("$name", async ({ stored, asks }) => {
    if (stored !== null) localStorage.setItem(LAUNCH_DATE_KEY, String(stored));
    await dailyGift(clock);
    expect(waits).toEqual([DAILY_GIFT_DELAY_MS]);
    expect(requests).toEqual(asks ? [{ userID: 33, val: "new-day" }] : []);
    expect(localStorage.getItem(LAUNCH_DATE_KEY)).toBe(String(TODAY));
  });

  test("gift coins: the coin sound and a dialog that must be closed", async () => {
    localStorage.setItem(LAUNCH_DATE_KEY, String(TODAY - 1));
    answer = () => Promise.resolve('{"addCoin":3}');
    const done = dailyGift(clock);
    await expect.element(page.getByRole("button", { name: "Закрыть" })).toBeVisible();
    expect(document.querySelector("tavo-modal-dialog")?.text).toBe(
      "Вам начислено подарочных монет: 3 Заходите каждый день, за подарочными монетами!",
    );
    expect(played).toEqual(["addCoin"]);
    await page.getByRole("button", { name: "Закрыть" }).click();
    await done;
    expect(localStorage.getItem(LAUNCH_DATE_KEY)).toBe(String(TODAY));
  });

  test("a failed request is reported and the day is still recorded, so it is not asked again today", async () => {
    localStorage.setItem(LAUNCH_DATE_KEY, String(TODAY - 1));
    answer = () => Promise.reject(new TypeError("Failed to fetch"));
    await dailyGift(clock);
    expect(reports).toEqual([{ code: "new-day-err", val: '{"name":"TypeError","message":"Failed to fetch"}' }]);
    // The failed first run has already stored 20000, so this run finds 20000 < 20000 false and
    // sends nothing.
    await dailyGift(clock);
    expect(requests).toHaveLength(1);
  });

  test("two webready events inside the wait ask once", async () => {
    localStorage.setItem(LAUNCH_DATE_KEY, String(TODAY - 1));
    let release!: () => void;
    // The promise executor runs at once, so `release` is set by the time the first call returns.
    // The second call joins the running check without calling `wait`, so one release ends both.
    const slow: DailyGiftClock = { now: clock.now, wait: () => new Promise((resolve) => (release = resolve)) };
    const first = dailyGift(slow);
    const second = dailyGift(slow);
    release();
    await Promise.all([first, second]);
    expect(requests).toHaveLength(1);
  });

  test("installed, it runs on each webready until stopped", async () => {
    const stop = installDailyGift(clock);
    post("webready");
    // A timer turn lets the check finish its pending promise steps and clear the shared running
    // promise. Otherwise the second post could join that check, and `waits` would hold one entry
    // even if `stop` had failed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    post("webready");
    expect(waits).toEqual([DAILY_GIFT_DELAY_MS]);
    expect(localStorage.getItem(LAUNCH_DATE_KEY)).toBe(String(TODAY));
  });
});
