// The real server, in this process, on loopback with a throw-away SQLite file: for tests of the API and socket.
import { type RunningServer, type ServerParts, startServer } from "../app.ts";
import { loadConfig } from "../config.ts";
import { tempSqliteFile } from "./databases.ts";

/**
 * A running server plus helpers; a test that starts one must call stop, which also removes the
 * temporary database.
 */
export interface LocalTestServer extends RunningServer {
  stop(): Promise<void>;
  /** POST /api/<method>; answers status and body text. */
  call(method: string, params?: unknown, token?: string): Promise<{ status: number; text: string }>;
  register(): Promise<{ userID: number; token: string }>;
}

export async function startLocalServer(
  parts: ServerParts = {},
  env: Record<string, string> = {},
): Promise<LocalTestServer> {
  const db = tempSqliteFile();
  // Port 0 makes the system pick a free port, so call must build its address from server.url.
  // Entries in env come last and override these defaults.
  const config = loadConfig({ PORT: "0", HOST: "127.0.0.1", SQLITE_FILE: db.location, ...env });
  const server = await startServer(config, parts);
  const call = async (method: string, params: unknown = {}, token?: string) => {
    const res = await fetch(`${server.url}/api/${method}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(params),
      signal: AbortSignal.timeout(5000),
    });
    // Error statuses come back like successes, so tests can check refusals; only a failed
    // connection or the five-second timeout rejects.
    return { status: res.status, text: await res.text() };
  };
  // Extends the server object itself rather than a copy, so its own members keep working.
  return Object.assign(server, {
    call,
    register: async () => {
      const res = await call("register");
      if (res.status !== 200) throw new Error(`register failed: ${res.status} ${res.text}`);
      return JSON.parse(res.text) as { userID: number; token: string };
    },
    stop: async () => {
      // Close first, so the server has finished with the database file before its directory is
      // deleted.
      await server.close();
      await db.drop();
    },
  });
}
