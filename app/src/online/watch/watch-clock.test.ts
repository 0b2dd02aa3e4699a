/*
 * Checks the remaining-time text and the watch form's countdown under Vitest's fake clock, so
 * minutes pass without waiting and the expected texts are exact. A test builds a clock, starts it
 * from a position and a time option, then advances time and reads `shown`, `texts` and the
 * recorded sounds. Starting only schedules the first display, so the tests advance by 0 ms before
 * they expect a clock to show.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FakeHost } from "../../testing/fake-host.ts";
import { type SoundPlayer, useSoundPlayer } from "../../ui/sound.ts";
import { formatRemaining, WatchClock } from "./watch-clock.ts";

const WHITE_TO_MOVE = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
const BLACK_TO_MOVE = "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1";
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

// Seconds are rounded to the nearest, not cut off: 1,500 ms becomes 2 s and 400 ms becomes 0 s.
test.each([
  [3_725_000, "1:02:05"],
  [3_600_000, "1:00:00"],
  [65_000, "1:05"],
  [9_000, "0:09"],
  [1_500, "0:02"],
  [400, "0:00"],
])("%i ms left is written %s", (ms, text) => {
  expect(formatRemaining(ms)).toBe(text);
});

describe("the watch form's clocks", () => {
  let sounds: string[];
  let previous: SoundPlayer;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    sounds = [];
    previous = useSoundPlayer({ play: (name) => sounds.push(name), stopAll: () => {} });
  });
  afterEach(() => {
    vi.useRealTimers();
    useSoundPlayer(previous);
  });

  // The default timers look up the global functions when called, so they pick up the fakes
  // installed in `beforeEach`.
  const clock = () => new WatchClock(new FakeHost().connect());

  test("a fresh start counts from the start of the turn the service gave; only the side to move shows", () => {
    const c = clock();
    c.startFresh({ fen: BLACK_TO_MOVE, option_time: "sixty-minutes", add_datetime: (NOW - 30 * 60_000) / 1000 });
    // Both hidden until the next turn of the event loop.
    expect(c.shown).toEqual({ white: false, black: false });
    vi.advanceTimersByTime(0);
    expect(c.shown).toEqual({ white: false, black: true });
    expect(c.texts).toEqual({ black: "30:00" });
    // The deadline is `NOW` plus 30 minutes; after 61 one-second ticks, 1,800 - 61 = 1,739 s
    // remain, written 28:59.
    vi.advanceTimersByTime(61_000);
    expect(c.texts).toEqual({ black: "28:59" });
  });

  test("without a start of the turn the clock counts the whole allowance from now", () => {
    const c = clock();
    c.startFresh({ fen: WHITE_TO_MOVE, option_time: "fifteen-minutes" });
    vi.advanceTimersByTime(0);
    expect(c.texts).toEqual({ white: "15:00" });
  });

  // An option missing from the minutes table makes the deadline NaN, which fails the "time left"
  // comparison, so the first tick stops the clock.
  test.each(["no-limits", "ten-minutes", ""])("the time option %j gives no countdown and no clock", (option) => {
    const c = clock();
    c.startFresh({ fen: WHITE_TO_MOVE, option_time: option });
    vi.advanceTimersByTime(5000);
    expect(c.shown).toEqual({ white: false, black: false });
    expect(c.texts).toEqual({});
  });

  test("a real move restarts the clock for the other side, whose text replaces the mover's", () => {
    const c = clock();
    c.startFresh({ fen: WHITE_TO_MOVE, option_time: "one-minute", add_datetime: (NOW - 20_000) / 1000 });
    vi.advanceTimersByTime(0);
    expect(c.texts).toEqual({ white: "0:40" });
    c.restart(BLACK_TO_MOVE, "one-minute");
    expect(c.shown).toEqual({ white: false, black: false });
    vi.advanceTimersByTime(0);
    expect(c.shown).toEqual({ white: false, black: true });
    expect(c.texts).toEqual({ black: "1:00" });
  });

  test("the last ten seconds are announced once, and at zero both clocks hide", () => {
    const c = clock();
    c.startFresh({ fen: WHITE_TO_MOVE, option_time: "one-minute", add_datetime: (NOW - 48_000) / 1000 });
    vi.advanceTimersByTime(0);
    expect(c.texts.white).toBe("0:12");
    // From 12 s left, the ticks write 0:11, 0:10 and 0:09; the sound belongs to the exact text
    // 0:10.
    vi.advanceTimersByTime(3000);
    expect(sounds).toEqual(["tickTock"]);
    vi.advanceTimersByTime(9000);
    expect(c.shown).toEqual({ white: false, black: false });
    vi.advanceTimersByTime(5000);
    expect(sounds).toEqual(["tickTock"]);
  });

  test("hiding for a panel or a turn shows the side to move's clock again on the next turn", () => {
    const c = clock();
    c.startFresh({ fen: WHITE_TO_MOVE, option_time: "five-minutes" });
    vi.advanceTimersByTime(0);
    c.reshow();
    expect(c.shown).toEqual({ white: false, black: false });
    vi.advanceTimersByTime(0);
    expect(c.shown).toEqual({ white: true, black: false });
    // Stopping clears the deadline, so the display that `reshow` schedules finds no time left and
    // shows nothing.
    c.stop();
    c.reshow();
    vi.advanceTimersByTime(2000);
    expect(c.shown).toEqual({ white: false, black: false });
  });
});
