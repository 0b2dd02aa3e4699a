/*
 * Runs the chat button, the message form and the handling of arriving messages together in a
 * browser page, with a fake service in place of the online one. Each test starts with a new fake
 * and one selected network game, mounts a chat element, and then acts through its button, the
 * dialogs or a bus event. The checks read the calls the fake has noted, the bus, the history and
 * the drawn text. Dialogs and answers come later than the click that causes them, so the helpers
 * wait for them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type NetworkGameRecord, networkHistory } from "../../net/index.ts";
import "../../online/chat.ts";
import type { Chat } from "../../online/chat.ts";
import { listen, post } from "../../shell/bus.ts";
import { setGameType } from "../game-type.ts";
import { hideSnackBar } from "../messages.ts";
import type { ModalDialog } from "../modal-dialog.ts";
import type { ChatMessageForm } from "./chat-message-form.ts";
import { type ChatService, type SendOutcome, useChatService } from "./chat-service.ts";

/**
 * Game 7 against player 42 is the selected one, so a chat mounted without a `userID` writes to 42.
 */
const record: NetworkGameRecord = {
  gameID: 7,
  dateTime: 1,
  currTime: 1,
  enemyUserID: 42,
  enemyUserName: "Сомчай",
  enemyAvatar: "",
  optionColor: "white",
  optionTime: "five-minutes",
  result: "work",
  gamePosition: "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1",
  gameHistory: [],
  selected: true,
};

/** A service whose "is-user-chat-blocked" answers from `blocked` and whose sending answers `outcome`. */
function fakeService() {
  // The functions read `service` when they are called, so a test can change `blocked` or `outcome`
  // at any time and the next call follows it. Answers to `request` are the strings "1" and "0",
  // and any other method gets "0".
  const service = {
    blocked: new Set<number>(),
    outcome: { ok: true, chatID: 5 } as SendOutcome,
    sent: [] as { recipientID: number; gameID?: number; messageTxt: string }[],
    blocks: [] as [number, boolean][],
    // The own id turns up as `userID: 1` in the expected block request.
    ownUserID: () => 1,
    send: vi.fn(async (m: { recipientID: number; gameID?: number; messageTxt: string }) => {
      service.sent.push(m);
      return service.outcome;
    }),
    setBlock: vi.fn(async (userID: number, blocked: boolean) => {
      // Only notes the call; it does not add to `blocked`, so later block requests are answered as
      // before.
      service.blocks.push([userID, blocked]);
      return true;
    }),
    request: vi.fn(async (method: string, params: Record<string, unknown>) =>
      method === "is-user-chat-blocked" && service.blocked.has(Number(params.enemyUserID)) ? "1" : "0",
    ),
  };
  return service;
}

let service: ReturnType<typeof fakeService>;
let previous: ChatService;
const stops: (() => void)[] = [];

// The fake has to be in place before a chat is mounted, because the element asks about a block as
// soon as it starts. A new fake for each test also starts the call counts at zero.
beforeEach(() => {
  service = fakeService();
  previous = useChatService(service);
  setGameType("network");
  networkHistory.write([record]);
});
afterEach(() => {
  // Dialogs are closed before the page is emptied, so code still waiting for a dialog's result
  // gets its answer.
  for (const d of document.querySelectorAll("tavo-modal-dialog")) d.close(null);
  document.body.replaceChildren();
  hideSnackBar();
  for (const stop of stops.splice(0)) stop();
  useChatService(previous);
  networkHistory.write([]);
  setGameType("ai");
});

async function mountChat(props: Partial<Chat> = {}): Promise<Chat> {
  // The properties are set before the element joins the page, so its first block request is
  // already about the right player.
  const chat = Object.assign(document.createElement("tavo-chat"), props);
  document.body.append(chat);
  await chat.updateComplete;
  await vi.waitFor(() => expect(service.request).toHaveBeenCalled());
  // The request has been made by now but its answer may still be on the way. The zero timeout lets
  // the pending promise callbacks run, and the last wait lets the element draw the result.
  await new Promise((r) => setTimeout(r, 0));
  await chat.updateComplete;
  return chat;
}

/**
 * Null when the element draws nothing, which is how the tests recognise a hidden button.
 */
const chatButton = (chat: Chat) => chat.shadowRoot!.querySelector<HTMLButtonElement>("button");

async function openForm(chat: Chat): Promise<{ dialog: ModalDialog; form: ChatMessageForm }> {
  chatButton(chat)!.click();
  // The dialog does not open within the click, as the form's module is loaded on first use.
  // Throwing makes `waitFor` try again until the dialog is there.
  const dialog = await vi.waitFor(() => {
    const d = document.querySelector("tavo-modal-dialog");
    if (!d) throw new Error("no dialog");
    return d;
  });
  await dialog.updateComplete;
  // The form is drawn inside the dialog's shadow root, so it can be found only after the dialog
  // has rendered.
  const form = dialog.shadowRoot!.querySelector("tavo-chat-message-form")!;
  await form.updateComplete;
  return { dialog, form };
}

async function type(form: ChatMessageForm, text: string): Promise<void> {
  const area = form.shadowRoot!.querySelector("textarea")!;
  area.value = text;
  // Setting `value` from a script fires no event, so one is sent by hand; the form copies the text
  // into its state only on "input". The wait after it lets the send button become enabled.
  area.dispatchEvent(new InputEvent("input"));
  await form.updateComplete;
}

/**
 * Compares the whole trimmed label, so part of a label finds nothing.
 */
const formButton = (form: ChatMessageForm, text: string) =>
  [...form.shadowRoot!.querySelectorAll<HTMLButtonElement>("button")].find((b) => b.textContent?.trim() === text)!;

describe("the message button", () => {
  test.each([
    ["the selected game's opponent", {}, 42],
    ["a fixed player", { userID: 9 }, 9],
  ])("draws nothing while messages with %s are blocked", async (_, props, enemy) => {
    // The second row blocks only player 9 while the selected opponent is 42, so it passes only if
    // a fixed `userID` wins over the selected game.
    service.blocked.add(enemy);
    const chat = await mountChat(props as Partial<Chat>);
    expect(service.request).toHaveBeenCalledWith("is-user-chat-blocked", { userID: 1, enemyUserID: enemy });
    expect(chatButton(chat)).toBeNull();
  });

  test("writes to the selected game's opponent: the exact text is sent and the history is told", async () => {
    const told: unknown[] = [];
    stops.push(listen("send-chat", (d) => told.push(d)));
    const chat = await mountChat();
    expect(chatButton(chat)!.title).toBe("Написать сообщение");
    const { form } = await openForm(chat);
    expect(form.shadowRoot!.querySelector("h2")!.textContent).toContain("Сомчай");
    expect(formButton(form, "Отправить").disabled).toBe(true);
    // Markup, quotes and a line break, all of which must reach the service and the bus unchanged.
    const text = '<b onclick="x()">жирный</b>\n<script>alert(1)</script>';
    await type(form, text);
    formButton(form, "Отправить").click();
    // The form posts to the bus before it closes, so once the dialog is gone both lists are
    // complete.
    await vi.waitFor(() => expect(document.querySelector("tavo-modal-dialog")).toBeNull());
    expect(service.sent).toEqual([{ recipientID: 42, gameID: 7, messageTxt: text }]);
    expect(told).toEqual([{ gameID: 7, messageTxt: text, recipientID: 42 }]);
  });

  test("a refused message keeps its text and says why", async () => {
    service.outcome = { ok: false, reason: "blocked" };
    // No name is given for player 9, so the refusal below has to fall back to "#9".
    const chat = await mountChat({ userID: 9 });
    const { form } = await openForm(chat);
    await type(form, "привет");
    formButton(form, "Отправить").click();
    await vi.waitFor(() => expect(form.failure).not.toBe(""));
    expect(form.shadowRoot!.querySelector("[role=alert]")!.textContent).toBe("Переписка с игроком #9 заблокирована.");
    expect(form.shadowRoot!.querySelector("textarea")!.value).toBe("привет");
    // The fake notes a message before it answers, so a refused one is listed too. It carries no
    // game, since this chat is for a fixed player.
    expect(service.sent[0]).toEqual({ recipientID: 9, messageTxt: "привет" });
  });

  test("blocking from the form asks first, then blocks that player", async () => {
    const chat = await mountChat();
    const { form } = await openForm(chat);
    formButton(form, "Заблокировать").click();
    // The form's own dialog is still open, so the question is picked out by its text.
    const question = await vi.waitFor(() => {
      const d = [...document.querySelectorAll("tavo-modal-dialog")].find((x) => x.text.includes("Заблокировать"));
      if (!d) throw new Error("no question");
      return d;
    });
    expect(question.text).toBe("Заблокировать отправку и получение сообщений от игрока Сомчай?");
    // Closing with the button's name gives the waiting form the same answer as pressing that
    // button.
    question.close("Да");
    await vi.waitFor(() => expect(service.blocks).toEqual([[42, true]]));
  });

  test("a block by the other player hides the chat buttons, marks the records and tells the player once", async () => {
    // The first chat follows the selected game and so means player 42; the second is fixed to
    // player 9, who is not blocked.
    const bar = await mountChat();
    const row = await mountChat({ userID: 9 });
    // The service has the block before it tells anyone.
    service.blocked.add(42);
    post("chat-blocked-another-player", { userID: 42, userName: "Сомчай" });
    await Promise.all([bar.updateComplete, row.updateComplete]);
    expect(chatButton(bar)).toBeNull();
    // Game 7 is marked because its opponent is the player who set the block.
    expect(networkHistory.find(7)?.chatBlocked).toBe(true);
    expect(document.querySelector("tavo-snack-bar")!.text).toBe(
      "Сомчай заблокировал отправку и получение от Вас сообщений.",
    );
    // Each button then asks again: the other player's comes back, the blocked one's stays away.
    await vi.waitFor(() => expect(chatButton(row)).not.toBeNull());
    // That a button stays away can't be waited for, so a late answer gets 20 ms to bring it back
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(chatButton(bar)).toBeNull();
  });

  test("an arriving message is shown as text, with a reply that writes back in the same game", async () => {
    await mountChat();
    // If this were ever drawn as HTML, the broken picture would run its handler and set `hacked`
    // on the window.
    const markup = '<img src=x onerror="window.hacked=1">';
    // `handleIncomingMessage` remembers ids for as long as its module lives, so another test that
    // posts a message needs a `sendChatID` other than 31.
    post("send-chat-another-player", {
      gameID: 7,
      sendChatID: 31,
      messageTxt: markup,
      userID: 42,
      userName: "<i>Сомчай</i>",
      avatar: "",
      avatarUrl: "",
    });
    const snack = document.querySelector("tavo-snack-bar")!;
    await snack.updateComplete;
    expect(snack.shadowRoot!.querySelector(".text")!.textContent).toBe(`<i>Сомчай</i> написал Вам: ${markup}`);
    expect(snack.shadowRoot!.querySelector("img:not([src=''])[onerror]")).toBeNull();
    expect(snack.shadowRoot!.querySelector("i")).toBeNull();
    [...snack.shadowRoot!.querySelectorAll("button")].find((b) => b.textContent === "Ответить")!.click();
    const dialog = await vi.waitFor(() => {
      const d = document.querySelector("tavo-modal-dialog");
      if (!d) throw new Error("no dialog");
      return d;
    });
    await dialog.updateComplete;
    const form = dialog.shadowRoot!.querySelector("tavo-chat-message-form")!;
    // A reply takes its game from the arrived message; an id above zero, such as 7, is passed on
    // to the form.
    expect([form.userID, form.gameID]).toEqual([42, 7]);
    // Checked last, after several waits, so that a picture's error handler would have had time to
    // run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
