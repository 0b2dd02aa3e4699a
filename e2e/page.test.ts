// The built game page served by the real server, in Debian's Chromium at phone, tablet and desktop sizes.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { FIRST_BAR, SECOND_BAR } from "../app/src/testing/bar-order.ts";
import { browserSuite, collectErrors } from "./support/browser.ts";

const ANDROID_PHONE =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36";

const SIZES = [
  { name: "phone", width: 390, height: 844, userAgent: ANDROID_PHONE, touch: true },
  { name: "tablet", width: 820, height: 1180, userAgent: undefined, touch: false },
  { name: "desktop", width: 1440, height: 900, userAgent: undefined, touch: false },
];

const suite = browserSuite();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} has no box`);
  return found;
}

describe("the game page", () => {
  test.each(SIZES)("$name $width x $height: bars in order around a visible board, no console errors", async (size) => {
    const context = await suite.browser.newContext({
      viewport: { width: size.width, height: size.height },
      userAgent: size.userAgent,
      hasTouch: size.touch,
    });
    const page = await context.newPage();
    const errors = collectErrors(page, { console: true });
    await page.goto(suite.server.pageUrl);
    await page.waitForFunction(() => customElements.get("tavo-game-board") && customElements.get("tavi-help"), null, {
      timeout: 10_000,
    });

    const outline = await page.evaluate(() => {
      const tags = (selector: string) => [...document.querySelectorAll(`${selector} > *`)].map((e) => e.localName);
      return {
        lang: document.documentElement.lang,
        title: document.title,
        storeAndroid: (window as unknown as { storeAndroid?: boolean }).storeAndroid,
        touchRules: document.getElementById("touch-rules") !== null,
        parts: [...document.getElementById("game-board")!.children].map((e) => e.id || e.localName),
        first: tags("#btn-container-list-btn-first > #btn-container-first"),
        second: tags("#btn-container-list-btn-second > #btn-container-second"),
        undefinedTags: [...document.querySelectorAll("#game-board *")]
          .map((e) => e.localName)
          .filter((tag) => tag.includes("-") && !customElements.get(tag)),
      };
    });
    expect(outline).toMatchObject({ lang: "ru", title: "Макрук", storeAndroid: true, touchRules: size.touch });
    expect(outline.parts).toEqual([
      "h1",
      "btn-container-list-btn-first",
      "tavo-game-board",
      "btn-container-list-btn-second",
    ]);
    expect(outline.first).toEqual(FIRST_BAR);
    expect(outline.second).toEqual(SECOND_BAR);
    expect(outline.undefinedTags).toEqual([]);

    // The bars stand on either side of the board: left and right in landscape, above and below in portrait.
    const first = await box(page, "#btn-container-list-btn-first");
    const board = await box(page, "tavo-game-board");
    const second = await box(page, "#btn-container-list-btn-second");
    if (size.width > size.height) {
      expect(first.x + first.width).toBeLessThanOrEqual(board.x + 1);
      expect(second.x).toBeGreaterThanOrEqual(board.x + board.width - 1);
    } else {
      expect(first.y + first.height).toBeLessThanOrEqual(board.y + 1);
      expect(second.y).toBeGreaterThanOrEqual(board.y + board.height - 1);
    }
    // The board is the hero: all 64 squares drawn, square, nearly the whole shorter side, fully on screen.
    const shorter = Math.min(size.width, size.height);
    await page.locator('[data-square="a8"]').waitFor({ state: "visible", timeout: 10_000 });
    expect(await page.locator("[data-square]").count()).toBe(64);
    const a8 = await box(page, '[data-square="a8"]');
    const h1 = await box(page, '[data-square="h1"]');
    const drawn = { width: h1.x + h1.width - a8.x, height: h1.y + h1.height - a8.y };
    expect(drawn.width).toBeCloseTo(drawn.height, 0);
    expect(drawn.width).toBeGreaterThanOrEqual(shorter * 0.9);
    expect(a8.x).toBeGreaterThanOrEqual(board.x - 1);
    expect(a8.y).toBeGreaterThanOrEqual(board.y - 1);
    expect(h1.x + h1.width).toBeLessThanOrEqual(Math.min(board.x + board.width, size.width) + 1);
    expect(h1.y + h1.height).toBeLessThanOrEqual(Math.min(board.y + board.height, size.height) + 1);

    // Every drawn bar button is the specified square, never below a 44 px touch target, inside the viewport.
    const buttons = page.locator(".btn-container > *").locator("button.bar-btn");
    const count = await buttons.count();
    expect(count).toBeGreaterThan(3);
    const side = Math.max(44, shorter * 0.125);
    for (let i = 0; i < count; i++) {
      const button = await buttons.nth(i).boundingBox();
      if (!button) continue; // scrolled out of a bar
      expect(button.width).toBeCloseTo(side, 0);
      expect(button.height).toBeCloseTo(side, 0);
    }

    await page.screenshot({ path: `/tmp/makruk-page-${size.name}.png` });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the game-type buttons swap the board and the bar buttons that belong to each type", async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(suite.server.pageUrl);
    const surrender = page.getByRole("button", { name: "Сдаться" });
    const reload = page.getByRole("button", { name: "Начать партию заново" });
    await surrender.waitFor({ timeout: 10_000 });
    expect(await page.locator("tavo-game-board-ai").count()).toBe(1);

    await page.getByRole("button", { name: "Играть вдвоём на одном устройстве" }).click();
    await reload.waitFor();
    expect(await surrender.count()).toBe(0);
    expect(await page.locator("tavo-game-board-ai").count()).toBe(0);
    await page.locator("tavo-game-board-human [data-square='e3']").waitFor();
    await page.screenshot({ path: "/tmp/makruk-page-phone-human.png" });

    // the choice survives a reload of the page
    await page.reload();
    await reload.waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "Играть с компьютером" }).click();
    await surrender.waitFor();
    expect(await reload.count()).toBe(0);
    await context.close();
  });
});
