/*
 * Runs the settings download against an in-memory storage and fake fetchers, then compares the
 * stored texts and the reports heard on the bus. The cases separate three outcomes: a JSON record
 * is merged into storage, an unusable answer or a rejected request leaves storage as it was
 * without a report, and a fetcher that throws outright is reported.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppStorage, MemoryStorage } from "../ui/app-storage.ts";
import { listen } from "./bus.ts";
import { gameSettingsDownload } from "./game-settings-download.ts";

let storage: MemoryStorage;
const reports: unknown[] = [];
let stop: () => void;

beforeEach(() => {
  // The page's own address: the document's path is relative to it.
  vi.stubGlobal("location", { href: "http://127.0.0.1:8080/index.html" });
  // The first two are the protected account keys; `kept` shows that a download adds to storage and
  // does not replace it.
  storage = new MemoryStorage({ "user-token": "secret", userID: "41", kept: "before" });
  AppStorage.useBackend(storage);
  reports.length = 0;
  stop = listen("report-event", (detail) => reports.push(detail));
});

afterEach(() => {
  stop();
  vi.unstubAllGlobals();
});

function answering(body: string, status = 200) {
  const urls: string[] = [];
  const fetcher = async (input: string) => {
    urls.push(input);
    return new Response(body, { status });
  };
  return { urls, fetcher };
}

function snapshot(): Record<string, string | null> {
  return Object.fromEntries(storage.keys().map((key) => [key, storage.getItem(key)]));
}

describe("gameSettingsDownload", () => {
  test("asks for this application's document and stores each field under its own name", async () => {
    const { urls, fetcher } = answering(
      JSON.stringify({ notificationURL: "/notify/v2/", "g7301-depth": 3, promo: true, list: [1, 2], none: null }),
    );
    await gameSettingsDownload(fetcher);
    expect(urls).toEqual(["http://127.0.0.1:8080/games-settings/g7301.json"]);
    // The snapshot holds raw stored texts, so the number 3 is expected as "3" and the list as its
    // JSON.
    expect(snapshot()).toMatchObject({
      notificationURL: "/notify/v2/",
      "g7301-depth": "3",
      promo: "true",
      list: "[1,2]",
      none: "null",
      kept: "before",
    });
    expect(reports).toEqual([]);
  });

  test("the account keys cannot be replaced by the document", async () => {
    const { fetcher } = answering(JSON.stringify({ "user-token": "forged", userID: 1, other: "x" }));
    await gameSettingsDownload(fetcher);
    expect(snapshot()).toMatchObject({ "user-token": "secret", userID: "41", other: "x" });
  });

  // Each row stops at a different check. The 500 answer carries a valid record, so only its status
  // rejects it. A list and null both have typeof "object" and need checks of their own; without
  // the list check, [1,2] would be stored under "0" and "1".
  test.each([
    { name: "a server error", body: '{"a":1}', status: 500 },
    { name: "an answer that is not JSON", body: "<html>", status: 200 },
    { name: "a JSON list", body: "[1,2]", status: 200 },
    { name: "JSON null", body: "null", status: 200 },
    { name: "a JSON text", body: '"a"', status: 200 },
  ])("$name changes nothing and reports nothing", async ({ body, status }) => {
    const before = snapshot();
    await gameSettingsDownload(answering(body, status).fetcher);
    expect(snapshot()).toEqual(before);
    expect(reports).toEqual([]);
  });

  test("a request that fails on the way changes nothing and reports nothing", async () => {
    const before = snapshot();
    await gameSettingsDownload(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(snapshot()).toEqual(before);
    expect(reports).toEqual([]);
  });

  test("a request that cannot even be started is reported", async () => {
    // The throw has to be synchronous: an async function would turn it into a rejected promise,
    // which the download drops without a report, as in the test above.
    await gameSettingsDownload(() => {
      throw new TypeError("fetch is not available");
    });
    expect(reports).toEqual([
      { code: "init-server-games-settings-err", val: '{"name":"TypeError","message":"fetch is not available"}' },
    ]);
  });
});
