/**
 * The two move clocks of the watch form. Only the side to move's clock counts down; the other is hidden and its
 * text forgotten. The clock is this device's estimate from the start of the turn the service reported and the
 * time option: the service decides timeouts and sends the result.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { playSound } from "../../ui/sound.ts";
import { type Side, sideToMove } from "./watch-data.ts";

/** Minutes per move of each time option the watch form counts down. */
export const WATCH_MINUTES: Readonly<Record<string, number>> = {
  "one-minute": 1,
  "two-minutes": 2,
  "five-minutes": 5,
  "fifteen-minutes": 15,
  "thirty-minutes": 30,
  "sixty-minutes": 60,
};

export const TICK_MS = 1000;

/** Remaining milliseconds as the move clocks write them: h:mm:ss from an hour, else m:ss. */
export function formatRemaining(ms: number): string {
  const s = Math.round(ms / 1000);
  const m = Math.floor(s / 60);
  const sec = String(s % 60).padStart(2, "0");
  if (m > 59) return `${Math.floor(m / 60)}:${String(m % 60).padStart(2, "0")}:${sec}`;
  return `${m}:${sec}`;
}

export interface ClockTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: ClockTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clear: (handle) => {
    clearTimeout(handle as number);
    clearInterval(handle as number);
  },
};

export class WatchClock implements ReactiveController {
  /** The remembered text of each side's clock. */
  texts: Partial<Record<Side, string>> = {};
  /** Which clocks are shown. */
  shown: Record<Side, boolean> = { white: false, black: false };
  side: Side = "white";
  deadline = Number.NaN;
  readonly #host: ReactiveControllerHost;
  readonly #timers: ClockTimers;
  #interval: unknown;
  #showTimer: unknown;

  constructor(host: ReactiveControllerHost, timers: ClockTimers = browserTimers) {
    this.#host = host;
    this.#timers = timers;
    host.addController(this);
  }

  /** After a game is loaded: the turn began at `add_datetime` (seconds), or now when the service did not say. */
  startFresh(record: { fen: string; option_time: string; add_datetime?: number | undefined }): void {
    const base = record.add_datetime ? record.add_datetime * 1000 : this.#timers.now();
    this.side = sideToMove(record.fen);
    this.#begin(base + this.#allowance(record.option_time));
  }

  /** After a real move: the new turn begins now. */
  restart(position: string, optionTime: string): void {
    this.side = sideToMove(position);
    this.#begin(this.#timers.now() + this.#allowance(optionTime));
  }

  /** Cancels the countdown; both clocks hide. */
  stop(): void {
    this.#cancel();
    // A stopped clock stays hidden through later panel changes and turns of the board.
    this.deadline = Number.NaN;
    this.#hideBoth();
  }

  forget(): void {
    this.texts = {};
    this.#host.requestUpdate();
  }

  /** Hides both clocks and, on the next turn of the event loop, shows the side to move's again (panels, turns). */
  reshow(): void {
    this.#hideBoth();
    this.#timers.clear(this.#showTimer);
    this.#showTimer = this.#timers.setTimeout(() => this.#showSideToMove(), 0);
  }

  hostDisconnected(): void {
    this.stop();
  }

  #allowance(optionTime: string): number {
    const minutes = WATCH_MINUTES[optionTime];
    return minutes === undefined ? Number.NaN : minutes * 60_000;
  }

  #begin(deadline: number): void {
    this.#cancel();
    this.deadline = deadline;
    this.#hideBoth();
    this.#showTimer = this.#timers.setTimeout(() => {
      this.#showSideToMove();
      this.#tick();
      if (this.#running()) this.#interval = this.#timers.setInterval(() => this.#tick(), TICK_MS);
    }, 0);
  }

  #running(): boolean {
    return this.deadline - this.#timers.now() > 0;
  }

  #tick(): void {
    const remaining = this.deadline - this.#timers.now();
    if (!(remaining > 0)) {
      this.stop();
      return;
    }
    const text = formatRemaining(remaining);
    if (text === "0:10") playSound("tickTock");
    this.texts = { [this.side]: text };
    this.#host.requestUpdate();
  }

  #showSideToMove(): void {
    if (!this.#running()) return;
    this.shown = { white: false, black: false, [this.side]: true };
    this.#host.requestUpdate();
  }

  #hideBoth(): void {
    this.shown = { white: false, black: false };
    this.#host.requestUpdate();
  }

  #cancel(): void {
    this.#timers.clear(this.#interval);
    this.#timers.clear(this.#showTimer);
    this.#interval = undefined;
    this.#showTimer = undefined;
  }
}
