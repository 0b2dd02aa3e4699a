import { MS_PER_DAY, utcDay } from "../../protocol/index.ts";
import type { Store } from "../storage/index.ts";

const MS_PER_HOUR = 3_600_000;

/**
 * The server's own record of when each player is active: one row per player, UTC day and UTC hour. Every
 * request and socket of a player touches it; this instance writes each player's hour once.
 */
export class ActivityRecorder {
  private hour = -1;
  private readonly written = new Set<number>();

  constructor(private readonly store: Store) {}

  touch(userId: number, now: number): void {
    const hour = Math.floor(now / MS_PER_HOUR);
    if (hour !== this.hour) {
      this.hour = hour;
      this.written.clear();
    }
    if (this.written.has(userId)) return;
    this.written.add(userId);
    const hourOfDay = Math.floor((now % MS_PER_DAY) / MS_PER_HOUR);
    this.store.profiles.noteActivity(userId, utcDay(now), hourOfDay, now).catch((err: unknown) => {
      this.written.delete(userId);
      console.error("activity: recording failed", err);
    });
  }
}
