// The network game-type button in Chromium: its count, the no-connection button, and tapped notifications.
import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { listen, post } from "../shell/bus.ts";
import type { BusEventName } from "../shell/events.ts";
import type { GameTypeNetwork } from "./game-type-network.ts";
import { badgeCount } from "./game-type-network.ts";

/**
 * Unsubscribers of the bus listeners a test added through record; the cleanup after each test
 * empties the list.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice keeps a later cleanup from calling them again.
  for (const stop of stops.splice(0)) stop();
  // Dialogs are closed through their own method before the body is emptied, so none is left open
  // for the next test.
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
  document.body.replaceChildren();
});

async function mount(): Promise<GameTypeNetwork> {
  const button = document.createElement("tavo-game-type-network");
  document.body.append(button);
  await button.updateComplete;
  return button;
}

function record(names: BusEventName[]): string[] {
  const seen: string[] = [];
  // An event without a detail is noted with an empty string, which gives entries such as close-all
  // "".
  for (const name of names) stops.push(listen(name, (detail) => seen.push(`${name} ${JSON.stringify(detail ?? "")}`)));
  return seen;
}

describe("tavo-game-type-network", () => {
  test.each([
    [12, 12],
    ["7", 7],
    [-3, 0],
    ["x", 0],
  ])("a count of %j shows %i", (count, shown) => expect(badgeCount(count)).toBe(shown));

  test("while the service is reachable it shows the count; without it the no-connection button explains", async () => {
    const button = await mount();
    post("multiplayer-status", { status: true });
    post("count-active-users", { count: "4" });
    await button.updateComplete;
    expect(button.shadowRoot!.querySelector(".badge")!.textContent).toBe("4");
    post("multiplayer-status", { status: false });
    await button.updateComplete;
    const off = button.shadowRoot!.querySelector("tavo-btn-network-off")!;
    // The inner button renders in its own update cycle, so it is awaited separately before its
    // shadow root is searched.
    await off.updateComplete;
    off.shadowRoot!.querySelector("button")!.click();
    // The device is online, so the service must be down for maintenance.
    await expect.element(page.getByText(/На сервере ведутся технические работы/)).toBeVisible();
  });

  // Both posts carry the same game and differ only in typeID, so that field alone decides. The
  // expectations follow each post without waiting, so the events must go out synchronously and in
  // this order, and the game identifier arrives as the text 8 but is passed on as a number.
  test("a tapped game notification opens that game; a type it does not know does nothing", async () => {
    await mount();
    const seen = record(["close-all", "game-type-change-network", "request-update-game"]);
    post("act-notification", { typeID: "5", enemyUserID: "3", enemyUserName: "Ной", gameID: "8" });
    expect(seen).toEqual([]);
    post("act-notification", { typeID: "3", enemyUserID: "3", enemyUserName: "Ной", gameID: "8" });
    expect(seen).toEqual(['close-all ""', 'game-type-change-network ""', 'request-update-game {"gameID":8}']);
  });
});
