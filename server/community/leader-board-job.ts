/**
 * Ranks the players once per day. Every instance looks now and then whether the day's ranking is due; the
 * store lets exactly one of them do it (the claim and the rebuild are one transaction).
 */
import type { Store } from "../storage/index.ts";

export interface LeaderBoardJobOptions {
  store: Store;
  now: () => number;
  dayMs: number;
  checkMs: number;
}

export class LeaderBoardJob {
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<boolean> | undefined;

  constructor(private readonly options: LeaderBoardJobOptions) {}

  start(): void {
    void this.check();
    this.timer = setInterval(() => void this.check(), this.options.checkMs);
    this.timer.unref();
  }

  /** Runs the ranking when its day has come; true when this instance did it. */
  check(): Promise<boolean> {
    this.running ??= this.options.store.community
      .recomputeLeaderBoard(Math.floor(this.options.now() / this.options.dayMs))
      .catch((err: unknown) => {
        console.error("leader board ranking failed:", err instanceof Error ? err.message : err);
        return false;
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}
