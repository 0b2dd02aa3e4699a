/*
 * Checks the running-games counter and the spectators button together with the forms they open.
 * Tests mount a container element, steer it with bus messages and taps, and look for the forms in
 * the document, where they appear outside the container's shadow root. A stub service answers
 * requests and logs them, and a stub player logs sound names. Both are swapped in before each test
 * and the previous ones put back afterwards, because they are shared by the page.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { networkHistory } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { appGlobals } from "../../shell/globals.ts";
import { type OnlineService, useOnlineService } from "../../shell/party-completed.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { type SoundPlayer, useSoundPlayer } from "../../ui/sound.ts";
import type { Spectator } from "./watch-data.ts";
import { FORM_HINT_KEY as WATCH_HINT_KEY } from "./watch-game-form.ts";
import { NO_GAMES_TEXT } from "./watch-game-open.ts";
import { FORM_HINT_TEXT as SPECTATORS_HINT, FORM_HINT_KEY as SPECTATORS_HINT_KEY } from "./watch-user-form.ts";
import { NO_SPECTATORS_TEXT } from "./watch-user-open.ts";
import "./watch-game.ts";
import "./watch-game-form.ts";
import "./watch-user.ts";
import "./watch-user-form.ts";

/**
 * Requests in the order they were made. The stub service holds on to this array, so it is emptied
 * by setting its length and not replaced.
 */
const calls: { method: string; params: Record<string, unknown> }[] = [];
let spectators: Spectator[] = [];
const service: OnlineService = {
  getUserID: () => 500,
  // List answers are JSON text. The spectator list is turned into text at each call, so a test can
  // assign it at any point before the request.
  serverRequest: async (method, params) => {
    calls.push({ method, params });
    if (method === "list-watch-user") return JSON.stringify(spectators);
    if (method === "watch-game-list") return "[]";
    return "";
  },
};

let previousService: OnlineService;
let previousPlayer: SoundPlayer;
let sounds: string[];
beforeEach(() => {
  calls.length = 0;
  sounds = [];
  // The swap functions hand back what was in use before, which afterEach needs to restore it.
  previousService = useOnlineService(service);
  previousPlayer = useSoundPlayer({ play: (name) => sounds.push(name), stopAll: () => {} });
  AppStorage.setItem(WATCH_HINT_KEY, "1");
});
afterEach(() => {
  // Hidden first, so a message from one test is not still open when the next one reads the snack
  // bar.
  appGlobals.openSnackBar?.hide();
  document.body.replaceChildren();
  networkHistory.write([]);
  useOnlineService(previousService);
  useSoundPlayer(previousPlayer);
});

/**
 * The cast is needed because K also covers plain HTML tags, whose types have no updateComplete.
 */
async function mount<K extends keyof HTMLElementTagNameMap>(tag: K): Promise<HTMLElementTagNameMap[K]> {
  const element = document.createElement(tag);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

/**
 * A function and not a stored element, so expect.poll can look again each time while the form
 * comes and goes.
 */
const watchForm = () => document.querySelector("tavo-watch-game-form");

describe("running games", () => {
  test("the counter is drawn only while online and shows the count; with none a tap says so", async () => {
    const container = await mount("tavo-watch-game");
    const button = page.getByRole("button", { name: "Игровые партии проходят" });
    // No online status has been posted in this test yet, so the button must be missing. The same
    // locator is used throughout, because it searches the page afresh at each check.
    await expect.element(button).not.toBeInTheDocument();
    post("multiplayer-status", { status: true });
    await expect.element(button).toBeVisible();
    // The count has not arrived, so this tap shows the notice, opens no form and plays a single
    // "tap".
    await button.click();
    expect(appGlobals.openSnackBar?.text).toBe(NO_GAMES_TEXT);
    expect(watchForm()).toBeNull();
    expect(sounds).toEqual(["tap"]);

    post("count-active-game", { count: 3 });
    // The badge sits two shadow roots deep, in the counter inside the container, so the counter's
    // own update has to be awaited before reading it.
    const counter = container.shadowRoot!.querySelector("tavo-watch-game-open")!;
    await counter.updateComplete;
    expect(counter.shadowRoot!.querySelector(".badge")!.textContent).toBe("3");
    await button.click();
    await expect.poll(watchForm).not.toBeNull();
    // Opened from the counter with no earlier request for a game, the form gets no game to start
    // on.
    expect(watchForm()!.openGameID).toBeUndefined();
    post("close-button-watchGameOpening");
    await expect.poll(watchForm).toBeNull();
    post("multiplayer-status", { status: false });
    await expect.element(button).not.toBeInTheDocument();
  });

  test("a player row's request opens the form on that game, and the counter later passes the same game", async () => {
    await mount("tavo-watch-game");
    // Neither an online status nor a count is posted in this test before this line: the request
    // alone opens the form.
    post("open-watch-game-opening", { gameID: 12 });
    await expect.poll(watchForm).not.toBeNull();
    expect(watchForm()!.openGameID).toBe(12);
    expect(appGlobals.backButton).toContain("watchGameOpening");
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expect.poll(watchForm).toBeNull();

    // Status and count are needed for the second way in: the first draws the button, and a count
    // above zero makes the tap open the form instead of the notice. Game 12 must have outlived the
    // closing of the form.
    post("multiplayer-status", { status: true });
    post("count-active-game", { count: 1 });
    await page.getByRole("button", { name: "Игровые партии проходят" }).click();
    await expect.poll(watchForm).not.toBeNull();
    expect(watchForm()!.openGameID).toBe(12);
  });
});

describe("spectators", () => {
  const withUserAgent = async (userAgent: string, run: () => Promise<void>) => {
    // The property is put on the navigator object itself and hides the browser's getter on the
    // prototype. It must be configurable, or the delete in finally could not uncover the real
    // value again.
    Object.defineProperty(navigator, "userAgent", { configurable: true, get: () => userAgent });
    try {
      await run();
    } finally {
      delete (navigator as { userAgent?: string }).userAgent;
    }
  };

  test.each(["Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile", "Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X)"])(
    "the button is not drawn on %s",
    async (userAgent) => {
      await withUserAgent(userAgent, async () => {
        // Mounted inside the callback, while the replaced user agent is in force.
        const container = await mount("tavo-watch-user");
        const open = container.shadowRoot!.querySelector("tavo-watch-user-open")!;
        await open.updateComplete;
        expect(open.shadowRoot!.querySelector("button")).toBeNull();
      });
    },
  );

  test("with no spectators a tap says so; with spectators it opens the list of the shown game", async () => {
    // The two differ in what the rows check: the first has 4 draws but no win or loss, so no
    // actions; the second has 5 wins and 1 loss.
    spectators = [
      { userID: 31, userName: "Новичок", victory: 0, defeat: 0, draw: 4, rating: 0 },
      { userID: 32, userName: "Мастер", victory: 5, defeat: 1, draw: 0, rating: 1620 },
    ];
    // Forgetting the hint makes the form show it again, which is checked below along with the "1"
    // stored afterwards.
    AppStorage.removeItem(SPECTATORS_HINT_KEY);
    const container = await mount("tavo-watch-user");
    const button = page.getByRole("button", { name: "Зрители" });
    await button.click();
    expect(appGlobals.openSnackBar?.text).toBe(NO_SPECTATORS_TEXT);
    expect(document.querySelector("tavo-watch-user-form")).toBeNull();
    // With no game on the screen there is nothing to ask about, so neither mounting nor the tap
    // sends a request.
    expect(calls).toEqual([]);
    // The first-time notice does not push an open message away.
    appGlobals.openSnackBar?.hide();

    // A game comes to the screen: its spectators are counted once.
    networkHistory.addGame({
      gameID: 77,
      enemyUserID: 8,
      enemyUserName: "Ананда",
      enemyAvatar: "",
      optionColor: "white",
      optionTime: "five-minutes",
    });
    post("game-obj-network-request-update");
    const open = container.shadowRoot!.querySelector("tavo-watch-user-open")!;
    await expect.poll(() => open.shadowRoot!.querySelector(".badge")?.textContent).toBe("2");
    // The badge of 2 is the length of the returned list, and one request was enough to get it.
    expect(calls).toEqual([{ method: "list-watch-user", params: { gameID: 77 } }]);
    // Emptied so that the next check sees only the requests made from here on.
    calls.length = 0;
    // Later changes come as news.
    post("count-watch-user", { count: 1 });
    await expect.poll(() => open.shadowRoot!.querySelector(".badge")?.textContent).toBe("1");

    await button.click();
    await expect.poll(() => document.querySelector("tavo-watch-user-form")).not.toBeNull();
    const form = document.querySelector("tavo-watch-user-form")!;
    // One request only, made by opening the form: the news that set the badge to 1 asked nothing.
    // The stub still returns both spectators, hence two rows under a badge of 1.
    expect(calls).toEqual([{ method: "list-watch-user", params: { gameID: 77 } }]);
    expect(appGlobals.openSnackBar?.text).toBe(SPECTATORS_HINT);
    expect(AppStorage.getItem(SPECTATORS_HINT_KEY)).toBe("1");
    await expect.poll(() => form.shadowRoot!.querySelectorAll("tavo-watch-user-row").length).toBe(2);
    const [novice, master] = [...form.shadowRoot!.querySelectorAll("tavo-watch-user-row")];
    // The rows keep the order of the service's answer, with the unrated spectator ahead of the one
    // rated 1620.
    expect([novice!.id, master!.id]).toEqual(["enemy-row-31", "enemy-row-32"]);
    // Only a spectator who has won or lost a game has actions.
    expect(novice!.shadowRoot!.querySelector("button")).toBeNull();
    const actions = master!.shadowRoot!.querySelector("button")!;
    expect(actions.textContent).toBe("Открыть кнопки действий");
    actions.click();
    await master!.updateComplete;
    expect(master!.shadowRoot!.querySelector("tavo-user-profile")).not.toBeNull();
    // On a window narrower than 1600 pixels the name gives way to the open panel.
    expect(master!.shadowRoot!.querySelector(".name")).toBeNull();
    // Only the last sound is compared, because the earlier taps in this test may have logged
    // theirs before it.
    expect(sounds.at(-1)).toBe("switch");

    post("close-button-watchUser");
    await expect.poll(() => document.querySelector("tavo-watch-user-form")).toBeNull();
  });
});
