/*
 * Clicks the level button in a real browser page and checks that the element's status, the stored
 * depth, the notice and the click sound change together. Storage is filled before mounting,
 * because status takes its first value from storedDepth() while the element is being constructed.
 * setUpPage clears storage and the recorded sounds before each test, and tearDownPage empties the
 * body, so a test finds only its own button.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { appGlobals } from "../shell/globals.ts";
import { setGameType } from "../ui/game-type.ts";
import "./depth-3.ts";
import { setUpPage, sounds, tearDownPage } from "./fixtures.ts";

const TITLE = "Переключатель уровня сложности игры";

beforeEach(setUpPage);
afterEach(tearDownPage);

async function mount(): Promise<HTMLElementTagNameMap["tavo-depth-3"]> {
  const element = document.createElement("tavo-depth-3");
  document.body.append(element);
  await element.updateComplete;
  return element;
}

describe("tavo-depth-3", () => {
  test.each([
    { stored: null, start: 2 },
    { stored: "0", start: 2 },
    { stored: "3", start: 3 },
    { stored: "12", start: 2 },
  ])(
    "stored $stored: three clicks go round the levels back to $start, each with its notice",
    async ({ stored, start }) => {
      if (stored !== null) localStorage.setItem("g7301-depth", stored);
      const element = await mount();
      expect(element.status).toBe(start);
      const names: Record<number, string> = { 1: "легко", 2: "средне", 3: "сложно" };
      const seen: Array<[number, string | null, string | undefined]> = [];
      for (let click = 0; click < 3; click += 1) {
        await page.getByRole("button", { name: TITLE }).click();
        seen.push([element.status, localStorage.getItem("g7301-depth"), appGlobals.openSnackBar?.text]);
      }
      const levels = [1, 2, 3];
      // Wraps round by index: from start 2 (index 1) the steps give indexes 2, 0 and 1, so levels
      // 3, 1, 2; from start 3 they give 1, 2, 3.
      const expected = [1, 2, 3].map((step) => levels[(levels.indexOf(start) + step) % 3]!);
      expect(seen).toEqual(expected.map((level) => [level, String(level), `Уровень сложности - ${names[level]}`]));
      expect(sounds).toEqual(["switch", "switch", "switch"]);
    },
  );

  test("shows nothing outside the game against the computer", async () => {
    setGameType("human");
    const element = await mount();
    expect(element.shadowRoot?.querySelector("button")).toBeNull();
    setGameType("ai");
    await element.updateComplete;
    await expect.element(page.getByRole("button", { name: TITLE })).toBeVisible();
  });
});
