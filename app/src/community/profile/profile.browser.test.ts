import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { page } from "vitest/browser";
// The page defines the message button the profile places.
import "../../online/chat.ts";
import { listen, post } from "../../shell/bus.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import "./profile.ts";
import { MODERATION_NAME_KEY, ownProfile } from "./own-profile.ts";
import type { Profile } from "./profile.ts";
import { openProfileEditor, SENT_TO_MODERATION } from "./profile-editor.ts";
import "./user-profile-form.ts";
import type { UserProfileForm } from "./user-profile-form.ts";

const OWN_ID = 7;
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><circle cx="4" cy="4" r="4" fill="#8ecae6"/></svg>';

/** The service as this page sees it: every request recorded, answered from a small table. */
let calls: { method: string; params: Record<string, unknown> }[] = [];
let records: Record<number, object> = {};

function answer(method: string, params: Record<string, unknown>): string {
  if (method === "get-avatar")
    return JSON.stringify(
      params.num === 0
        ? [
            { id: 1, avatar: SVG },
            { id: 2, avatar: SVG },
          ]
        : [],
    );
  if (method === "get-user-data") return JSON.stringify(records[Number(params.userID)] ?? "");
  if (method === "user_activity_time") return JSON.stringify([{ h: 3, col: 2 }]);
  if (method === "user_awards_text") return JSON.stringify([{ name: "Коллекционер" }]);
  return "";
}

beforeEach(() => {
  calls = [];
  records = { [OWN_ID]: { userID: OWN_ID, userName: "Сомчай", victory: 1 } };
  AppStorage.setItem("userID", String(OWN_ID));
  AppStorage.setItem("user-token", "T".repeat(43));
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      if (url.pathname === "/upload") {
        calls.push({ method: "upload", params: {} });
        return new Response(JSON.stringify({ file: `${OWN_ID}.png` }), { status: 200 });
      }
      const method = decodeURIComponent(url.pathname.split("/").pop() ?? "");
      const params = JSON.parse(String(init?.body ?? "{}")) as Record<string, unknown>;
      calls.push({ method, params });
      return new Response(answer(method, params), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  for (const key of [MODERATION_NAME_KEY, "over-18", "moderation-avatar", "userID", "user-token"]) {
    AppStorage.removeItem(key);
  }
  Object.assign(ownProfile, { dataProfileAvatarUrl: "", dataProfileAvatar: "", dataProfileUserName: "" });
});

/** The requests that change something (reads and the start-up locale left out). */
const changes = () =>
  calls.filter((c) => !["get-avatar", "get-user-data", "user-locale", "get-score-two"].includes(c.method));

const dialog = () => document.querySelector("tavo-modal-dialog")!;
const dialogButton = (name: string) =>
  [...dialog().shadowRoot!.querySelectorAll("button")].find((b) => b.textContent?.trim() === name)!;
const editor = () => dialog()?.shadowRoot?.querySelector("tavo-profile-editor") as HTMLElement;
const inEditor = <E extends Element>(selector: string) => editor().shadowRoot!.querySelector<E>(selector)!;

async function until(check: () => unknown): Promise<void> {
  await vi.waitFor(() => expect(check()).toBeTruthy(), { timeout: 3000 });
}

async function openEditor(record = records[OWN_ID]!) {
  const shown: object[] = [];
  const done = openProfileEditor({ dataProfile: () => record, setDataProfile: (r) => shown.push(r) });
  await until(() => editor()?.shadowRoot?.querySelector(".gallery button"));
  await until(() => !dialogButton("Сохранить").disabled);
  return { done, shown };
}

async function pickPicture(): Promise<void> {
  await until(() => inEditor("tavo-upload-zone")?.shadowRoot?.querySelector("input"));
  const canvas = document.createElement("canvas");
  canvas.width = 400;
  canvas.height = 300;
  canvas.getContext("2d")!.fillRect(0, 0, 400, 300);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  const input = inEditor("tavo-upload-zone").shadowRoot!.querySelector("input")!;
  const files = new DataTransfer();
  files.items.add(new File([blob], "photo.png", { type: "image/png" }));
  input.files = files.files;
  input.dispatchEvent(new Event("change"));
  await until(() => calls.some((c) => c.method === "upload"));
}

const snackbarText = () => document.querySelector("tavo-snack-bar")?.shadowRoot?.textContent ?? "";

describe("the profile editor", () => {
  test("Save with the name unchanged and no new picture sends only the under-18 flag and says nothing", async () => {
    const { done } = await openEditor();
    dialogButton("Сохранить").click();
    await done;
    expect(changes()).toEqual([{ method: "set-children", params: { userID: OWN_ID, children: "0" } }]);
    expect(AppStorage.getItem("over-18")).toBe("yes");
    expect(snackbarText()).not.toContain(SENT_TO_MODERATION);
  });

  test("a gallery choice is sent and shown at once, also to headers drawn later", async () => {
    const { done, shown } = await openEditor();
    inEditor<HTMLButtonElement>('.gallery button[aria-label="Аватарка 2"]').click();
    inEditor<HTMLInputElement>("#children").checked = true;
    dialogButton("Сохранить").click();
    await done;
    expect(changes()).toEqual([
      { method: "change-avatar", params: { avatarID: 2 } },
      { method: "set-children", params: { userID: OWN_ID, children: "1" } },
    ]);
    expect(shown).toEqual([{ userID: OWN_ID, userName: "Сомчай", victory: 1, avatar: SVG }]);
    expect(ownProfile.dataProfileAvatar).toBe(SVG);
    expect(AppStorage.getItem("over-18")).toBe("no");
  });

  test("a new name and an upload go to moderation; a gallery choice made before the upload is dropped", async () => {
    const { done } = await openEditor();
    inEditor<HTMLButtonElement>('.gallery button[aria-label="Аватарка 1"]').click();
    await pickPicture();
    await until(() => editor().shadowRoot!.querySelector(".gallery") === null);
    const name = inEditor<HTMLInputElement>("#name");
    name.value = "Новое имя";
    name.dispatchEvent(new Event("input"));
    dialogButton("Сохранить").click();
    await done;
    expect(changes().map((c) => [c.method, c.params.val ?? c.params.avatarID ?? c.params.children])).toEqual([
      ["upload", undefined],
      ["moderation-change-name", "Новое имя"],
      ["moderation-user-avatar", `${OWN_ID}.png`],
      ["set-children", "0"],
    ]);
    expect(AppStorage.getItem(MODERATION_NAME_KEY)).toBe("Новое имя");
    await until(() => snackbarText().includes(SENT_TO_MODERATION));
  });

  test("Cancel sends nothing; a tap outside does not close the editor", async () => {
    const { done } = await openEditor();
    const box = dialog().shadowRoot!.querySelector("dialog")!;
    box.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: 1, clientY: 1 }));
    expect(dialog()).not.toBeNull();
    dialogButton("Отменить").click();
    await done;
    expect(changes()).toEqual([]);
  });

  test.each([
    ["ab", false],
    ["abc", true],
    ["я".repeat(50), true],
  ])("the name %s leaves Save enabled: %s", async (value, enabled) => {
    await openEditor();
    const name = inEditor<HTMLInputElement>("#name");
    name.value = value;
    name.dispatchEvent(new Event("input"));
    await dialog().updateComplete;
    expect(dialogButton("Сохранить").disabled).toBe(!enabled);
    expect(name.maxLength).toBe(50);
  });
});

describe("the own-profile header", () => {
  async function header(): Promise<Profile> {
    const element = document.createElement("tavo-profile");
    document.body.append(element);
    await until(() => element.shadowRoot?.querySelector(".name")?.textContent === "Сомчай");
    return element;
  }

  test("an approved name comes from what was sent, and later headers show it before the service does", async () => {
    const first = await header();
    AppStorage.setItem(MODERATION_NAME_KEY, "Слон");
    post("answer-moderation-change-name-ok");
    await first.updateComplete;
    expect(first.shadowRoot!.querySelector(".name")!.textContent).toBe("Слон");
    expect(AppStorage.getItem(MODERATION_NAME_KEY)).toBeNull();
    // The service's record still has the old name; a new header shows the approved one all the same.
    const second = document.createElement("tavo-profile");
    document.body.append(second);
    await second.updateComplete;
    await until(() => calls.filter((c) => c.method === "get-user-data").length >= 3);
    await second.updateComplete;
    expect(second.shadowRoot!.querySelector(".name")!.textContent).toBe("Слон");
  });

  test("an approved picture replaces the avatar at once", async () => {
    const element = await header();
    post("answer-moderation-avatar-ok", { avatarUrl: "/avatar-file/0123456789abcdef0123456789abcdef.webp" });
    await element.updateComplete;
    expect(element.shadowRoot!.querySelector<HTMLImageElement>("img.avatar")!.getAttribute("src")).toBe(
      "/avatar-file/0123456789abcdef0123456789abcdef.webp",
    );
  });

  test("rating 0 shows no rating mark; the coin mark only where asked", async () => {
    records[OWN_ID] = { userID: OWN_ID, userName: "Сомчай", rating: 0, coin: 12 };
    const element = await header();
    const marks = () =>
      [...element.shadowRoot!.querySelectorAll("tavo-outcome-indicator")].map((m) => m.getAttribute("markType"));
    expect(marks()).toEqual(["victory", "defeat", "draw", "awards", "number-defeated"]);
    element.showPlayerResult = false;
    element.showPlayerCoin = true;
    await element.updateComplete;
    expect(marks()).toEqual(["coin"]);
  });
});

describe("the profile form", () => {
  async function form(userData: object): Promise<UserProfileForm> {
    const element = document.createElement("tavo-user-profile-form");
    element.userData = { create_datetime: "2026-01-02 03:04:05", ...userData };
    document.body.append(element);
    await element.updateComplete;
    await until(() => calls.some((c) => c.method === "user_activity_time"));
    return element;
  }
  const text = (element: UserProfileForm) => element.shadowRoot!.textContent ?? "";

  test("lines under their conditions: no titles without awards, no Ukraine, no Ukrainian, '-' for no rating", async () => {
    const element = await form({ userID: 20, userName: "Гость", awards: 0, rating: 0, country_id: 690791, lang: "uk" });
    expect(text(element)).not.toContain("Титулы:");
    expect(text(element)).not.toContain("Страна:");
    expect(text(element)).not.toContain("Язык:");
    expect(element.shadowRoot!.querySelector(".results")!.textContent).toMatch(/Рейтинг:\s*-/);
    expect(calls.some((c) => c.method === "user_awards_text")).toBe(false);
  });

  test("titles are asked for and listed when the player has awards", async () => {
    const element = await form({ userID: 21, userName: "Гость", awards: 1, country_id: 1605651, lang: "th" });
    await until(() => element.shadowRoot!.querySelector(".titles li"));
    expect(element.shadowRoot!.querySelector(".titles")!.textContent).toContain("Коллекционер");
    expect(text(element)).toContain("Таиланд");
    expect(text(element)).toContain("Тайский");
  });

  test("the own profile has the edit button, which asks the header to open the editor, and the own games and opponents; no message, featured mark or report", async () => {
    const element = await form({ userID: OWN_ID, userName: "Сомчай" });
    const root = element.shadowRoot!;
    expect(root.querySelector("tavo-chat")).toBeNull();
    expect(root.querySelector("tavo-featured")).toBeNull();
    expect(root.querySelector("tavo-report-violation")).toBeNull();
    expect([...root.querySelectorAll(".actions > *")].map((e) => e.localName)).toEqual([
      "tavo-user-profile-game",
      "tavo-list-enemy",
      "tavo-list-enemy",
    ]);
    const edit = vi.fn();
    const stop = listen("edit-profile", () => edit());
    root.querySelector<HTMLButtonElement>("button.edit")!.click();
    stop();
    expect(edit).toHaveBeenCalledTimes(1);
    expect(element.dropDownMenu).toBe(false);
  });

  test("on a wide screen another player's message button keeps the size of the header's other buttons", async () => {
    await page.viewport(1440, 900);
    try {
      const element = await form({ userID: 23, userName: "Гость" });
      const root = element.shadowRoot!;
      const chat = () => root.querySelector("tavo-chat")?.shadowRoot?.querySelector("button");
      await until(chat);
      const close = root.querySelector("tavi-btn-close")!.getBoundingClientRect();
      expect(chat()!.getBoundingClientRect().height).toBeLessThanOrEqual(close.height + 4);
    } finally {
      await page.viewport(414, 896);
    }
  });

  test("another player's name is text, never markup", async () => {
    const element = await form({ userID: 22, userName: '<img src=x onerror="window.hacked=1">' });
    expect(element.shadowRoot!.querySelector(".name")!.textContent).toBe('<img src=x onerror="window.hacked=1">');
    expect(element.shadowRoot!.querySelector(".name img")).toBeNull();
  });
});
