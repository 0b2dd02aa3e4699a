import { resolve } from "node:path";
import { LimitSettingError, type LimitSettings, loadLimits } from "./limits/index.ts";

/** Everything the server reads from its environment, checked once at start. */
export interface ServerConfig {
  /** Port to listen on; 0 picks a free one (tests). */
  port: number;
  /** Interface to bind. Loopback by default so a development run is not exposed to the network by accident. */
  host: string;
  /** The built app (Vite's output). */
  staticDir: string;
  /** SQLite file used when no DATABASE_URL is given. */
  sqliteFile: string;
  /** PostgreSQL connection string; when set, the shared database replaces SQLite. */
  databaseUrl: string | undefined;
  /** Redis connection string; when set, events fan out to other instances through Redis pub/sub. */
  redisUrl: string | undefined;
  /** The app's settings record (read for `appId` and the game-settings document). */
  appSettingsFile: string;
  /** Optional JSON record served as the game-settings document; without it the document is an empty record. */
  gameSettingsFile: string | undefined;
  /** Largest accepted request body in bytes. */
  maxBodyBytes: number;
  /** Length of one minute of the move clocks in ms; only tests shorten it. */
  clockMinuteMs: number;
  /** How often storage is swept for games whose time has run out. */
  timeoutSweepMs: number;
  /** How often the lobby's news (presence, counters, lists) is sent out, at most. */
  lobbyFlushMs: number;
  /** Worker processes of this instance, sharing its port and database; 1 runs the service in this process. */
  workers: number;
  /** Every rate limit and cap (see server/limits/catalogue.ts). */
  limits: LimitSettings;
  /** Prefix of the limits' keys in Redis, so deployments (and test runs) sharing one Redis keep apart. */
  limitPrefix: string;
  /** The sites that may show the page in a frame, as CSP sources; "'none'" by default. */
  frameAncestors: string;
  /** SQLite's `synchronous` setting: FULL (a commit survives a power cut) or NORMAL (it survives a killed process). */
  sqliteSync: "FULL" | "NORMAL";
  /** Length of the leader board's day (it is ranked once per day); only tests shorten it. */
  leaderBoardDayMs: number;
  /** How often an instance looks whether the day's ranking is due. */
  leaderBoardCheckMs: number;
  /** The moderators' and operators' token; unset, their interface is closed. */
  moderatorToken: string | undefined;
}

/** A moderator token short enough to guess is refused. */
export const MIN_MODERATOR_TOKEN = 16;

export class ConfigError extends Error {
  override name = "ConfigError";
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw ? raw : undefined;
}

function moderatorToken(env: Env): string | undefined {
  const token = textSetting(env, "MODERATOR_TOKEN");
  if (token !== undefined && token.length < MIN_MODERATOR_TOKEN) {
    throw new ConfigError(`MODERATOR_TOKEN must have at least ${MIN_MODERATOR_TOKEN} characters`);
  }
  return token;
}

function limitSettings(env: Env): LimitSettings {
  try {
    return loadLimits(env);
  } catch (err) {
    if (err instanceof LimitSettingError) throw new ConfigError(err.message);
    throw err;
  }
}

function frameAncestorsSetting(env: Env): string {
  const raw = textSetting(env, "FRAME_ANCESTORS") ?? "'none'";
  // Sources only: a semicolon or a line break would open another directive.
  if (!/^[\w\s.:/*'-]+$/.test(raw)) throw new ConfigError(`FRAME_ANCESTORS must be CSP sources, got "${raw}"`);
  return raw;
}

function syncSetting(env: Env): "FULL" | "NORMAL" {
  const raw = (textSetting(env, "SQLITE_SYNC") ?? "FULL").toUpperCase();
  if (raw !== "FULL" && raw !== "NORMAL") throw new ConfigError(`SQLITE_SYNC must be FULL or NORMAL, got "${raw}"`);
  return raw;
}

export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): ServerConfig {
  return {
    port: intSetting(env, "PORT", 8080, 0, 65535),
    host: textSetting(env, "HOST") ?? "127.0.0.1",
    staticDir: resolve(cwd, textSetting(env, "STATIC_DIR") ?? "dist/app"),
    sqliteFile: resolve(cwd, textSetting(env, "SQLITE_FILE") ?? "data/makruk.sqlite"),
    databaseUrl: textSetting(env, "DATABASE_URL"),
    redisUrl: textSetting(env, "REDIS_URL"),
    appSettingsFile: resolve(cwd, textSetting(env, "APP_SETTINGS_FILE") ?? "app/settings.json"),
    gameSettingsFile: textSetting(env, "GAME_SETTINGS_FILE") && resolve(cwd, textSetting(env, "GAME_SETTINGS_FILE")!),
    maxBodyBytes: intSetting(env, "MAX_BODY_BYTES", 64 * 1024, 1024, 16 * 1024 * 1024),
    clockMinuteMs: intSetting(env, "CLOCK_MINUTE_MS", 60_000, 10, 3_600_000),
    timeoutSweepMs: intSetting(env, "TIMEOUT_SWEEP_MS", 1000, 10, 600_000),
    lobbyFlushMs: intSetting(env, "LOBBY_FLUSH_MS", 1000, 10, 600_000),
    workers: intSetting(env, "WORKERS", 1, 1, 64),
    limits: limitSettings(env),
    limitPrefix: textSetting(env, "LIMIT_KEY_PREFIX") ?? "makruk:limit:",
    sqliteSync: syncSetting(env),
    frameAncestors: frameAncestorsSetting(env),
    leaderBoardDayMs: intSetting(env, "LEADER_BOARD_DAY_MS", 86_400_000, 1000, 86_400_000),
    leaderBoardCheckMs: intSetting(env, "LEADER_BOARD_CHECK_MS", 60_000, 10, 3_600_000),
    moderatorToken: moderatorToken(env),
  };
}
