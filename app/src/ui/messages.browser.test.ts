import { afterEach, describe, expect, test, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { appGlobals } from "../shell/globals.ts";
import { openDialog, showDialog } from "./dialog.ts";
import { isLoadingShown, showLoading } from "./loading.ts";
import { hideSnackBar, info, notice, showSnackBar } from "./messages.ts";
import { showTooltip } from "./tooltip.ts";

function snackBar(): HTMLElementTagNameMap["tavo-snack-bar"] {
  const bars = document.querySelectorAll("tavo-snack-bar");
  expect(bars).toHaveLength(1);
  return bars[0] as HTMLElementTagNameMap["tavo-snack-bar"];
}
async function shownCard(): Promise<HTMLElement> {
  const bar = snackBar();
  await bar.updateComplete;
  expect(bar.hidden).toBe(false);
  return bar.shadowRoot?.querySelector(".card") as HTMLElement;
}

afterEach(() => {
  hideSnackBar();
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
});

describe("snackbar", () => {
  test("one at a time: a new message hides the open one and runs its hide callback", async () => {
    const firstHidden = vi.fn();
    const first = showSnackBar({ text: "Первое", actionText: "Закрыть", duration: 0, onHide: firstHidden });
    const second = showSnackBar({ text: "Второе", actionText: "Закрыть", duration: 0 });
    expect(firstHidden).toHaveBeenCalledOnce();
    expect(first.hidden).toBe(true);
    expect(appGlobals.openSnackBar).toBe(second);
    const card = await shownCard();
    expect(card.textContent).toContain("Второе");
    expect(card.textContent).not.toContain("Первое");
  });

  test("the action button runs its action, then the hide callback once, with the slot already empty", async () => {
    const order: string[] = [];
    showSnackBar({
      text: "Партия завершена! Победа",
      actions: [{ text: "Закрыть", onClick: () => order.push("action") }],
      duration: 0,
      onHide: () => order.push(`hide, slot ${appGlobals.openSnackBar === null ? "empty" : "taken"}`),
    });
    await shownCard();
    await page.getByRole("button", { name: "Закрыть" }).click();
    expect(order).toEqual(["action", "hide, slot empty"]);
    expect(snackBar().hidden).toBe(true);
    hideSnackBar();
    expect(order).toHaveLength(2);
  });

  test("a message with a time-out hides by itself; the hide callback may open the next one", async () => {
    const next = vi.fn(() => showSnackBar({ text: "Следующее", duration: 0 }));
    const message = showSnackBar({ text: "Ненадолго", duration: 30, onHide: next });
    await message.closed;
    expect(next).toHaveBeenCalledOnce();
    expect(appGlobals.openSnackBar?.text).toBe("Следующее");
    expect((await shownCard()).textContent).toContain("Следующее");
  });

  test("information never pushes a question away, but replaces earlier information", async () => {
    const question = showSnackBar({ text: "Хотите получать уведомления?", duration: 0 });
    expect(info("Подсказка")).toBeNull();
    expect(notice("Уровень сложности - легко")).toBeNull();
    expect(appGlobals.openSnackBar).toBe(question);
    question.hide();

    const easy = notice("Уровень сложности - легко");
    const medium = notice("Уровень сложности - средне");
    expect(easy?.hidden).toBe(true);
    expect(appGlobals.openSnackBar).toBe(medium);
    expect((await shownCard()).textContent).toContain("средне");
  });

  test.each([
    { position: "top-center" as const, nearTop: true },
    { position: "bottom-center" as const, nearTop: false },
  ])("info at $position is centred with its picture", async ({ position, nearTop }) => {
    const picture = "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='8' height='8'/%3E";
    info("Соперник прислал Вам эмодзи", picture, position);
    const card = await shownCard();
    const box = card.getBoundingClientRect();
    expect(box.top < window.innerHeight / 2).toBe(nearTop);
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
    expect(card.querySelector("img")?.getAttribute("src")).toBe(picture);
  });

  test.each([
    { width: 390, height: 844, under: true },
    { width: 1440, height: 900, under: false },
  ])("at $width px wide a long message's button stands under its text: $under", async ({ width, height, under }) => {
    await page.viewport(width, height);
    try {
      showSnackBar({
        text: "Здесь можно выбрать игрока находящегося сейчас онлайн из списка и предложить ему сыграть.",
        actionText: "Закрыть",
        duration: 0,
      });
      const card = await shownCard();
      const text = card.querySelector(".text")!.getBoundingClientRect();
      const button = card.querySelector("button")!.getBoundingClientRect();
      expect(button.top >= text.bottom).toBe(under);
      if (under) expect(text.width).toBeGreaterThan(card.getBoundingClientRect().width * 0.8);
    } finally {
      await page.viewport(414, 896);
    }
  });
});

describe("modal dialog", () => {
  test("answers the name of the button that closed it and leaves the page", async () => {
    const answer = openDialog({
      title: "Удаление",
      text: "Вы точно хотите удалить сообщение?",
      buttons: ["Нет", "Да"],
    });
    await expect.element(page.getByRole("dialog")).toBeVisible();
    await page.getByRole("button", { name: "Да" }).click();
    await expect(answer).resolves.toBe("Да");
    expect(document.querySelector("tavo-modal-dialog")).toBeNull();
  });

  /**
   * A click near the page's top-left corner, on the backdrop wherever the dialog stands. Aimed through the body:
   * an offset outside the dialog's own box can land outside the test's frame when the runner scales it.
   */
  const clickOutside = () => page.elementLocator(document.body).click({ position: { x: 4, y: 4 }, force: true });

  test("a dialog that must be answered ignores a click outside and Escape", async () => {
    const dialog = showDialog({ text: "Вам начислено монет: 2", closeOnOutsideClick: false });
    const box = page.getByRole("dialog");
    await expect.element(box).toBeVisible();
    await clickOutside();
    await userEvent.keyboard("{Escape}");
    expect(dialog.element.isOpen).toBe(true);
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expect(dialog.result).resolves.toBe("Закрыть");
  });

  test("an ordinary dialog is dismissed by a click outside with no answer", async () => {
    const dialog = showDialog({ text: "Соперник сейчас не в сети.", buttons: ["Закрыть"] });
    const box = page.getByRole("dialog");
    await expect.element(box).toBeVisible();
    await clickOutside();
    await expect(dialog.result).resolves.toBeNull();
  });

  test("a button can start disabled and be enabled by its opener", async () => {
    const dialog = showDialog({ text: "Эмодзи", buttons: ["Закрыть", { name: "Отправить", disabled: true }] });
    const send = page.getByRole("button", { name: "Отправить" });
    await expect.element(send).toBeDisabled();
    dialog.setButtonDisabled("Отправить", false);
    await expect.element(send).toBeEnabled();
    await send.click();
    await expect(dialog.result).resolves.toBe("Отправить");
  });
});

test("the loading overlay stays while any of its callers still waits", async () => {
  const first = showLoading();
  const second = showLoading();
  first.hide();
  first.hide();
  expect(isLoadingShown()).toBe(true);
  second.hide();
  expect(isLoadingShown()).toBe(false);
});

test("a tooltip stands over its element and hides after its time", async () => {
  const anchor = document.createElement("button");
  anchor.textContent = "Игрок";
  anchor.style.cssText = "position: fixed; left: 200px; top: 300px; width: 60px; height: 60px";
  document.body.append(anchor);
  showTooltip(anchor, "в сети", 80);
  const tip = document.querySelector("tavo-tool-tip") as HTMLElement;
  await vi.waitFor(() => expect(tip.style.visibility).toBe(""));
  const box = tip.getBoundingClientRect();
  expect(box.bottom).toBeLessThanOrEqual(300);
  expect(Math.abs(box.left + box.width / 2 - 230)).toBeLessThan(2);
  await vi.waitFor(() => expect(document.querySelector("tavo-tool-tip")).toBeNull());
  anchor.remove();
});
