// The online-players form in Chromium, fed pushed lists as the service sends them.
import LZString from "lz-string";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { post } from "../../shell/bus.ts";
import { emit } from "../../shell/events.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import "./multiplayer-active-user.ts";
import { type MultiplayerActiveUser, ROWS_PER_STEP } from "./multiplayer-active-user.ts";

const pack = (list: unknown) => LZString.compressToUTF16(JSON.stringify(list));
let form: MultiplayerActiveUser;

beforeEach(async () => {
  AppStorage.setItem("active-user-form", "1");
  AppStorage.setItem("userID", "7");
  form = document.createElement("tavo-multiplayer-active-user");
  document.body.append(form);
  await form.updateComplete;
});
afterEach(() => {
  document.body.replaceChildren();
  AppStorage.removeItem("featured-user");
});

async function shownIds(): Promise<string[]> {
  await form.updateComplete;
  await new Promise((resolve) => setTimeout(resolve, 0));
  await form.updateComplete;
  return [...form.shadowRoot!.querySelectorAll(".players tavo-enemy-row")].map((row) => row.id);
}

const players = [
  { userID: 7, userName: "Я", client_version: 5 },
  { userID: 3, userName: "Старый", client_version: 4 },
  { userID: 9, userName: "Новый", client_version: 6 },
];

describe("tavo-multiplayer-active-user", () => {
  test("rows follow the pushed list without the own entry; a position from the editor filters the next list only", async () => {
    post("list-active-users", pack(players));
    expect(await shownIds()).toEqual(["enemy-row-3", "enemy-row-9"]);
    post("set-position", { fen: "7k/8/6K1/8/8/8/8/R7 w 1" });
    expect(form.startPosition).toBe("7k/8/6K1/8/8/8/8/R7 w 1");
    expect(await shownIds()).toEqual(["enemy-row-3", "enemy-row-9"]);
    post("list-active-users", pack(players));
    expect(await shownIds()).toEqual(["enemy-row-9"]);
  });

  test("with the favourites filter on and no favourite online the empty note shows, although the list is not empty", async () => {
    AppStorage.setItem("featured-user", [42]);
    post("list-active-users", pack(players));
    expect(await shownIds()).toHaveLength(2);
    emit(form.shadowRoot!.querySelector("header")!, "featured-select", { status: true });
    expect(await shownIds()).toEqual([]);
    expect(form.shadowRoot!.querySelector("tavo-list-empty")).not.toBeNull();
    expect(form.shadowRoot!.querySelector("tavo-hour-glass")!.status).toBe(false);
  });

  test("while the service cannot be reached the form says so", async () => {
    post("multiplayer-status", { status: false });
    await form.updateComplete;
    expect(form.shadowRoot!.querySelector(".offline")?.textContent).toContain("Нет соединения с сервером");
    post("multiplayer-status", { status: true });
    await form.updateComplete;
    expect(form.shadowRoot!.querySelector(".offline")).toBeNull();
  });

  test("a long list is drawn a step at a time", async () => {
    const many = Array.from({ length: 200 }, (_, i) => ({ userID: 1000 + i, userName: `P${i}` }));
    post("list-active-users", pack(many));
    expect((await shownIds()).length).toBe(ROWS_PER_STEP);
    form.shadowRoot!.querySelector(".players tavo-enemy-row:last-of-type")!.scrollIntoView();
    await expect.poll(async () => (await shownIds()).length).toBe(2 * ROWS_PER_STEP);
  });

  test("a new list keeps the rows that stay, with what they have open, and as many steps as were shown", async () => {
    const many = Array.from({ length: 3 * ROWS_PER_STEP }, (_, i) => ({ userID: 1000 + i, userName: `P${i}` }));
    post("list-active-users", pack(many));
    expect((await shownIds()).length).toBe(ROWS_PER_STEP);
    form.shadowRoot!.querySelector(".players tavo-enemy-row:last-of-type")!.scrollIntoView();
    await expect.poll(async () => (await shownIds()).length).toBe(2 * ROWS_PER_STEP);
    const first = form.shadowRoot!.querySelector<HTMLElement & { dropDownMenu: boolean }>("#enemy-row-1000")!;
    first.shadowRoot!.querySelector<HTMLButtonElement>('button[title="Открыть кнопки действий"]')!.click();
    expect(first.dropDownMenu).toBe(true);

    // One player leaves, another comes.
    post("list-active-users", pack([...many.filter((p) => p.userID !== 1001), { userID: 5000, userName: "Новый" }]));
    await expect.poll(async () => (await shownIds()).includes("enemy-row-1001")).toBe(false);
    const ids = await shownIds();
    expect(ids).toHaveLength(2 * ROWS_PER_STEP);
    expect(ids[1]).toBe("enemy-row-1002");
    expect(form.shadowRoot!.querySelector("#enemy-row-1000")).toBe(first);
    expect(first.dropDownMenu).toBe(true);
  });
});
