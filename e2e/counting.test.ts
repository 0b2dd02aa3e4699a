// The Makruk count on the page the server serves, in Debian's Chromium with real pointer drags: a position
// from the editor, a lone khun against two ruas, the count started with the count button beside the board
// and run to its limit of 8, which draws the game.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { browserSuite, drag, pagePerTest, waitForPlacement } from "./support/browser.ts";

const FORM = "tavo-create-position-form";
const BOARD = "tavo-game-board-human";
const ARRANGED = "8/8/8/4k3/8/8/8/RR5K";

const suite = browserSuite();
const newPage = pagePerTest(suite);

const square = (name: string) => `${BOARD} [data-square="${name}"]`;
const countShown = (page: Page) =>
  page.evaluate(() => {
    const button = document.querySelector("tavo-count-button");
    return button?.shadowRoot?.querySelector(".value")?.textContent?.trim() ?? "";
  });

describe("the count", () => {
  test("started beside the board from an editor position, it runs to its limit and draws the game", async () => {
    const page = await newPage({ viewport: { width: 1280, height: 900 } });
    await page.addInitScript((position) => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("create-position", JSON.stringify([{ position }]));
    }, ARRANGED);
    await page.goto(suite.server.pageUrl);
    await page.getByRole("button", { name: "Настроить начальную позицию", exact: true }).click();
    await page.locator(`${FORM} [data-square="a1"]`).waitFor();
    await page
      .locator(FORM)
      .getByRole("button", { name: "Игра двух человек на одном устройстве", exact: true })
      .click();
    await page.getByRole("button", { name: "Да", exact: true }).click();
    await waitForPlacement(page, BOARD, ARRANGED);

    // White moves first (it may count too, having pieces and no bia left, but it is the side that is ahead).
    await drag(page, square("h1"), square("h2"));
    await page.getByRole("button", { name: "Начать счёт ходов (до 8)", exact: true }).click();
    await page.getByRole("button", { name: /Счёт начнётся с вашим ходом/ }).waitFor();
    expect(await countShown(page)).toBe("1 / 8");

    for (let counted = 1; counted <= 8; counted++) {
      const odd = counted % 2 === 1;
      await drag(page, square(odd ? "e5" : "e6"), square(odd ? "e6" : "e5"));
      await page.waitForFunction(
        (n) =>
          document.querySelector("tavo-count-button")?.shadowRoot?.querySelector(".value")?.textContent?.trim() ===
          `${n} / 8`,
        counted,
      );
      await drag(page, square(odd ? "h2" : "h1"), square(odd ? "h1" : "h2"));
    }

    // Black is to move with its count at the limit: a draw, with the count's own text.
    await page.getByText("Ничья - счёт ходов истёк!").waitFor();
    const games = (await page.evaluate(() =>
      JSON.parse(localStorage.getItem("g7301-history-party-human") ?? "[]"),
    )) as Array<{ result: string; gamePosition: string }>;
    expect(games.map((game) => [game.result, game.gamePosition])).toContainEqual([
      "draw",
      "8/8/8/4k3/8/8/7K/RR6 p 9 p pp 8 1 8",
    ]);
    expect(await countShown(page)).toBe("8 / 8");
  });
});
