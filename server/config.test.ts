/*
 * Checks how loadConfig turns environment variables into the server's settings: the defaults, the
 * refusals with their messages, the scaling of limits and the treatment of blanks. Each test
 * passes its own record instead of process.env, so the machine's settings cannot change a result.
 */
import { describe, expect, test } from "vitest";
import { loadConfig } from "./config.ts";

describe("configuration from the environment", () => {
  // The working directory is passed in because relative paths are resolved against it, which makes
  // the expected paths the same wherever the tests run.
  test("defaults are a local, embedded set-up", () => {
    const config = loadConfig({}, "/srv/makruk");
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      staticDir: "/srv/makruk/dist/app",
      sqliteFile: "/srv/makruk/data/makruk.sqlite",
      databaseUrl: undefined,
      redisUrl: undefined,
      clockMinuteMs: 60_000,
      workers: 1,
    });
  });

  // The pattern for whole numbers is tried before the range, so "-1" is refused for its minus sign
  // and "70000" for its size. The FRAME_ANCESTORS case fails on the semicolon, which would begin a
  // second CSP directive.
  test.each([
    [{ PORT: "80a" }, /PORT must be a whole number/],
    [{ PORT: "70000" }, /PORT must be between 0 and 65535/],
    [{ PORT: "-1" }, /PORT must be a whole number/],
    [{ MAX_BODY_BYTES: "10" }, /MAX_BODY_BYTES must be between/],
    [{ CLOCK_MINUTE_MS: "0" }, /CLOCK_MINUTE_MS must be between 10 and/],
    [{ WORKERS: "0" }, /WORKERS must be between 1 and 64/],
    [{ LIMIT_EMOJI: "10" }, /LIMIT_EMOJI must be "points\/seconds"/],
    [{ LIMIT_EMOJI: "0/10" }, /LIMIT_EMOJI must be "points\/seconds"/],
    [{ LIMIT_SOCKETS_PER_USER: "many" }, /LIMIT_SOCKETS_PER_USER must be a whole number/],
    [{ LIMIT_SCALE: "0" }, /LIMIT_SCALE must be a whole number from 1/],
    [{ SQLITE_SYNC: "OFF" }, /SQLITE_SYNC must be FULL or NORMAL/],
    [{ FRAME_ANCESTORS: "https://vk.com; script-src *" }, /FRAME_ANCESTORS must be CSP sources/],
  ])("%j is refused", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // With a scale of 10, "3/5" becomes 30 points in the same 5 seconds, while "0" gives null, no
  // rate at all. The timeout and the minimum of moves are expected to stay unscaled.
  test("limits: a rate is set or turned off by its setting; LIMIT_SCALE raises rates and counts but not times", () => {
    const { limits } = loadConfig({ LIMIT_EMOJI: "3/5", LIMIT_SYNCS: "0", LIMIT_SCALE: "10" });
    expect(limits.rates.emoji).toEqual({ points: 30, seconds: 5 });
    expect(limits.rates.syncs).toBeNull();
    expect(limits.rates.registrations).toEqual({ points: 600, seconds: 600 });
    expect(limits.caps["sockets-per-user"]).toBe(100);
    expect(limits.caps["headers-timeout-ms"]).toBe(10_000);
    expect(limits.caps["paid-game-min-moves"]).toBe(10);
    expect(loadConfig({}).sqliteSync).toBe("FULL");
  });

  // Text settings are trimmed first, so spaces alone count as unset; PORT is not trimmed and falls
  // back to 8080 only when exactly empty.
  test("blank settings count as unset", () => {
    expect(loadConfig({ DATABASE_URL: "  ", REDIS_URL: "", PORT: "" })).toMatchObject({
      databaseUrl: undefined,
      redisUrl: undefined,
      port: 8080,
    });
  });
});
