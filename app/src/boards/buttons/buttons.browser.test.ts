/*
 * Mounts the four bar buttons as real elements in a browser page and drives them as a player
 * would, finding them by their titles and clicking. No board is present: the tests post the
 * boards' reports on the bus themselves and record what the buttons post back. The bare imports
 * register the custom elements. Local storage, the game type, the undo report and the sound player
 * are shared by the whole page, so the hooks put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { type BusEventName, listen, post } from "../../shell/bus.ts";
import { appGlobals } from "../../shell/globals.ts";
import type { GameType } from "../../shell/names.ts";
import { gameTypeStore, setGameType } from "../../ui/game-type.ts";
import { hideSnackBar } from "../../ui/messages.ts";
import { type SoundPlayer, useSoundPlayer } from "../../ui/sound.ts";
import {
  CHESSPIECES_KEY,
  HIGHLIGHTING_KEY,
  PIECES_FRONT,
  PIECES_ORDINARY,
  PLAYING_FOR_KEY,
} from "../controllers/board-keys.ts";
import "./highlighting.ts";
import "./location-players.ts";
import { NO_UNDO_TITLE, UNDO_TITLE } from "./undo-move.ts";
import "./white-black.ts";

/**
 * Sound names in the order they were played. The array is emptied in place between tests, because
 * the recorder keeps pushing to this same one.
 */
const played: string[] = [];
const recorder: SoundPlayer = { play: (name) => played.push(name), stopAll: () => {} };
let previousPlayer: SoundPlayer;
const stops: Array<() => void> = [];

/**
 * Collects what is posted under a name. An event without a detail is noted by its own name, so the
 * length of the list still counts the posts. The listener is stopped after the test.
 */
function record(name: BusEventName): unknown[] {
  const seen: unknown[] = [];
  stops.push(listen(name, (detail) => seen.push(detail ?? name)));
  return seen;
}

/**
 * Waits for the first render, since Lit draws asynchronously and the shadow root would still be
 * empty right after the append.
 */
async function mount<K extends keyof HTMLElementTagNameMap>(tag: K): Promise<HTMLElementTagNameMap[K]> {
  const element = document.createElement(tag);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

/**
 * A bus report or a new game type only schedules a redraw; call this before looking into the
 * shadow root.
 */
async function settle(element: Element): Promise<void> {
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
}

// Storage is emptied before anything is mounted, because the buttons read their keys while they
// are being created.
beforeEach(() => {
  localStorage.clear();
  gameTypeStore.reload();
  played.length = 0;
  previousPlayer = useSoundPlayer(recorder);
  // This report outlives the elements: the first test below posts it before mounting and still
  // finds the undo button, so a true left by one test would reach the next.
  post("there-something-undo", { val: false });
});

// splice(0) empties the list while handing over its listeners, so no later test stops them again.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  hideSnackBar();
  document.body.replaceChildren();
  useSoundPlayer(previousPlayer);
});

describe("buttons show only for their game types", () => {
  test.each([
    { tag: "tavo-undo-move", title: UNDO_TITLE, types: ["ai", "human"] },
    { tag: "tavo-highlighting", title: "Включить подсветку возможных ходов", types: ["ai", "human", "network"] },
    { tag: "tavo-white-black", title: "Играть за черные фигуры", types: ["ai"] },
    { tag: "tavo-location-players", title: "Игроки рядом друг c другом", types: ["human"] },
  ] as const)("$tag: $types", async ({ tag, title, types }) => {
    // Without this the undo button would be only a hidden picture, which a search by role does not
    // find. The other three do not depend on it.
    post("there-something-undo", { val: true });
    const element = await mount(tag);
    const button = page.getByRole("button", { name: title });
    for (const type of ["ai", "human", "network"] as GameType[]) {
      setGameType(type);
      await settle(element);
      // An unavailable button renders nothing. Lit's leftover markers are comment nodes, which
      // children does not count, so the shadow root must show 0.
      if ((types as readonly GameType[]).includes(type)) await expect.element(button).toBeVisible();
      else expect(element.shadowRoot?.children.length ?? 0).toBe(0);
    }
  });
});

describe("tavo-undo-move", () => {
  test("follows the boards' reports: a titled button, or an invisible silent picture", async () => {
    setGameType("ai");
    const element = await mount("tavo-undo-move");
    // Reached through the shadow root because the picture is a hidden div, not a button with a
    // role.
    const hidden = element.shadowRoot?.querySelector<HTMLElement>("#undo-move-disable");
    expect(hidden?.title).toBe(NO_UNDO_TITLE);
    expect(getComputedStyle(hidden as HTMLElement).visibility).toBe("hidden");
    expect(element.notSound).toBe(true);
    // Called on the element itself, as a pointer click needs a visible target.
    element.click();
    expect(played).toEqual([]);

    post("there-something-undo", { val: true });
    await settle(element);
    await expect.element(page.getByRole("button", { name: UNDO_TITLE })).toBeVisible();
    expect(element.notSound).toBe(false);
    expect(element.shadowRoot?.querySelector("#undo-move-disable")).toBeNull();

    post("there-something-undo", { val: false });
    await settle(element);
    await expect.element(page.getByRole("button", { name: UNDO_TITLE })).not.toBeInTheDocument();
  });

  test("a click sends one request with the tap and the undo sound", async () => {
    setGameType("human");
    const requests = record("undo-previous-move");
    post("there-something-undo", { val: true });
    await mount("tavo-undo-move");
    await page.getByRole("button", { name: UNDO_TITLE }).click();
    expect(requests).toHaveLength(1);
    // Sorted, so the test does not fix which of the two sounds comes first.
    expect([...played].sort()).toEqual(["tap", "undo"]);
  });

  test("while the computer moves it is dimmed and a click sends nothing", async () => {
    setGameType("ai");
    const requests = record("undo-previous-move");
    post("there-something-undo", { val: true });
    const element = await mount("tavo-undo-move");
    const button = page.getByRole("button", { name: UNDO_TITLE });

    // Posted after mounting: the lock starts as false and is learnt from this event alone, so an
    // element attached later would miss it.
    post("ai-move-beg");
    await settle(element);
    await expect.element(button).toHaveAttribute("style", "filter: contrast(20%) brightness(20%) invert(20%);");
    // The click does reach _undo, which returns before its sound and its request while the lock is
    // on.
    await button.click();
    expect(requests).toEqual([]);

    post("ai-move-end");
    await settle(element);
    // An absent style attribute and an empty one are both accepted as undimmed.
    expect(element.shadowRoot?.querySelector("button")?.getAttribute("style") ?? "").toBe("");
    await button.click();
    expect(requests).toHaveLength(1);
  });
});

describe("tavo-highlighting", () => {
  // Each title names what the click will do, the message what it has done. Switching off removes
  // the key, hence null in the second step, and the third step shows that the cycle starts over.
  test("clicks alternate the stored key and the two messages", async () => {
    await mount("tavo-highlighting");
    const steps = [
      { click: "Включить подсветку возможных ходов", stored: "on", message: "Включена подсветка возможных ходов" },
      { click: "Выключить подсветку возможных ходов", stored: null, message: "Выключена подсветка возможных ходов" },
      { click: "Включить подсветку возможных ходов", stored: "on", message: "Включена подсветка возможных ходов" },
    ];
    for (const step of steps) {
      await page.getByRole("button", { name: step.click }).click();
      expect(localStorage.getItem(HIGHLIGHTING_KEY)).toBe(step.stored);
      expect(appGlobals.openSnackBar?.text).toBe(step.message);
      const bar = document.querySelector("tavo-snack-bar");
      expect(bar?.pos).toBe("bottom-center");
      expect(bar?.buttons).toEqual([{ text: "Закрыть" }]);
    }
    expect(played).toEqual(["switch", "switch", "switch"]);
  });

  // Only the exact word "on" counts as on, so "yes" starts the button as off.
  test.each([
    { stored: "on", title: "Выключить подсветку возможных ходов" },
    { stored: null, title: "Включить подсветку возможных ходов" },
    { stored: "yes", title: "Включить подсветку возможных ходов" },
  ])("starts from the stored $stored", async ({ stored, title }) => {
    if (stored !== null) localStorage.setItem(HIGHLIGHTING_KEY, stored);
    await mount("tavo-highlighting");
    await expect.element(page.getByRole("button", { name: title })).toBeVisible();
  });
});

describe("tavo-white-black", () => {
  test("a click asks; the button turns only when the board answers", async () => {
    setGameType("ai");
    const asks = record("switch-black");
    const element = await mount("tavo-white-black");
    await page.getByRole("button", { name: "Играть за черные фигуры" }).click();
    expect(asks).toHaveLength(1);
    await settle(element);
    expect(element.playingFor).toBe("w");
    expect(localStorage.getItem(PLAYING_FOR_KEY)).toBeNull();

    // The test answers in the board's place. Until then the click has changed neither the property
    // nor the storage.
    post("switch-black-ok");
    await settle(element);
    expect(localStorage.getItem(PLAYING_FOR_KEY)).toBe("b");
    const white = page.getByRole("button", { name: "Играть за белые фигуры" });
    await expect.element(white).toBeVisible();
    const whiteAsks = record("switch-white");
    await white.click();
    expect(whiteAsks).toHaveLength(1);
    // Two clicks, two sounds: the board's answer in between makes none.
    expect(played).toEqual(["switch", "switch"]);
  });

  // "black" is not the stored form of that side. Only "b" is, so the button starts as playing
  // white and offers black.
  test.each([
    { stored: "b", title: "Играть за белые фигуры" },
    { stored: "w", title: "Играть за черные фигуры" },
    { stored: "black", title: "Играть за черные фигуры" },
  ])("starts from the stored $stored", async ({ stored, title }) => {
    setGameType("ai");
    localStorage.setItem(PLAYING_FOR_KEY, stored);
    await mount("tavo-white-black");
    await expect.element(page.getByRole("button", { name: title })).toBeVisible();
  });
});

describe("tavo-location-players", () => {
  test("clicks alternate the stored set and tell the board which pieces to draw", async () => {
    setGameType("human");
    const sets = record("set-chesspieces");
    await mount("tavo-location-players");
    await page.getByRole("button", { name: "Игроки рядом друг c другом" }).click();
    expect(localStorage.getItem(CHESSPIECES_KEY)).toBe(PIECES_ORDINARY);
    await page.getByRole("button", { name: "Игроки напротив друг друга" }).click();
    expect(localStorage.getItem(CHESSPIECES_KEY)).toBeNull();
    // Returning to the facing set removes the key, yet the event still carries the full pattern
    // for the board to draw.
    expect(sets).toEqual([{ val: PIECES_ORDINARY }, { val: PIECES_FRONT }]);
  });

  test.each([
    { stored: PIECES_ORDINARY, title: "Игроки напротив друг друга" },
    { stored: null, title: "Игроки рядом друг c другом" },
  ])("starts from the stored $stored", async ({ stored, title }) => {
    setGameType("human");
    if (stored !== null) localStorage.setItem(CHESSPIECES_KEY, stored);
    await mount("tavo-location-players");
    await expect.element(page.getByRole("button", { name: title })).toBeVisible();
  });
});
