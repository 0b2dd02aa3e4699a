import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { post } from "../../shell/bus.ts";
import { rememberPlayer } from "../../ui/chat/chat-module.ts";
import { type ChatService, useChatService } from "../../ui/chat/chat-service.ts";
import { SOFT_HYPHEN } from "../../ui/hyphenation.ts";
import type { ChatMessageRecord } from "./chat-history-data.ts";
import "./chat-history-list.ts";
import type { ChatHistoryList } from "./chat-history-list.ts";
import type { ChatHistoryMessage } from "./chat-history-message.ts";

const row = (id: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id,
  type_send: "recipient",
  add_datetime: "2026-01-10 12:30:00",
  userID: 42,
  userName: "Сомчай",
  avatar: "",
  message_txt: `сообщение ${id}`,
  online: false,
  ...extra,
});

/** A service whose history pages are `pages` (then empty) and whose deletions are recorded. */
function fakeService(pages: ChatMessageRecord[][], blocked: number[] = []) {
  const deleted: unknown[] = [];
  const service: ChatService & { deleted: unknown[]; asked: number[]; blocks: [number, boolean][] } = {
    deleted,
    asked: [],
    blocks: [],
    ownUserID: () => 1,
    send: async () => ({ ok: true, chatID: 1 }),
    setBlock: async (userID, on) => {
      service.blocks.push([userID, on]);
      return true;
    },
    request: async (method, params) => {
      if (method === "list-send-chat") {
        service.asked.push(Number(params.num));
        return JSON.stringify(pages[Number(params.num)] ?? []);
      }
      if (method === "delete-chat") deleted.push(params);
      if (method === "list-chat-blocked") return JSON.stringify(blocked);
      return "";
    },
  };
  return service;
}

let previous: ChatService;
afterEach(() => {
  for (const d of document.querySelectorAll("tavo-modal-dialog")) d.close(null);
  document.body.replaceChildren();
  useChatService(previous);
});

async function mountList(pages: ChatMessageRecord[][], blocked: number[] = []) {
  const service = fakeService(pages, blocked);
  previous = useChatService(service);
  const list = document.createElement("tavo-chat-history-list");
  document.body.append(list);
  await list.updateComplete;
  return { list, service };
}

const rows = (list: ChatHistoryList) => [
  ...list.shadowRoot!.querySelectorAll<ChatHistoryMessage>("tavo-chat-history-message"),
];
const settled = async (list: ChatHistoryList) => {
  await list.updateComplete;
  await Promise.all(rows(list).map((r) => r.updateComplete));
};

describe("the chat history list", () => {
  beforeEach(() => {
    rememberPlayer({ userID: 77, userName: "Ньят" });
  });

  test("an empty history shows the empty note and no busy mark", async () => {
    const { list } = await mountList([]);
    await vi.waitFor(() => expect(list.hourGlass).toBe(false));
    await list.updateComplete;
    expect(list.shadowRoot!.querySelector("tavo-list-empty")).not.toBeNull();
    expect(list.shadowRoot!.querySelector("tavo-hour-glass")!.status).toBe(false);
  });

  test("pages come as the last row shows, until an empty page", async () => {
    const first = Array.from({ length: 20 }, (_, i) => row(100 - i));
    const { list, service } = await mountList([first, [row(80), row(79)]]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(20));
    await new Promise((r) => setTimeout(r, 100));
    // Nothing more while the last row is out of sight.
    expect(service.asked).toEqual([0]);
    rows(list).at(-1)!.scrollIntoView();
    await vi.waitFor(() => expect(rows(list)).toHaveLength(22), { timeout: 3000 });
    rows(list).at(-1)!.scrollIntoView();
    await vi.waitFor(() => expect(list.hourGlass).toBe(false));
    expect(service.asked).toEqual([0, 1, 2]);
    expect(rows(list).map((r) => r.id)).toEqual([...first, row(80), row(79)].map((r) => `chat-row-${r.id}`));
    expect(list.shadowRoot!.querySelector("tavo-list-empty")).toBeNull();
  });

  test("messages sent and received while open go on top; a just-sent one cannot be deleted yet", async () => {
    const { list } = await mountList([[row(5)]]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(1));
    post("send-chat", { gameID: 3, messageTxt: "моё", recipientID: 77 });
    post("send-chat", { messageTxt: "никому", recipientID: 12345 });
    post("send-chat-another-player", {
      gameID: 0,
      sendChatID: 6,
      messageTxt: "ответ",
      userID: 42,
      userName: "Сомчай",
      avatar: "",
      avatarUrl: "",
    });
    await settled(list);
    const [received, sent, old] = rows(list) as [ChatHistoryMessage, ChatHistoryMessage, ChatHistoryMessage];
    expect(rows(list)).toHaveLength(3);
    expect(received.id).toBe("chat-row-6");
    expect(sent.data).toMatchObject({
      type_send: "sender",
      userID: 77,
      userName: "Ньят",
      game_id: 3,
      message_txt: "моё",
    });
    expect(String(sent.data!.id)).toMatch(/^new-\d+$/);
    expect(old.id).toBe("chat-row-5");
    for (const r of [received, sent]) {
      r.shadowRoot!.querySelector<HTMLButtonElement>('[title="Открыть кнопки действий"]')!.click();
      await r.updateComplete;
    }
    expect(received.shadowRoot!.querySelector('[title="Удалить сообщение"]')).not.toBeNull();
    expect(sent.shadowRoot!.querySelector('[title="Удалить сообщение"]')).toBeNull();
    expect(sent.shadowRoot!.querySelector("tavo-user-profile")).not.toBeNull();
    expect(sent.shadowRoot!.querySelector("tavo-chat")).not.toBeNull();
  });

  test("deleting asks first, then removes only the rows with that id once the service has done it", async () => {
    const { list, service } = await mountList([[row(9), row(8, { type_send: "sender" })]]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(2));
    const target = rows(list)[1]!;
    target.shadowRoot!.querySelector<HTMLButtonElement>('[title="Открыть кнопки действий"]')!.click();
    await target.updateComplete;
    target.shadowRoot!.querySelector<HTMLButtonElement>('[title="Удалить сообщение"]')!.click();
    const question = await vi.waitFor(() => {
      const d = document.querySelector("tavo-modal-dialog");
      if (!d) throw new Error("no question");
      return d;
    });
    expect(question.text).toBe("Вы точно хотите удалить сообщение?");
    question.close("Да");
    await vi.waitFor(() => expect(rows(list).map((r) => r.id)).toEqual(["chat-row-9"]));
    expect(service.deleted).toEqual([{ chatID: 8, typeSend: "sender" }]);
  });
});

describe("unblocking", () => {
  test("the rows of a player this one has blocked offer unblocking, the others do not", async () => {
    const { list, service } = await mountList([[row(2, { userID: 42 }), row(1, { userID: 43 })]], [42]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(2));
    await vi.waitFor(() => expect(list.data.blocked.has(42)).toBe(true));
    await settled(list);
    for (const r of rows(list)) {
      r.shadowRoot!.querySelector<HTMLButtonElement>('[title="Открыть кнопки действий"]')!.click();
      await r.updateComplete;
    }
    const [blocked, other] = rows(list) as [ChatHistoryMessage, ChatHistoryMessage];
    expect(other.shadowRoot!.querySelector('[title="Разблокировать сообщения"]')).toBeNull();
    blocked.shadowRoot!.querySelector<HTMLButtonElement>('[title="Разблокировать сообщения"]')!.click();
    await vi.waitFor(() => expect(service.blocks).toEqual([[42, false]]));
    await settled(list);
    expect(blocked.shadowRoot!.querySelector('[title="Разблокировать сообщения"]')).toBeNull();
  });
});

describe("a message row", () => {
  test("shows markup as text, breaks long words at soft hyphens, and says who wrote to whom", async () => {
    const markup = '<img src=x onerror="window.hacked=1"> Достопримечательности';
    const { list } = await mountList([[row(3, { message_txt: markup, userName: "<b>Сомчай</b>" })]]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(1));
    const r = rows(list)[0]!;
    await r.updateComplete;
    const text = r.shadowRoot!.querySelector(".text")!;
    expect(text.children).toHaveLength(0);
    expect(text.textContent!.split(SOFT_HYPHEN).join("")).toBe(markup);
    expect(text.textContent).toContain(`До${SOFT_HYPHEN}сто${SOFT_HYPHEN}при`);
    const info = r.shadowRoot!.querySelector(".info")!;
    expect(info.textContent!.replace(/\s+/g, " ")).toContain("<b>Сомчай</b> написал Вам:");
    expect(info.textContent).toContain("#3");
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  test.each([
    ["no picture at all", {}, 0],
    ["an uploaded picture", { avatarUrl: "/uploads/1.webp" }, 1],
    ["a gallery SVG", { avatar: '<svg xmlns="http://www.w3.org/2000/svg"/>' }, 1],
  ])("with %s shows that many avatar pictures beside the direction icon", async (_, fields, pictures) => {
    const { list } = await mountList([[row(4, { type_send: "sender", ...fields })]]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(1));
    const r = rows(list)[0]!;
    await r.updateComplete;
    expect(r.shadowRoot!.querySelectorAll(".avatar .picture")).toHaveLength(pictures);
    expect(r.shadowRoot!.querySelector<HTMLImageElement>(".avatar .direction")!.alt).toBe("исходящее");
  });

  test("follows the other player's presence, whether the id comes as a number or a text", async () => {
    const { list } = await mountList([[row(2)]]);
    await vi.waitFor(() => expect(rows(list)).toHaveLength(1));
    const r = rows(list)[0]!;
    post("user-on", { userID: "42" });
    expect(r.online).toBe(true);
    post("user-off", { userID: 43 });
    expect(r.online).toBe(true);
    post("user-off", { userID: 42 });
    expect(r.online).toBe(false);
  });
});
