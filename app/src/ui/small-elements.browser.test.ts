import { afterEach, describe, expect, test } from "vitest";
import { page, userEvent } from "vitest/browser";
import "./btn-close.ts";
import "./help.ts";
import "./hour-glass.ts";
import "./info.ts";
import "./list-empty.ts";
import { type MarkType, OutcomeIndicator } from "./outcome-indicator.ts";

async function mount<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): Promise<HTMLElementTagNameMap[K]> {
  const element = Object.assign(document.createElement(tag), props);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

afterEach(() => document.body.replaceChildren());

describe("tavo-hour-glass", () => {
  test("shows the busy mark only while status is true", async () => {
    const glass = await mount("tavo-hour-glass");
    const busy = page.getByRole("status", { name: "Загрузка…" });
    await expect.element(busy).not.toBeInTheDocument();
    glass.status = true;
    await expect.element(busy).toBeVisible();
    glass.status = false;
    await expect.element(busy).not.toBeInTheDocument();
  });
});

describe("tavo-outcome-indicator", () => {
  test.each([
    { markType: "victory", markVal: 12, name: "Победы: 12" },
    { markType: "defeat", markVal: 3, name: "Поражения: 3" },
    { markType: "draw", markVal: 0, name: "Ничьи: 0" },
    { markType: "rating", markVal: 1540, name: "Рейтинг: 1540" },
    { markType: "awards", markVal: "7", name: "Награды: 7" },
    { markType: "number-defeated", markVal: 41, name: "Побеждённые соперники: 41" },
    { markType: "coin", markVal: 250, name: "Монеты: 250" },
  ] as { markType: MarkType; markVal: number | string; name: string }[])(
    "$markType shows $markVal, labelled",
    async ({ markType, markVal, name }) => {
      await mount("tavo-outcome-indicator", { markType, markVal });
      const mark = page.getByRole("img", { name });
      await expect.element(mark).toBeVisible();
      await expect.element(mark).toHaveTextContent(String(markVal));
    },
  );

  test("follows a changed value and an unknown type still shows the number", async () => {
    const mark = await mount("tavo-outcome-indicator", { markType: "victory", markVal: 1 });
    mark.markVal = 2;
    await expect.element(page.getByRole("img", { name: "Победы: 2" })).toBeVisible();
    mark.markType = "streak" as MarkType;
    await mark.updateComplete;
    expect(mark.shadowRoot?.textContent?.trim()).toBe("2");
    expect(mark).toBeInstanceOf(OutcomeIndicator);
  });
});

describe("form buttons and notes", () => {
  test.each([
    { tag: "tavi-btn-close", name: "Закрыть" },
    { tag: "tavo-info", name: "Информация" },
  ] as const)("$tag is a button named $name whose click reaches the placing form", async ({ tag, name }) => {
    const form = document.createElement("div");
    const clicks: EventTarget[] = [];
    form.addEventListener("click", (event) => clicks.push(event.target!));
    document.body.append(form);
    const button = document.createElement(tag);
    form.append(button);
    await button.updateComplete;
    await page.getByRole("button", { name }).click();
    expect(clicks).toEqual([button]);
    const box = button.shadowRoot!.querySelector("button")!.getBoundingClientRect();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  });

  test("tavo-list-empty says the list is empty", async () => {
    await mount("tavo-list-empty");
    await expect.element(page.getByRole("status")).toHaveTextContent("Список пуст");
  });
});

describe("tavi-help", () => {
  test("opens the rules as a modal and closes them with the close button or Escape", async () => {
    await mount("tavi-help");
    const rules = page.getByRole("dialog", { name: "Правила игры Макрук" });
    await expect.element(rules).not.toBeInTheDocument();

    await page.getByRole("button", { name: "Правила игры" }).click();
    await expect.element(rules).toBeVisible();
    for (const heading of ["Фигуры и их ходы", "Превращение бии", "Шах и мат", "Ничья", "Счёт ходов (кратко)"]) {
      await expect.element(rules.getByRole("heading", { name: heading })).toBeVisible();
    }
    await expect.element(rules.getByText("Пат")).toBeVisible();
    await rules.getByRole("button", { name: "Закрыть" }).click();
    await expect.element(rules).not.toBeInTheDocument();

    await page.getByRole("button", { name: "Правила игры" }).click();
    await expect.element(rules).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.element(rules).not.toBeInTheDocument();
  });
});
