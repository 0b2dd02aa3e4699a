/*
 * Drives the game list, its rows and the profile button as real elements in a browser, with a fake
 * online service behind them. service() installs the fake and hands back the requests it recorded,
 * mountList() attaches a list in a short scrolling window, and the small readers look into its
 * shadow root. Pages and forms arrive asynchronously, so the tests poll for a result that is to
 * come and wait a fixed time where nothing is to change. previousService is shared by the tests:
 * whoever installs a fake stores the returned value there for afterEach to put back.
 */
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import type { UserGameRecord } from "../../editor/analysis/analysis-record.ts";
import { listen } from "../../shell/bus.ts";
import { type OnlineService, useOnlineService } from "../../shell/party-completed.ts";
import type { GameList } from "./game-list.ts";
// Loaded here, so the row's own loading of it on first use does not race the test's clock on a busy machine.
import "../../editor/analysis/game-analysis-form.ts";
import "./game-list.ts";
import "./user-profile-game.ts";
import "./user-profile-game-form.ts";

/**
 * Starts the file with no service installed; a test that forgets its own fake has nothing to talk
 * to. The returned value is kept for afterEach.
 */
let previousService: OnlineService = useOnlineService(null);
// The elements leave the page first, so they are disconnected before their service is exchanged.
afterEach(() => {
  document.body.replaceChildren();
  useOnlineService(previousService);
});

/**
 * Odd IDs play white and even ones black: record(1) is white, record(2) black. The ID is also the
 * row's key and part of its label.
 */
const record = (id: number): UserGameRecord => ({
  id,
  color: id % 2 ? "white" : "black",
  result: "victory",
  end_reason: "checkmate",
  option_time: "five-minutes",
});

/** A service with `pages` full pages of `size` games, then an empty page; it records what it was asked. */
function service(pages: number, size: number) {
  // Holds the parameters of the page requests, in the order they were made.
  const asked: Record<string, unknown>[] = [];
  const request = async (method: string, params: Record<string, unknown>): Promise<string> => {
    // Answered before the recording line, so a replay's board request does not show up among the
    // page requests the tests compare.
    if (method === "get-board-user-game") return JSON.stringify([{ val: "8/8/8/8/8/8/8/8 w 1" }]);
    asked.push(params);
    const num = params.num as number;
    // IDs run on across pages, since the list keys its rows by ID. With size 8, page 0 gives 1 to
    // 8 and page 1 gives 9 to 16; with two pages, num 2 fails the test and gives the empty page
    // that ends the list.
    const rows = num < pages ? Array.from({ length: size }, (_, i) => record(num * size + i + 1)) : [];
    return JSON.stringify(rows);
  };
  // Call it once in a test: a second call overwrites previousService, and afterEach would no
  // longer restore the value saved first.
  previousService = useOnlineService({ serverRequest: request, getUserID: () => 1 });
  return { asked };
}

/**
 * The properties are set before the element is attached, so its first update already knows the
 * player; a page fetched without one is rejected.
 */
async function mountList(props: Partial<GameList>): Promise<GameList> {
  const list = Object.assign(document.createElement("tavo-game-list"), props);
  // A short window, so later pages load only when the list is scrolled.
  list.style.cssText = "display:block;height:300px;overflow-y:auto";
  document.body.append(list);
  // Waits for the first render, not for a page; tests poll for the rows themselves.
  await list.updateComplete;
  return list;
}

/**
 * Row IDs in document order, such as "game-row-1".
 */
const rowIds = (list: GameList) => [...list.shadowRoot!.querySelectorAll("tavo-game-row")].map((r) => r.id);
const busy = (list: GameList) => list.shadowRoot!.querySelector("tavo-hour-glass")!.status;
const empty = (list: GameList) => list.shadowRoot!.querySelector("tavo-list-empty") !== null;

describe("tavo-game-list", () => {
  test("pages follow as the last row comes into view, until an empty page ends the list", async () => {
    const { asked } = service(2, 8);
    const list = await mountList({ userData: { userID: 5 } });
    await expect.poll(() => rowIds(list).length).toBe(8);
    expect(rowIds(list)[0]).toBe("game-row-1");
    // Still busy after a full page, because the list cannot know yet whether more follow. Eight
    // rows of at least 56px make 448px, more than the 300px window, so the last row is out of view
    // and page 1 is not asked for.
    expect(busy(list)).toBe(true);
    expect(asked).toEqual([{ userID: 5, num: 0 }]);

    // The first scroll brings row 8 into view and fetches page 1; the second brings row 16 into
    // view and fetches the empty page 2, which clears the busy mark.
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => rowIds(list).length).toBe(16);
    list.scrollTop = list.scrollHeight;
    await expect.poll(() => busy(list)).toBe(false);
    expect(asked.map((p) => p.num)).toEqual([0, 1, 2]);
    expect(rowIds(list).at(-1)).toBe("game-row-16");
    expect(empty(list)).toBe(false);
    // Nothing more is asked once the list has ended.
    list.scrollTop = 0;
    list.scrollTop = list.scrollHeight;
    // A fixed wait, since a poll for an unchanged count would pass at once, before a stray request
    // could show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(asked).toHaveLength(3);
  });

  test("with an opponent set, every page asks for the games against that opponent only", async () => {
    const { asked } = service(1, 2);
    const list = await mountList({ userData: { userID: 5 }, onlyUserID: 9 });
    // Two rows fit into the window, so the last one is in view without scrolling and page 1
    // follows by itself.
    await expect.poll(() => busy(list)).toBe(false);
    expect(asked).toEqual([
      { userID: 5, num: 0, onlyEnemyUserID: 9 },
      { userID: 5, num: 1, onlyEnemyUserID: 9 },
    ]);
  });

  test("a player without finished games gets the empty-list note and no busy mark", async () => {
    // With no pages, num 0 already gets the empty answer.
    service(0, 0);
    const list = await mountList({ userData: { userID: 5 } });
    await expect.poll(() => empty(list)).toBe(true);
    expect(busy(list)).toBe(false);
  });

  test("a failed first page leaves the list empty with its busy mark", async () => {
    previousService = useOnlineService({
      serverRequest: () => Promise.reject(new Error("offline")),
      getUserID: () => 1,
    });
    const list = await mountList({ userData: { userID: 5 } });
    // The expected state is the same as before the answer, so polling would prove nothing; the
    // wait lets the rejection arrive first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rowIds(list)).toEqual([]);
    // The busy mark stays, and with it the empty-list note stays away: a failure must not read as
    // a player without games.
    expect(busy(list)).toBe(true);
    expect(empty(list)).toBe(false);
  });

  test("a row opens the replay of its game, and the replay's close button closes it", async () => {
    service(1, 1);
    const list = await mountList({ userData: { userID: 5, userName: "Сомчай" } });
    await expect.poll(() => rowIds(list).length).toBe(1);
    const row = list.shadowRoot!.querySelector("tavo-game-row")!;
    // Found by its aria-label; role locators look into open shadow roots.
    await page.getByRole("button", { name: "Партия #1" }).click();
    await expect.poll(() => row.shadowRoot!.querySelector("tavo-game-analysis-form")).not.toBeNull();
    const form = row.shadowRoot!.querySelector("tavo-game-analysis-form")!;
    expect(form.gameData).toEqual(record(1));
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expect.poll(() => row.shadowRoot!.querySelector("tavo-game-analysis-form")).toBeNull();
  });
});

describe("tavo-user-profile-game", () => {
  test("opens the player's game list with the head line, and closes it", async () => {
    service(0, 0);
    const button = Object.assign(document.createElement("tavo-user-profile-game"), {
      userData: { userID: 5, userName: "Сомчай", victory: 3, defeat: 1, draw: 2, rating: 0 },
    });
    document.body.append(button);
    const closes: unknown[] = [];
    // Counts the message the form's close button posts on the bus, next to the controller that
    // acts on it.
    const stop = listen("close-button-userProfileGame", () => closes.push(true));
    await page.getByRole("button", { name: "Партии" }).click();
    await expect.poll(() => button.shadowRoot!.querySelector("tavo-user-profile-game-form")).not.toBeNull();
    const form = button.shadowRoot!.querySelector("tavo-user-profile-game-form")!;
    // The form element can be in place before its own first render, so its content is read after
    // that.
    await form.updateComplete;
    expect(form.shadowRoot!.querySelector(".name")!.textContent).toBe("#5 Сомчай");
    const marks = [...form.shadowRoot!.querySelectorAll("tavo-outcome-indicator")].map((m) => [m.markType, m.markVal]);
    // rating 0: no rating mark
    expect(marks).toEqual([
      ["victory", 3],
      ["defeat", 1],
      ["draw", 2],
    ]);
    // A new object, because Lit compares properties by identity; changing the rating in place
    // would not render again.
    form.userData = { ...form.userData!, rating: 1400 };
    await form.updateComplete;
    expect(form.shadowRoot!.querySelectorAll("tavo-outcome-indicator")).toHaveLength(4);
    await page.getByRole("button", { name: "Закрыть" }).click();
    expect(closes).toEqual([true]);
    await expect.poll(() => button.shadowRoot!.querySelector("tavo-user-profile-game-form")).toBeNull();
    // Takes the listener off the bus, which outlives the elements of the test.
    stop();
  });
});
