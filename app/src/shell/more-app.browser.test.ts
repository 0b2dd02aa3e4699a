/*
 * Covers the choice and checking of the store lists, the more-apps button with the list it opens,
 * and the privacy-policy button. The elements read their flags, lists and kit from static fields,
 * so the tests swap those before creating an element and put them back afterwards. Sounds go to a
 * recorder instead of a real player, which lets a test count taps. The list is looked up in the
 * document and its rows in its shadow root.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
import { type SoundPlayer, useSoundPlayer } from "../ui/sound.ts";
import { listen, post } from "./bus.ts";
import { appGlobals, storeFlags } from "./globals.ts";
import "./more-app.ts";
import { MoreApp } from "./more-app.ts";
import { buildLists, chooseList, type MoreAppLists, parseMoreAppLists } from "./more-app-lists.ts";
import "./privacy-policy.ts";
import { PrivacyPolicy } from "./privacy-policy.ts";
import { objSettings } from "./settings.ts";

/**
 * Drops the first character of appId, since otherGames puts a "g" before a row's id when it
 * compares the two. The first of ROWS therefore stands for this application and has to be left out
 * of the list.
 */
const SELF = objSettings.appId.slice(1);
const ROWS = [
  { id: SELF, name: "Макрук", href: "https://store.example/makruk" },
  { id: "7302", name: "Шашки", href: "https://store.example/checkers" },
  { id: "7303", name: "Го", href: "" },
];
/**
 * The VK choice looks for iPhone, iPad, iPod or Android in the user agent: this one matches by
 * "Android", the next one not at all.
 */
const PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 8)";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64)";

const played: string[] = [];
const recorder: SoundPlayer = { play: (name) => played.push(name), stopAll: () => {} };
let previousPlayer: SoundPlayer;

/** The list's row of one game, as a locator to click. */
function row(id: string) {
  // A row sits in the list's shadow root, so it is fetched by id there and then wrapped as a
  // locator, which gives real clicks.
  const element = document.querySelector("tavo-more-app-list")?.shadowRoot?.querySelector(`#more-app-row-${id}`);
  if (!element) throw new Error(`no row ${id}`);
  return page.elementLocator(element);
}

async function mount(flags: Record<string, boolean>, lists: MoreAppLists): Promise<MoreApp> {
  // Set before the element is created, so its first render already sees them. Spreading storeFlags
  // into a new object leaves the shared one unchanged.
  MoreApp.flags = { ...storeFlags, ...flags };
  MoreApp.lists = lists;
  const element = document.createElement("tavo-more-app");
  document.body.append(element);
  // Resolves once the first render is done; without it the shadow root could still be empty for a
  // reason other than the flags.
  await element.updateComplete;
  return element;
}

beforeEach(() => {
  played.length = 0;
  // Keeps the player that was in use, so that afterEach can hand it back.
  previousPlayer = useSoundPlayer(recorder);
});
afterEach(() => {
  document.body.replaceChildren();
  useSoundPlayer(previousPlayer);
  MoreApp.flags = storeFlags;
  MoreApp.lists = buildLists;
  PrivacyPolicy.flags = storeFlags;
  // Empties the same array in place, so code holding a reference to it sees the change.
  appGlobals.backButton.length = 0;
  vi.restoreAllMocks();
});

describe("choosing the list", () => {
  // Flags are tried in the order of LIST_STORES, not in the order given here. With storeVK and
  // storeRuStore both set, a phone gets VK; on a desktop VK is skipped and the search goes on to
  // RuStore.
  test.each([
    ["no store flag", {}, PHONE, undefined],
    ["RuStore before Google Play", { storeGooglePlay: true, storeRuStore: true }, PHONE, "storeRuStore"],
    ["VK on a phone", { storeVK: true, storeRuStore: true }, PHONE, "storeVK"],
    ["VK off a phone falls through", { storeVK: true, storeRuStore: true }, DESKTOP, "storeRuStore"],
    ["the last store of the order", { storeApkpure: true }, DESKTOP, "storeApkpure"],
  ])("%s", (_case, flags, agent, store) => {
    // Only RuStore has rows here. A chosen store without a list still comes back, with an empty
    // array, so the cases for VK and Apkpure test the order alone.
    expect(chooseList(flags, { storeRuStore: ROWS }, agent)?.store).toBe(store);
  });

  // Each case fails at a different check: the store name, the missing name, and the id pattern,
  // which wants exactly four digits and so refuses "g7302".
  test.each([
    ["an unknown store", { storeMoon: [] }],
    ["a row without a name", { storeRuStore: [{ id: "7302" }] }],
    ["an id that is not four digits", { storeRuStore: [{ id: "g7302", name: "x" }] }],
  ])("a list setting with %s is refused", (_case, lists) => {
    expect(() => parseMoreAppLists(lists)).toThrow(/more-apps/);
  });
});

describe("the more-apps button and list", () => {
  test("this build sets no store with a list, so nothing is drawn", async () => {
    const element = await mount({}, buildLists);
    expect(element.shadowRoot!.childElementCount).toBe(0);
  });

  test("a list holding only this app draws no button", async () => {
    // The single row is this application itself, so no other game is left to show.
    const element = await mount({ storeRuStore: true }, { storeRuStore: [ROWS[0]!] });
    expect(element.shadowRoot!.childElementCount).toBe(0);
  });

  test("opens the other games full screen; the close button and the Back list close it", async () => {
    await mount({ storeRuStore: true }, { storeRuStore: ROWS });
    await page.getByRole("button", { name: "Другие наши игры" }).click();
    await expect.element(page.getByText("Информация о других наших играх")).toBeVisible();
    // Opening the list registers its name in the Back list, and closing it must take the name out
    // again, as the last line of the test checks.
    expect(appGlobals.backButton).toEqual(["moreApp"]);
    const rows = [
      ...document.querySelector("tavo-more-app-list")!.shadowRoot!.querySelectorAll("tavo-more-app-list-row"),
    ];
    // The row with id SELF is missing, and the others keep their order.
    expect(rows.map((row) => row.id)).toEqual(["more-app-row-7302", "more-app-row-7303"]);
    await expect.element(page.getByText("Шашки")).toBeVisible();
    document
      .querySelector("tavo-more-app-list")!
      .shadowRoot!.querySelector("tavi-btn-close")!
      .dispatchEvent(new MouseEvent("click", { bubbles: true, composed: true }));
    // The close button only posts a message, so the test polls until the list has gone from the
    // document.
    await expect.poll(() => document.querySelector("tavo-more-app-list")).toBeNull();
    expect(appGlobals.backButton).toEqual([]);
  });

  test("a row opens its store page; a click between rows or on a row without an address only taps", async () => {
    const opened: string[] = [];
    // Replaces window.open so that no page really opens and the addresses can be compared;
    // restoreAllMocks brings the real one back.
    vi.spyOn(window, "open").mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    await mount({ storeRuStore: true }, { storeRuStore: ROWS });
    await page.getByRole("button", { name: "Другие наши игры" }).click();
    await expect.poll(() => document.querySelector("tavo-more-app-list")).not.toBeNull();
    await row("7302").click();
    expect(opened).toEqual(["https://store.example/checkers"]);
    // This row's href is an empty string, so the click plays the tap and opens nothing.
    await row("7303").click();
    const body = document.querySelector("tavo-more-app-list")!.shadowRoot!.querySelector(".body")!;
    // Sent to the body element itself, as a click in the gap between rows would be; its target
    // matches no row id.
    body.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(opened).toHaveLength(1);
    // one tap for the button, one for each click in the list
    expect(played).toEqual(["tap", "tap", "tap", "tap"]);
  });

  test("the VK list opens games on VK by their identifier", async () => {
    const apps: string[] = [];
    const stop = listen("app-open-app", (detail) => apps.push(detail.appID));
    // VK's list is chosen only for a phone's user agent, so the browser has to pose as one.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(PHONE);
    // The row has no href, so the message on the bus is the only way it can open. The number 51234
    // arrives as the string "51234".
    await mount({ storeVK: true }, { storeVK: [{ id: "7302", name: "Шашки", appID: 51234 }] });
    await page.getByRole("button", { name: "Другие наши игры" }).click();
    await expect.poll(() => document.querySelector("tavo-more-app-list")).not.toBeNull();
    await row("7302").click();
    stop();
    expect(apps).toEqual(["51234"]);
  });

  test("close-all closes the list", async () => {
    await mount({ storeRuStore: true }, { storeRuStore: ROWS });
    await page.getByRole("button", { name: "Другие наши игры" }).click();
    await expect.poll(() => document.querySelector("tavo-more-app-list")).not.toBeNull();
    // Sent over the bus, without any click on the list.
    post("close-all");
    await expect.poll(() => document.querySelector("tavo-more-app-list")).toBeNull();
  });
});

describe("the privacy-policy button", () => {
  test("draws nothing outside the Apptutti build", async () => {
    const element = document.createElement("tavo-privacy-policy");
    document.body.append(element);
    await element.updateComplete;
    expect(element.shadowRoot!.childElementCount).toBe(0);
  });

  test("in the Apptutti build asks the store's kit for its policy page", async () => {
    const shown = vi.fn();
    PrivacyPolicy.flags = { ...storeFlags, storeApptutti: true };
    const previousKit = PrivacyPolicy.kit;
    // The kit is read through a function, so a stub object with the one method this test needs can
    // take its place.
    PrivacyPolicy.kit = () => ({ showPrivacyPolicy: shown });
    const element = document.createElement("tavo-privacy-policy");
    document.body.append(element);
    // The locator waits for the button to appear, so updateComplete need not be awaited first.
    await page.getByRole("button", { name: "Политика конфиденциальности" }).click();
    // afterEach resets the flags but not the kit, so the test puts it back itself.
    PrivacyPolicy.kit = previousKit;
    expect(shown).toHaveBeenCalledTimes(1);
    expect(element.available).toBe(true);
  });
});
