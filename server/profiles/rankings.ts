import { MS_PER_DAY } from "../../protocol/index.ts";
import type { Store } from "../storage/index.ts";

/** How long a computed ranking is used before it is counted again. */
export const RANKING_TTL_MS = 60_000;

export interface Places {
  /** Place of each ranked player now (from 1). */
  now: ReadonlyMap<number, number>;
  /** Place at the start of the UTC day. */
  dayStart: ReadonlyMap<number, number>;
}

function places(rows: { userId: number }[]): Map<number, number> {
  return new Map(rows.map((r, i) => [r.userId, i + 1]));
}

/**
 * The leader board's places, counted from the finished games at most once a minute per instance (one pass over
 * the games, however many players the lists show meanwhile).
 */
export class Rankings {
  private cached: { at: number; places: Promise<Places> } | undefined;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  places(): Promise<Places> {
    const now = this.now();
    if (this.cached && now - this.cached.at < RANKING_TTL_MS) return this.cached.places;
    const dayStart = Math.floor(now / MS_PER_DAY) * MS_PER_DAY;
    const counted = Promise.all([this.store.profiles.ranking(), this.store.profiles.ranking(dayStart)]).then(
      ([current, before]) => ({ now: places(current), dayStart: places(before) }),
    );
    this.cached = { at: now, places: counted };
    counted.catch(() => {
      if (this.cached?.places === counted) this.cached = undefined;
    });
    return counted;
  }

  /** Forget the cached places (a game just ended and the caller wants it counted). */
  invalidate(): void {
    this.cached = undefined;
  }
}
