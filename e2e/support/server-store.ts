// The server's own database file, opened by a test file to seed rows as a second process would write them.
import { afterAll, beforeAll } from "vitest";
import { openSqliteStore } from "../../server/storage/sqlite.ts";
import type { Store } from "../../server/storage/types.ts";
import type { BrowserSuite } from "./browser.ts";

/** Opens the suite's database file before the file's tests (once its server runs) and closes it after them. */
export function serverStore(suite: BrowserSuite): () => Store {
  let store: Store | undefined;
  beforeAll(async () => {
    store = await openSqliteStore(suite.server.sqliteFile);
  });
  afterAll(async () => {
    await store?.close();
  });
  return () => {
    if (!store) throw new Error("the server's store is open only while the file's tests run");
    return store;
  };
}
