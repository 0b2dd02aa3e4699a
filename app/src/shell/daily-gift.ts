/**
 * `dailyGift`: once per calendar day (UTC) the player is given gift coins by the online service. The day is
 * recorded even when the request fails, so a failing service is not asked again the same day; the first launch
 * ever only records the day.
 */
import { AppStorage } from "../ui/app-storage.ts";
import { listen } from "./bus.ts";
import { onlineService, requestCoins } from "./party-completed.ts";
import { objSettings } from "./settings.ts";

export const LAUNCH_DATE_KEY = "launch-date";
export const DAILY_GIFT_DELAY_MS = 5000;
const MS_PER_DAY = 86_400_000;

export function utcDayNumber(ms: number): number {
  return Math.floor(ms / MS_PER_DAY);
}

export interface DailyGiftClock {
  now(): number;
  wait(ms: number): Promise<void>;
}

const realClock: DailyGiftClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let running: Promise<void> | null = null;

/**
 * One gift check. While one is under way a second call joins it instead of asking again: "webready" may come
 * twice within the 5 s wait, and both would otherwise find yesterday's date and ask twice.
 */
export function dailyGift(clock: DailyGiftClock = realClock): Promise<void> {
  if (!objSettings.coin) return Promise.resolve();
  running ??= check(clock).finally(() => {
    running = null;
  });
  return running;
}

async function check(clock: DailyGiftClock): Promise<void> {
  await clock.wait(DAILY_GIFT_DELAY_MS);
  const today = utcDayNumber(clock.now());
  const stored = AppStorage.getItem(LAUNCH_DATE_KEY, "number");
  if (typeof stored === "number" && stored < today) {
    await requestCoins(
      { userID: onlineService().getUserID(), val: "new-day" },
      "new-day-err",
      (coins) => `Вам начислено подарочных монет: ${coins} Заходите каждый день, за подарочными монетами!`,
    );
  }
  AppStorage.setItem(LAUNCH_DATE_KEY, today);
}

/** Runs the gift check on every "webready"; returns the function that stops it. */
export function installDailyGift(clock: DailyGiftClock = realClock): () => void {
  return listen("webready", () => {
    void dailyGift(clock);
  });
}
