import { afterEach, expect, test } from "vitest";
import { page } from "vitest/browser";
import { pagePrompts } from "./page-prompts.ts";

afterEach(() => {
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
});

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
  document
    .querySelector("tavo-modal-dialog")!
    .shadowRoot!.querySelector("dialog")!
    .dispatchEvent(new MouseEvent("click", { bubbles: true }));
  expect(document.querySelectorAll("tavo-modal-dialog")).toHaveLength(1);
  await page.getByRole("button", { name: "Да" }).click();
  expect(await answer).toBe(true);
});
