// The end-of-game flow in Chromium: how the result is shown, coins, counters, the review prompt and the order
// in which the board gets control back.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { hideAllLoading, isLoadingShown } from "../ui/loading.ts";
import { type SoundPlayer, useSoundPlayer } from "../ui/sound.ts";
import { type BusEventName, listen } from "./bus.ts";
import { appGlobals } from "./globals.ts";
import {
  COMPLETED_COUNT_KEY,
  forgetCompletedGames,
  type OnlineService,
  type PartyOptions,
  partyCompleted,
  useOnlineService,
  useReviewStores,
  VICTORY_COUNT_KEY,
} from "./party-completed.ts";

/** Everything the flow did, in order: bus events, sounds, requests and the board's callbacks. */
const log: string[] = [];
/**
 * Unsubscribe functions gathered by logBus. Without them the listeners of one test would go on
 * writing into the log of the next.
 */
const stops: Array<() => void> = [];
/**
 * Parameters of each request, kept apart because the log holds only the method name.
 */
const requests: Array<Record<string, unknown>> = [];
/**
 * The service's reply as raw text. It is a function so that a rejecting promise comes into being
 * only when the flow asks for it and can catch it.
 */
let answer: () => Promise<string> = () => Promise.resolve("{}");
const service: OnlineService = {
  // The request is recorded before the answer is made, so a failing reply still leaves its trace.
  serverRequest: (method, params) => {
    requests.push(params);
    log.push(`request ${method}`);
    return answer();
  },
  getUserID: () => 77,
};
/**
 * Sounds share the log with bus events, so their order can be compared.
 */
const player: SoundPlayer = { play: (name) => log.push(`sound ${name}`), stopAll: () => {} };
let previousPlayer: SoundPlayer;
let previousReview: () => boolean;

function logBus(...names: BusEventName[]): void {
  for (const name of names) {
    // An event without detail is logged as its bare name, one with detail as the name, a space and
    // its JSON, such as 'set-count {"count":-1}'. The expectations below compare these exact
    // texts.
    stops.push(listen(name, (detail) => log.push(detail === undefined ? name : `${name} ${JSON.stringify(detail)}`)));
  }
}

/** Options whose callbacks write into the log. */
function withCallbacks(options: PartyOptions): PartyOptions {
  // The callbacks come after the spread, so they replace any the options already hold.
  return { ...options, funcBeforeAds: () => log.push("before"), funcAfterAds: () => log.push("after") };
}

/**
 * Heading and text joined by "|", or null when no dialog is open. A dialog without a title gives a
 * text that starts with "|".
 */
function dialogText(): string | null {
  const dialog = document.querySelector("tavo-modal-dialog");
  return dialog ? `${dialog.heading}|${dialog.text}` : null;
}

// Counters and game records live in localStorage, while completed game ids live in a set inside
// the module. Both have to be emptied, or counts and ids would carry over between tests.
beforeEach(() => {
  localStorage.clear();
  forgetCompletedGames();
  log.length = 0;
  requests.length = 0;
  answer = () => Promise.resolve("{}");
  previousPlayer = useSoundPlayer(player);
  useOnlineService(service);
  // With no review store by default, "app-review" stays out of the logs unless a test turns it on.
  previousReview = useReviewStores(() => false);
  logBus("report-event", "play-sound-stop", "app-review", "set-count");
});

afterEach(() => {
  // splice(0) empties the array while handing over its items, so no listener is stopped twice.
  for (const stop of stops.splice(0)) stop();
  // A test that fails halfway can leave its snackbar, dialog or overlay on the page, where it
  // would get in the way of the next test.
  appGlobals.openSnackBar?.hide();
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
  hideAllLoading();
  useSoundPlayer(previousPlayer);
  useOnlineService(null);
  useReviewStores(previousReview);
});

describe("showing the result", () => {
  // Only an absent title falls back to the default. An empty one is kept, so its line starts with
  // the joining space, and an absent text leaves that space at the end.
  test.each([
    { name: "no title", options: { text: "Черным шах и мат!" }, shown: "Партия завершена! Черным шах и мат!" },
    { name: "an empty title", options: { title: "", text: "Вам шах и мат!" }, shown: " Вам шах и мат!" },
    { name: "title only", options: { title: "Итог" }, shown: "Итог " },
  ])("as a snackbar over the overlay, with $name: the flow waits for its button", async ({ options, shown }) => {
    const done = partyCompleted(withCallbacks({ ...options, code: "human-white", snackbar: true }));
    // The result is shown synchronously inside partyCompleted, so it can be checked before
    // anything is awaited.
    expect(appGlobals.openSnackBar?.text).toBe(shown);
    expect(isLoadingShown()).toBe(true);
    // Time for the flow to run on if it did not wait. After it the log must still hold nothing but
    // the opening report.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(log).toEqual(['report-event {"code":"party-completed","val":"human-white"}']);
    // The button must be reachable through the overlay.
    await page.getByRole("button", { name: "Закрыть" }).click();
    await done;
    expect(isLoadingShown()).toBe(false);
    expect(appGlobals.openSnackBar).toBeNull();
    // slice(1) drops the report checked above. "human-white" is neither a paid code nor a victory,
    // hence no request and a count of -1.
    expect(log.slice(1)).toEqual(["play-sound-stop", "before", "after", 'set-count {"count":-1}']);
  });

  test("as a dialog by default, with its own button label, closing it continues the flow", async () => {
    const done = partyCompleted(withCallbacks({ code: "network-defeat", text: "Поражение", button: "Дальше" }));
    await expect.element(page.getByRole("button", { name: "Дальше" })).toBeVisible();
    expect(dialogText()).toBe("Партия завершена!|Поражение");
    expect(log).not.toContain("after");
    await page.getByRole("button", { name: "Дальше" }).click();
    await done;
    expect(log).toContain("after");
  });

  test("with neither snackbar nor dialog nothing is shown and the flow runs on at once", async () => {
    await partyCompleted(withCallbacks({ code: "ai-surrender", snackbar: false, showDialog: false }));
    expect(appGlobals.openSnackBar).toBeNull();
    expect(dialogText()).toBeNull();
    expect(log.slice(1)).toEqual(["play-sound-stop", "before", "after", 'set-count {"count":-1}']);
  });
});

describe("coins", () => {
  // Makes showResult settle at once, so these tests need no click to reach the later steps.
  const quiet = { snackbar: false, showDialog: false } as const;

  // The codes are matched whole: "network-draw" is paid, "ai-draw" is not.
  test.each([
    { code: "ai-victory", gameID: undefined, asks: true },
    { code: "network-victory", gameID: 12, asks: true },
    { code: "network-victory-surrender", gameID: 13, asks: true },
    { code: "network-victory-timeout", gameID: 14, asks: true },
    { code: "network-draw", gameID: 15, asks: true },
    { code: "ai-defeat", gameID: undefined, asks: false },
    { code: "ai-draw", gameID: undefined, asks: false },
    { code: "human-white", gameID: undefined, asks: false },
    { code: "network-defeat", gameID: 16, asks: false },
  ])("$code: asks the service $asks", async ({ code, gameID, asks }) => {
    await partyCompleted({ code, ...quiet, ...(gameID === undefined ? {} : { gameID }) });
    // No record is expected even for "ai-victory", because storage was cleared and there is no won
    // game to prove.
    const expected = { userID: 77, val: code, mass: code, ...(gameID === undefined ? {} : { gameID }) };
    expect(requests).toEqual(asks ? [expected] : []);
  });

  test("a computer victory carries its proof: the newest won game as the board stored it", async () => {
    // Written out rather than built with historyKey, so it must agree with the appId in
    // settings.json, and the start position below with startGamePosition.
    const key = "g7301-history-party-ai";
    const start = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
    // The newest entry, 3, is still "work" and is filtered out. Of the victories 2 and 1 the later
    // wins, so the proof carries b1, b2 and black.
    localStorage.setItem(
      key,
      JSON.stringify([
        { dateTime: 3, result: "work", optionColor: "white", gamePosition: "c", gameHistory: ["c1"] },
        { dateTime: 2, result: "victory", optionColor: "black", gamePosition: "b", gameHistory: ["b1", "b2"] },
        { dateTime: 1, result: "victory", gamePosition: "a", gameHistory: ["a1"] },
      ]),
    );
    await partyCompleted({ code: "ai-victory", ...quiet });
    expect(requests).toEqual([
      {
        userID: 77,
        val: "ai-victory",
        mass: "ai-victory",
        record: { start, history: ["b1", "b2"], color: "black" },
      },
    ]);
  });

  test("coins awarded: the coin sound, then a dialog that must be closed before the board resumes", async () => {
    answer = () => Promise.resolve('{"addCoin":2}');
    const done = partyCompleted(withCallbacks({ code: "ai-victory", ...quiet }));
    await expect.element(page.getByRole("button", { name: "Закрыть" })).toBeVisible();
    expect(dialogText()).toBe("|Вам начислено монет: 2");
    // The sound is played just before the dialog opens, so it is already logged once the button is
    // visible.
    expect(log).toContain("sound addCoin");
    expect(log).not.toContain("after");
    await page.getByRole("button", { name: "Закрыть" }).click();
    await done;
    expect(log.slice(-4)).toEqual(["play-sound-stop", "before", "after", 'set-count {"count":1}']);
  });

  test.each([
    { name: "no coins", reply: () => Promise.resolve('{"addCoin":0}') },
    { name: "no addCoin field", reply: () => Promise.resolve("{}") },
  ])("$name: no sound and no dialog", async ({ reply }) => {
    answer = reply;
    await partyCompleted({ code: "ai-victory", ...quiet });
    expect(log).not.toContain("sound addCoin");
    expect(dialogText()).toBeNull();
  });

  // A rejected request and a JSON.parse error end in the same catch of requestCoins, which reports
  // and returns 0.
  test.each([
    { name: "the service cannot be reached", reply: () => Promise.reject(new TypeError("Failed to fetch")) },
    { name: "the answer is not JSON", reply: () => Promise.resolve("<html>") },
  ])("$name: reported, nothing awarded, and the flow goes on", async ({ reply }) => {
    answer = reply;
    await partyCompleted(withCallbacks({ code: "ai-victory", ...quiet }));
    const report = log.find((line) => line.includes("partyCompleted-user-add-coin-err"));
    expect(report).toBeDefined();
    // Two layers of JSON: the event detail is parsed here, and its val is again the JSON text of
    // the error, matched by pattern.
    expect(JSON.parse(report!.slice("report-event ".length)).val).toMatch(/"name":"(TypeError|SyntaxError)"/);
    expect(dialogText()).toBeNull();
    expect(log.slice(-4)).toEqual(["play-sound-stop", "before", "after", 'set-count {"count":1}']);
  });
});

describe("counters and the review prompt", () => {
  const quiet = { snackbar: false, showDialog: false } as const;

  test("victories are counted and sent; other results send -1 and leave the victory count", async () => {
    // Any code containing "victory" counts, so the four games give 1, -1, 2, -1, while the
    // completed counter rises on each to 4.
    for (const code of ["ai-victory", "human-white", "network-victory-timeout", "ai-defeat"]) {
      await partyCompleted({ code, ...quiet, gameID: code.startsWith("network") ? 9 : undefined });
    }
    expect(log.filter((line) => line.startsWith("set-count"))).toEqual([
      'set-count {"count":1}',
      'set-count {"count":-1}',
      'set-count {"count":2}',
      'set-count {"count":-1}',
    ]);
    expect(localStorage.getItem(VICTORY_COUNT_KEY)).toBe("2");
    expect(localStorage.getItem(COMPLETED_COUNT_KEY)).toBe("4");
  });

  test("a corrupt stored counter starts again from 0", async () => {
    // Not a finite number, so storedCount takes it as 0 and this victory stores 1.
    localStorage.setItem(VICTORY_COUNT_KEY, "lots");
    await partyCompleted({ code: "ai-victory", ...quiet });
    expect(localStorage.getItem(VICTORY_COUNT_KEY)).toBe("1");
  });

  // The prompt needs the count to equal the threshold, not merely reach it, so with the default 2
  // victories 3 and 4 stay silent.
  test.each([
    { name: "no store with a review service", stores: false, review: undefined, at: [] },
    { name: "a review store, default", stores: true, review: undefined, at: [2] },
    { name: "a review store, review 0 counts as 2", stores: true, review: 0, at: [2] },
    { name: "a review store, review 3", stores: true, review: 3, at: [3] },
  ])("$name: app-review at victories $at", async ({ stores, review, at }) => {
    useReviewStores(() => stores);
    const asked: number[] = [];
    for (let victory = 1; victory <= 4; victory += 1) {
      // Cleared each round, so a prompt found in the log belongs to this victory.
      log.length = 0;
      await partyCompleted({ code: "ai-victory", ...quiet, ...(review === undefined ? {} : { review }) });
      if (log.includes("app-review")) asked.push(victory);
    }
    expect(asked).toEqual(at);
  });

  test("the review prompt comes between the board's two callbacks", async () => {
    useReviewStores(() => true);
    // One victory already stored makes the next the second, which meets the default threshold.
    localStorage.setItem(VICTORY_COUNT_KEY, "1");
    await partyCompleted(withCallbacks({ code: "ai-victory", ...quiet }));
    expect(log.slice(-4)).toEqual(["before", "app-review", "after", 'set-count {"count":2}']);
  });

  test("callbacks may be asynchronous; a failing one does not stop the flow", async () => {
    await partyCompleted({
      code: "ai-defeat",
      ...quiet,
      // It logs only after its delay, so "before" preceding "after" shows that the flow awaits it.
      // The error is then caught by runCallback, and the remaining steps still happen.
      funcBeforeAds: async () => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        log.push("before");
        throw new Error("bookkeeping failed");
      },
      funcAfterAds: () => log.push("after"),
    });
    expect(log.slice(-3)).toEqual(["before", "after", 'set-count {"count":-1}']);
  });
});

describe("once per online game", () => {
  const quiet = { snackbar: false, showDialog: false } as const;

  test("a second call with a completed gameID does nothing at all", async () => {
    await partyCompleted({ code: "network-victory", gameID: 501, ...quiet });
    // Only the log is emptied. The requests are kept, so the length of 1 below covers both calls.
    log.length = 0;
    // With a snackbar asked for, a flow that did run would wait for a click, and this await would
    // not settle.
    await partyCompleted(withCallbacks({ code: "network-victory", gameID: 501, snackbar: true }));
    expect(log).toEqual([]);
    expect(appGlobals.openSnackBar).toBeNull();
    expect(localStorage.getItem(COMPLETED_COUNT_KEY)).toBe("1");
    expect(requests).toHaveLength(1);
  });

  test("local games, which have no gameID, are never taken for one another", async () => {
    // Without a gameID the set of completed games is neither asked nor filled, so equal calls each
    // count.
    await partyCompleted({ code: "ai-defeat", ...quiet });
    await partyCompleted({ code: "ai-defeat", ...quiet });
    expect(localStorage.getItem(COMPLETED_COUNT_KEY)).toBe("2");
  });
});
