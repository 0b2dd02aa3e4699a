// Starts the real server for end-to-end tests: builds the app once when dist/app is missing or older than its
// sources, then runs `server/main.ts` in its own process on loopback with a throw-away SQLite file.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");
const builtPage = join(root, "dist/app/index.html");

/** The packaged Russian game page, below the launcher at the root. */
export const GAME_PAGE = "/data/index.html";

export interface TestServer {
  url: string;
  /** The game page itself (the launcher at `url` leads there for Russian). */
  pageUrl: string;
  port: number;
  /** The SQLite file in use. */
  sqliteFile: string;
  /** The server's process (the primary, when it has worker processes). */
  pid: number;
  /** Stops the process; the data folder is removed unless it was handed in by the caller. */
  stop(): Promise<void>;
  /** Kills the process at once (SIGKILL): no shutdown, as in a crash. The data folder stays. */
  kill(): Promise<void>;
  /** What the process has written to its standard output and error so far (the last 256 kB). */
  output(): string;
}

export interface TestServerOptions {
  /** Fixed port (a restart on the same address); default 0, a free one. */
  port?: number;
  /** Use this database file (kept on stop, so a second start on it sees the same data) instead of a fresh one. */
  sqliteFile?: string;
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /** Skip the build check (API-only tests). */
  skipBuild?: boolean;
  /** Options for Node itself, e.g. a profiler's (a worker process inherits them). */
  nodeArgs?: string[];
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules") continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Builds the app when its output is missing or older than any source it comes from. */
export function ensureBuilt(): void {
  const built = existsSync(builtPage) ? statSync(builtPage).mtimeMs : 0;
  const sources = Math.max(
    newestMtime(join(root, "app")),
    newestMtime(join(root, "engine")),
    newestMtime(join(root, "vite.config.ts")),
  );
  if (built > sources) return;
  execFileSync(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    // Under the test runner NODE_ENV is "test", which would bundle Lit's development build.
    env: { ...process.env, NODE_ENV: "production" },
  });
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  if (!options.skipBuild) ensureBuilt();
  const ownDir = options.sqliteFile === undefined ? mkdtempSync(join(tmpdir(), "makruk-e2e-")) : undefined;
  const sqliteFile = options.sqliteFile ?? join(ownDir!, "test.sqlite");
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), "--import", "tsx", "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: "",
      REDIS_URL: "",
      ...options.env,
      PORT: String(options.port ?? 0),
      HOST: "127.0.0.1",
      SQLITE_FILE: sqliteFile,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => fail(new Error(`server did not start in 20 s:\n${output}`)), 20_000);
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(err);
    };
    const onExit = (code: number | null) => fail(new Error(`server exited with ${code}:\n${output}`));
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        child.off("exit", onExit);
        resolveUrl(found[1]!);
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", onExit);
  });
  // Keep draining so a chatty server never blocks on a full pipe; keep the tail for tests that read the log.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-256 * 1024);
  };
  child.stdout!.removeAllListeners("data");
  child.stderr!.removeAllListeners("data");
  child.stdout!.on("data", keep);
  child.stderr!.on("data", keep);
  return {
    url,
    pageUrl: `${url}${GAME_PAGE}`,
    port: Number(new URL(url).port),
    sqliteFile,
    pid: child.pid!,
    output: () => output,
    stop: async () => {
      await stopChild(child);
      if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    },
    kill: () =>
      new Promise<void>((resolveKill) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolveKill();
        child.once("exit", () => resolveKill());
        child.kill("SIGKILL");
      }),
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolveStop) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolveStop();
    });
    child.kill("SIGTERM");
  });
}
