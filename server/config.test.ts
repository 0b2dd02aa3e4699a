import { describe, expect, test } from "vitest";
import { loadConfig } from "./config.ts";

describe("configuration from the environment", () => {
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

  test.each([
    [{ PORT: "80a" }, /PORT must be a whole number/],
    [{ PORT: "70000" }, /PORT must be between 0 and 65535/],
    [{ PORT: "-1" }, /PORT must be a whole number/],
    [{ MAX_BODY_BYTES: "10" }, /MAX_BODY_BYTES must be between/],
    [{ CLOCK_MINUTE_MS: "0" }, /CLOCK_MINUTE_MS must be between 10 and/],
    [{ WORKERS: "0" }, /WORKERS must be between 1 and 64/],
  ])("%j is refused", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  test("blank settings count as unset", () => {
    expect(loadConfig({ DATABASE_URL: "  ", REDIS_URL: "", PORT: "" })).toMatchObject({
      databaseUrl: undefined,
      redisUrl: undefined,
      port: 8080,
    });
  });
});
