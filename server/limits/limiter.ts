/**
 * Counting against the limits of the catalogue. Limits by user or address are shared by every instance through
 * Redis when there is one (in memory otherwise, and in memory for as long as Redis cannot be reached); limits
 * of one socket live with the socket, counted in a plain window, since a socket lives on one instance.
 */
import type { Redis } from "ioredis";
import {
  type RateLimiterAbstract,
  RateLimiterCluster,
  RateLimiterClusterMaster,
  RateLimiterMemory,
  RateLimiterRedis,
  RateLimiterRes,
} from "rate-limiter-flexible";
import { type LimitSettings, RATES, type Rate, type RateName } from "./catalogue.ts";

/** A limit was reached: nothing was done. */
export class LimitExceeded extends Error {
  override name = "LimitExceeded";
  constructor(
    readonly limit: RateName,
    readonly retryMs: number,
  ) {
    super(`too many ${RATES[limit].what}: try again in ${Math.max(1, Math.ceil(retryMs / 1000))} s`);
  }
}

export class Limiter {
  private readonly shared = new Map<RateName, RateLimiterAbstract>();
  /** In memory, for as long as the primary of a several-process instance does not answer. */
  private readonly fallback = new Map<RateName, RateLimiterAbstract>();

  /**
   * Limits in Redis with `redis`; with `cluster`, kept by the primary of a several-process instance for all its
   * workers (it runs `shareClusterLimits`); in this process's memory otherwise.
   */
  constructor(
    readonly settings: LimitSettings,
    options: { redis?: Redis; cluster?: boolean; prefix?: string } = {},
  ) {
    const prefix = options.prefix ?? "makruk:limit:";
    for (const [name, rate] of Object.entries(settings.rates) as [RateName, Rate | null][]) {
      if (!rate || RATES[name].by === "socket") continue;
      const base = { points: rate.points, duration: rate.seconds, keyPrefix: `${prefix}${name}` };
      if (options.redis) {
        const insurance = new RateLimiterMemory(base);
        this.shared.set(
          name,
          new RateLimiterRedis({ ...base, storeClient: options.redis, insuranceLimiter: insurance }),
        );
      } else if (options.cluster) {
        this.shared.set(name, new RateLimiterCluster({ ...base, timeoutMs: 1000 }));
        this.fallback.set(name, new RateLimiterMemory(base));
      } else {
        this.shared.set(name, new RateLimiterMemory(base));
      }
    }
  }

  /** Counts `points` against a shared limit for `key`; throws LimitExceeded when it is used up. */
  async take(name: RateName, key: string | number, points = 1): Promise<void> {
    const limiter = this.shared.get(name);
    if (!limiter) return;
    try {
      await limiter.consume(String(key), points);
    } catch (err) {
      if (err instanceof RateLimiterRes) throw new LimitExceeded(name, err.msBeforeNext);
      const fallback = this.fallback.get(name);
      if (!fallback) throw err;
      try {
        await fallback.consume(String(key), points);
      } catch (again) {
        if (again instanceof RateLimiterRes) throw new LimitExceeded(name, again.msBeforeNext);
        throw again;
      }
    }
  }

  /** A fresh window for a limit of one socket; undefined when that limit is off. */
  window(name: RateName): Window | undefined {
    const rate = this.settings.rates[name];
    return rate ? new Window(name, rate) : undefined;
  }
}

/** A fixed window of one socket's counts: cheap enough for every move. */
export class Window {
  private used = 0;
  private resetAt = 0;
  /** Refused in this window: a socket that goes on asking after its refusals is flooding. */
  refused = 0;

  constructor(
    readonly name: RateName,
    private readonly rate: Rate,
  ) {}

  /** Counts one; false (and counts nothing more) when the window is used up. */
  take(now: number): boolean {
    if (now >= this.resetAt) {
      this.used = 0;
      this.refused = 0;
      this.resetAt = now + this.rate.seconds * 1000;
    }
    if (this.used >= this.rate.points) {
      this.refused += 1;
      return false;
    }
    this.used += 1;
    return true;
  }

  get points(): number {
    return this.rate.points;
  }

  retryMs(now: number): number {
    return Math.max(0, this.resetAt - now);
  }
}

/** In the primary of a several-process instance without Redis: keeps the limits its workers share. */
export function shareClusterLimits(): void {
  new RateLimiterClusterMaster();
}
