/*
 * Checks the controllers for the game type, the open panels and undo availability against
 * `FakeHost`, whose `updates` count shows how often a controller asked for a render. The
 * controllers work on state shared by the whole page: the storage, the game type store, the
 * `backButton` list and the event bus. Setup therefore resets the storage, the store and the list,
 * and several tests disconnect their hosts at the end.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { post } from "../shell/bus.ts";
import { appGlobals } from "../shell/globals.ts";
import type { PanelName } from "../shell/names.ts";
import { FakeHost } from "../testing/fake-host.ts";
import { AppStorage, MemoryStorage } from "./app-storage.ts";
import { CloseButtonController } from "./close-button.ts";
import { GAME_TYPE_KEY, GameTypeController, gameTypeStore, getGameType } from "./game-type.ts";
import { UndoAvailableController } from "./undo-available.ts";

describe("GameTypeController", () => {
  let backend: MemoryStorage;
  beforeEach(() => {
    backend = new MemoryStorage();
    AppStorage.useBackend(backend);
    // Comes after the backend swap, so that the type left by the previous test gives way to the
    // empty storage.
    gameTypeStore.reload();
  });

  test.each([
    { stored: undefined, expected: "ai" },
    { stored: "human", expected: "human" },
    { stored: "network", expected: "network" },
    { stored: "chess", expected: "ai" },
  ])("starts with $expected when storage holds $stored", ({ stored, expected }) => {
    // Written after `reload()` has run, so the case passes only if the type is read from storage
    // on demand. An absent value and the unknown "chess" both end as "ai".
    if (stored !== undefined) backend.setItem(GAME_TYPE_KEY, stored);
    expect(getGameType()).toBe(expected);
  });

  test("one type for the page: a switch by one controller re-renders every attached host and is remembered", () => {
    const bar = new FakeHost().connect();
    const board = new FakeHost().connect();
    const detached = new FakeHost();
    const aiOnly = new GameTypeController(bar, ["ai"]);
    const all = new GameTypeController(board, ["ai", "human"], "network");
    // This host is never connected, so its count must stay 0 through the switch.
    new GameTypeController(detached, ["ai"]);
    expect([aiOnly.available, all.available]).toEqual([true, true]);

    aiOnly.setGameType("network");
    expect(all.val).toBe("network");
    // "network" is missing from the first controller's list and present in the second's, hence
    // false and true.
    expect([aiOnly.available, all.available]).toEqual([false, true]);
    expect([bar.updates, board.updates, detached.updates]).toEqual([1, 1, 0]);
    expect(backend.getItem(GAME_TYPE_KEY)).toBe("network");

    // Setting the current type again must not ask for another render.
    aiOnly.setGameType("network");
    expect(bar.updates).toBe(1);
    bar.disconnect();
    board.disconnect();
  });

  test.each([
    ["game-type-change-human", "human"],
    ["game-type-change-network", "network"],
    ["game-type-change-ai", "ai"],
  ] as const)("%s sets the type even with no controller attached", (event, expected) => {
    // Starts from a different type than the expected one, so the event has to cause the change.
    gameTypeStore.set(expected === "ai" ? "human" : "ai");
    post(event);
    expect(getGameType()).toBe(expected);
  });

  test("an unknown game type is refused and changes nothing", () => {
    const host = new FakeHost().connect();
    const controller = new GameTypeController(host, "human");
    expect(() => controller.setGameType("chess" as never)).toThrow(/unknown game type/);
    expect(controller.val).toBe("ai");
    expect(host.updates).toBe(0);
    // One unknown name is enough to refuse the list, even after a valid "ai".
    expect(() => new GameTypeController(host, ["ai", "solo" as never])).toThrow(/unknown game type/);
    host.disconnect();
  });
});

/**
 * The flags are plain fields, so a change to them is counted only through the controller's
 * `requestUpdate()`.
 */
class PanelHost extends FakeHost {
  moreApp = false;
  userProfile = false;
}

describe("CloseButtonController", () => {
  beforeEach(() => {
    // Empties the shared array in place, so code that already holds it sees the reset too.
    appGlobals.backButton.length = 0;
  });
  function panel(name: "moreApp" | "userProfile"): [PanelHost, CloseButtonController<typeof name>] {
    // The host is connected before the controller exists, so the close events below are heard only
    // if adding a controller to a connected host starts it at once.
    const host = new PanelHost().connect();
    return [host, new CloseButtonController(host, name)];
  }

  test("opening sets the flag and names the panel last in backButton; its close event clears both", () => {
    const [more, moreCtl] = panel("moreApp");
    const [profile, profileCtl] = panel("userProfile");
    moreCtl.setStatus(true);
    profileCtl.setStatus(true);
    // Opening an open panel again does not move it to the end: "moreApp" stays first.
    moreCtl.setStatus(true);
    expect(appGlobals.backButton).toEqual<PanelName[]>(["moreApp", "userProfile"]);
    expect([more.moreApp, profile.userProfile]).toEqual([true, true]);

    post("close-button-userProfile");
    expect(profile.userProfile).toBe(false);
    expect(more.moreApp).toBe(true);
    expect(appGlobals.backButton).toEqual(["moreApp"]);
    // One update for opening and one for closing.
    expect(profile.updates).toBe(2);
  });

  test("a close event for a panel that is not open changes nothing", () => {
    const [host] = panel("moreApp");
    post("close-button-moreApp");
    expect(host.moreApp).toBe(false);
    // `setStatus(false)` finds the flag already false and returns before asking for a render.
    expect(host.updates).toBe(0);
    expect(appGlobals.backButton).toEqual([]);
  });

  test("the Back key's way: the last name taken off first, then the close event", () => {
    const [host, controller] = panel("moreApp");
    controller.setStatus(true);
    // The name is gone before the event arrives; the controller must still clear the flag when it
    // finds nothing to remove from the list.
    const name = appGlobals.backButton.pop();
    post(`close-button-${name as "moreApp"}`);
    expect(host.moreApp).toBe(false);
    expect(appGlobals.backButton).toEqual([]);
  });

  test("a detached panel leaves backButton and hears no close; attached again open, it is listed again", () => {
    const [host, controller] = panel("moreApp");
    controller.setStatus(true);
    host.disconnect();
    expect(appGlobals.backButton).toEqual([]);
    // Disconnecting stopped the listener but left the flag true, and that flag is what puts the
    // name back in the list on `connect()`.
    post("close-button-moreApp");
    expect(host.moreApp).toBe(true);
    host.connect();
    expect(appGlobals.backButton).toEqual(["moreApp"]);
    post("close-button-moreApp");
    expect(host.moreApp).toBe(false);
  });
});

describe("UndoAvailableController", () => {
  test("follows the last there-something-undo, also one sent before the host attached", () => {
    // Posted before the controller exists, so the value has to be kept outside it.
    post("there-something-undo", { val: true });
    const host = new FakeHost();
    const undo = new UndoAvailableController(host);
    host.connect();
    expect(undo.available).toBe(true);
    // The same value again causes no update; the change to false below causes the single one
    // counted.
    post("there-something-undo", { val: true });
    expect(host.updates).toBe(0);
    post("there-something-undo", { val: false });
    expect([undo.available, host.updates]).toEqual([false, 1]);
    host.disconnect();
    post("there-something-undo", { val: true });
    // After the disconnect `available` still follows the event, but the host is no longer asked to
    // render.
    expect([undo.available, host.updates]).toEqual([true, 1]);
  });
});
