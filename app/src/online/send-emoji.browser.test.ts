/*
 * Drives the emoji button through its dialog and picker as a player would, with only the sending
 * to the opponent stubbed. Two memories matter here: the button's own lastSent map, which refuses
 * a quick second emoji for the same game, and the stored times of recent emoji, which decide the
 * group the picker opens on. The first goes with the button element, while the second outlives a
 * test and is removed in afterEach.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type NetworkGameRecord, networkHistory } from "../net/index.ts";
import { listen } from "../shell/bus.ts";
import { AppStorage } from "../ui/app-storage.ts";
import { setGameType } from "../ui/game-type.ts";
import type { ModalDialog } from "../ui/modal-dialog.ts";
import type { EmojiPicker } from "./emoji/emoji-picker.ts";
import { LAST_SEND_EMOJI_KEY } from "./emoji/recent-emoji.ts";
import { emojiTransport, type SendEmoji } from "./send-emoji.ts";
import "./send-emoji.ts";

/**
 * The selected key is added only when true, so other records lack it altogether. Game 1 has
 * opponent 101, the recipientID expected below.
 */
const record = (gameID: number, selected = false): NetworkGameRecord => ({
  gameID,
  dateTime: gameID,
  currTime: gameID,
  enemyUserID: 100 + gameID,
  enemyUserName: `Соперник ${gameID}`,
  enemyAvatar: "",
  optionColor: "white",
  optionTime: "five-minutes",
  result: "work",
  gamePosition: "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1",
  gameHistory: [],
  ...(selected ? { selected } : {}),
});

const stops: (() => void)[] = [];
beforeEach(() => {
  setGameType("network");
  // Game 1 is the selected one, so it is the game the button sends for until a test rewrites the
  // history.
  networkHistory.write([record(1, true), record(2)]);
  vi.spyOn(emojiTransport, "send").mockResolvedValue();
});
afterEach(() => {
  // The bookmark test ends with its dialog still open, so dialogs are closed through their own
  // method before the page is emptied.
  for (const d of document.querySelectorAll("tavo-modal-dialog")) d.close(null);
  document.body.replaceChildren();
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
  // An emoji noted by one test would otherwise still be recent in the next and change the group
  // its picker opens on.
  AppStorage.removeItem(LAST_SEND_EMOJI_KEY);
  networkHistory.write([]);
  setGameType("ai");
});

async function mountButton(): Promise<SendEmoji> {
  const button = document.createElement("tavo-send-emoji");
  document.body.append(button);
  await button.updateComplete;
  return button;
}

/**
 * The button loads the emoji dialog with a dynamic import, so the dialog appears some time after
 * openDialog is called; the thrown error makes waitFor try again. The picker is null when the
 * dialog is the refusal message.
 */
async function openedDialog(): Promise<{ dialog: ModalDialog; picker: EmojiPicker | null }> {
  const dialog = await vi.waitFor(() => {
    const d = document.querySelector("tavo-modal-dialog");
    if (!d) throw new Error("no dialog yet");
    return d;
  });
  await dialog.updateComplete;
  const picker = dialog.shadowRoot!.querySelector("tavo-emoji-picker");
  await picker?.updateComplete;
  return { dialog, picker };
}

/**
 * Finds a button by its trimmed text. The closing assertion is not checked at run time, so a wrong
 * name shows up as an error where the button is used.
 */
const dialogButton = (dialog: ModalDialog, name: string) =>
  [...dialog.shadowRoot!.querySelectorAll<HTMLButtonElement>(".buttons button")].find(
    (b) => b.textContent?.trim() === name,
  )!;
const framedGroup = (picker: EmojiPicker) =>
  picker.shadowRoot!.querySelector<HTMLElement>(".groups .framed")?.dataset.group;

async function sendOne(button: SendEmoji, id: string): Promise<void> {
  // The promise must not be awaited yet: it settles only after the dialog has been answered, and
  // the clicks that answer it come below.
  const done = button.openDialog();
  const { dialog, picker } = await openedDialog();
  picker!.shadowRoot!.querySelector<HTMLButtonElement>(`[data-emoji="${id}"]`)!.click();
  // The send button is disabled until an emoji is picked, and a disabled button ignores clicks, so
  // the redraw has to finish first.
  await dialog.updateComplete;
  dialogButton(dialog, "Отправить").click();
  // Once this settles, the bus message is posted, the transport called and the time noted, so
  // callers can check them directly.
  await done;
}

describe("the emoji button", () => {
  test("opens on faceSmiling when nothing was sent lately, with the send button off until an emoji is picked", async () => {
    // One millisecond past the last minute, so the stored trophy no longer counts as recent.
    AppStorage.setItem(LAST_SEND_EMOJI_KEY, { trophy: Date.now() - 60_001 });
    const button = await mountButton();
    void button.openDialog();
    const { dialog, picker } = await openedDialog();
    expect(framedGroup(picker!)).toBe("faceSmiling");
    expect(picker!.shadowRoot!.querySelectorAll(".groups button")).toHaveLength(23);
    expect(dialogButton(dialog, "Отправить").disabled).toBe(true);
    picker!.shadowRoot!.querySelector<HTMLButtonElement>('[data-group="awardMedal"]')!.click();
    await picker!.updateComplete;
    expect(framedGroup(picker!)).toBe("awardMedal");
    expect(
      [...picker!.shadowRoot!.querySelectorAll<HTMLElement>(".emoji button")].map((b) => b.dataset.emoji),
    ).toContain("placeMedal1st");
    dialogButton(dialog, "Закрыть").click();
    expect(emojiTransport.send).not.toHaveBeenCalled();
  });

  test("puts the emoji sent in the last minute first, as the chosen bookmark group", async () => {
    // Newest first: zzz was sent 1 s ago and trophy 5 s ago, so zzz leads although it was stored
    // second. The time 1 lies just after the 1970 epoch, which puts bomb far outside the minute.
    AppStorage.setItem(LAST_SEND_EMOJI_KEY, { trophy: Date.now() - 5000, zzz: Date.now() - 1000, bomb: 1 });
    const button = await mountButton();
    void button.openDialog();
    const { picker } = await openedDialog();
    expect(framedGroup(picker!)).toBe("bookmark");
    expect([...picker!.shadowRoot!.querySelectorAll<HTMLElement>(".emoji button")].map((b) => b.dataset.emoji)).toEqual(
      ["zzz", "trophy"],
    );
  });

  test("sends the chosen emoji to the selected game's opponent and notes it", async () => {
    const sent: unknown[] = [];
    stops.push(listen("send-emoji", (d) => sent.push(d)));
    const button = await mountButton();
    await sendOne(button, "grinningFace");
    // The choice travels two ways: the bus message names it iconID and carries only the game,
    // while the transport call names it emojiCode and adds the opponent's id.
    expect(sent).toEqual([{ gameID: 1, iconID: "grinningFace" }]);
    expect(emojiTransport.send).toHaveBeenCalledWith({ gameID: 1, recipientID: 101, emojiCode: "grinningFace" });
    const stored = AppStorage.getItem(LAST_SEND_EMOJI_KEY, "object") as Record<string, number>;
    expect(Date.now() - stored.grinningFace!).toBeLessThan(5000);
  });

  test("a second emoji to the same game within 15 seconds is refused; another game's goes at once", async () => {
    const button = await mountButton();
    // This fills the button's lastSent entry for game 1, so the next openDialog takes the refusal
    // branch and never reaches the picker.
    await sendOne(button, "grinningFace");
    void button.openDialog();
    const { dialog, picker } = await openedDialog();
    expect(picker).toBeNull();
    expect(dialog.text).toBe(
      "С предыдущей отправки эмодзи Соперник 1 прошло менее 15 секунд. Отправку можно осуществлять не чаще одного раза в 15 секунд.",
    );
    expect(dialog.closeOnOutsideClick).toBe(false);
    dialogButton(dialog, "Закрыть").click();
    // openedDialog takes the first dialog in the document, so the refusal must be gone before
    // sendOne looks for the next one.
    await vi.waitFor(() => expect(document.querySelector("tavo-modal-dialog")).toBeNull());

    // The button and its map stay the same and only the selection moves. Game 2 has no entry in
    // the map, so its emoji goes out inside the 15 seconds that still bind game 1.
    networkHistory.write([record(1), record(2, true)]);
    await sendOne(button, "grinningFace");
    expect(vi.mocked(emojiTransport.send).mock.calls.map(([r]) => r.gameID)).toEqual([1, 2]);
  });
});
