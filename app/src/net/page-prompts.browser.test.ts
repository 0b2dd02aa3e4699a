/*
 * Drives the prompts in a real browser page, through the rendered text and buttons a player would
 * use. Each call opens a dialog and returns a promise that stays pending until a button is
 * pressed, so the tests keep the promise, act on the page and only then await the answer.
 */
import { afterEach, expect, test } from "vitest";
import { page } from "vitest/browser";
import { pagePrompts } from "./page-prompts.ts";

// A test that fails midway leaves its dialog open, and its texts and buttons would then match the
// next test's queries.
afterEach(() => {
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
});

/**
 * The colour is the inviter's: white here means the receiver reads "черные".
 */
const offer = {
  offerID: 7,
  from: { userID: 3, userName: "Сомчай", avatar: "" },
  color: "white" as const,
  optionTime: "two-minutes" as const,
  createdAt: 0,
};

test.each([
  ["Да", true],
  ["Нет", false],
])("an invitation is answered in a dialog that names the receiver's colour and time: %s", async (button, accepted) => {
  const answer = pagePrompts.offerReceived!(offer);
  await expect
    .element(
      page.getByText("Игрок Сомчай приглашает Вас сыграть. Ваши фигуры: черные, время на ход: две минуты. Принять?"),
    )
    .toBeVisible();
  await page.getByRole("button", { name: button }).click();
  expect(await answer).toBe(accepted);
});

test("a draw offer must be answered: a click beside the dialog does not answer it", async () => {
  const answer = pagePrompts.drawOffered!({ gameID: 5, userName: "Сомчай" });
  await expect.element(page.getByText("Соперник Сомчай предлагает ничью. Согласиться?")).toBeVisible();
  // Dispatched on the inner dialog element itself, so the event's target is the dialog and not
  // anything within it.
  document
    .querySelector("tavo-modal-dialog")!
    .shadowRoot!.querySelector("dialog")!
    .dispatchEvent(new MouseEvent("click", { bubbles: true }));
  expect(document.querySelectorAll("tavo-modal-dialog")).toHaveLength(1);
  await page.getByRole("button", { name: "Да" }).click();
  expect(await answer).toBe(true);
});

test("a default name is not doubled in the invitation", async () => {
  // The name already starts with "Игрок", so no prefix is added; the anchored pattern below would
  // reject "Игрок Игрок 4".
  const answer = pagePrompts.offerReceived!({ ...offer, from: { userID: 4, userName: "Игрок 4", avatar: "" } });
  await expect.element(page.getByText(/^Игрок 4 приглашает Вас сыграть/)).toBeVisible();
  await page.getByRole("button", { name: "Нет" }).click();
  expect(await answer).toBe(false);
});

test("an invitation starts with the chooser: colour, time and the editor's position; cancelling chooses nothing", async () => {
  const chosen = pagePrompts.chooseOffer!({ userID: 8, userName: "Ной" }, undefined);
  await expect.element(page.getByText("Пригласить: Ной")).toBeVisible();
  await page.getByText("черные").click();
  await page.getByText("тридцать минут").click();
  await page.getByText("Выбрать начальную позицию в редакторе").click();
  await page.getByRole("button", { name: "Пригласить" }).click();
  expect(await chosen).toEqual({ color: "black", optionTime: "thirty-minutes", chooseStartPosition: true });

  // Only whether a position is given matters to the prompt: any string, unlike undefined above,
  // tells the chooser that one is set.
  const cancelled = pagePrompts.chooseOffer!({ userID: 8, userName: "Ной" }, "8/8/8/8/8/8/8/8 w 1");
  await expect.element(page.getByText("Партия начнётся с позиции из редактора.")).toBeVisible();
  await page.getByRole("button", { name: "Отмена" }).click();
  expect(await cancelled).toBeUndefined();
});
