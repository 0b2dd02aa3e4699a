import { afterEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { post } from "../../shell/bus.ts";
import type { ListType } from "./enemy-list-data.ts";
import "./form-enemy-list.ts";
import type { FormEnemyList } from "./form-enemy-list.ts";
import type { FormEnemyRow } from "./form-enemy-row.ts";

afterEach(() => {
  document.body.replaceChildren();
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
});

/** A list whose pages come from `pages` (page number -> entries); it records what was asked for. */
async function mountList(pages: Record<number, object[]>, listType: ListType = "defeated") {
  const asked: number[] = [];
  const list = document.createElement("tavo-form-enemy-list") as FormEnemyList;
  list.userID = 1;
  list.listType = listType;
  list.request = async (_method, params) => {
    asked.push(params.num);
    return JSON.stringify({ listUserEnemy: pages[params.num] ?? [], activeUsers: [11], gameActiveUser: {} });
  };
  document.body.append(list);
  return { list, asked };
}

const rowsOf = (list: FormEnemyList) => [...list.shadowRoot!.querySelectorAll<FormEnemyRow>("tavo-form-enemy-row")];

describe("tavo-form-enemy-list", () => {
  test("pages come as the last row shows, until an empty page ends the list", async () => {
    const entries = (from: number) =>
      Array.from({ length: 20 }, (_, i) => ({ userID: from + i, userName: `P${from + i}` }));
    const { list, asked } = await mountList({ 0: entries(10), 1: entries(30) });
    await expect.poll(() => rowsOf(list).length).toBe(20);
    rowsOf(list).at(-1)!.scrollIntoView();
    await expect.poll(() => rowsOf(list).length).toBe(40);
    rowsOf(list).at(-1)!.scrollIntoView();
    await expect.poll(() => asked).toEqual([0, 1, 2]);
    await expect.poll(() => list.hourGlass).toBe(false);
    expect(list.shadowRoot!.querySelector("tavo-list-empty")).toBeNull();
  });

  test("an empty first page shows the empty-list note and no busy mark", async () => {
    const { list } = await mountList({});
    await expect.poll(() => list.shadowRoot!.querySelector("tavo-list-empty")).not.toBeNull();
    expect(list.hourGlass).toBe(false);
  });

  test("rows follow presence news, the identifier compared loosely; an offline player cannot be invited", async () => {
    const { list } = await mountList({
      0: [
        { userID: 11, userName: "Ной" },
        { userID: 12, userName: "Сомчай" },
      ],
    });
    await expect.poll(() => rowsOf(list).length).toBe(2);
    const [noah, somchai] = rowsOf(list) as [FormEnemyRow, FormEnemyRow];
    expect([noah.online, somchai.online]).toEqual([true, false]);
    post("user-off", { userID: "11" });
    post("add-game-active-user", { userID: "12", gameID: 77 });
    expect(noah.online).toBe(false);
    expect(somchai.activeGameID).toBe(77);
    post("del-game-active-user", { userID: 12 });
    expect(somchai.activeGameID).toBeUndefined();

    await noah.updateComplete;
    noah.shadowRoot!.querySelector("tavo-enemy-row")!.shadowRoot!.querySelector<HTMLElement>(".row")!.click();
    await expect
      .element(page.getByText("Ной сейчас не в сети. Доступные игроки обозначены зеленым значком."))
      .toBeVisible();
  });
});
