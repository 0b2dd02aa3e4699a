/** The emoji dialog: loaded with the emoji button's first use. */
import { showDialog } from "../../ui/dialog.ts";
import "./emoji-picker.ts";
import { dialogGroups } from "./emoji-picker.ts";
import { recentEmoji } from "./recent-emoji.ts";

const SEND = "Отправить";

/** Shows the dialog; resolves with the chosen emoji when the player sent one, else undefined. */
export async function chooseEmoji(now = Date.now()): Promise<string | undefined> {
  const picker = document.createElement("tavo-emoji-picker");
  picker.groups = dialogGroups(recentEmoji(now));
  let chosen: string | undefined;
  const dialog = showDialog({
    content: picker,
    buttons: ["Закрыть", { name: SEND, primary: true, disabled: true }],
    closeOnOutsideClick: false,
  });
  picker.addEventListener("emoji-chosen", (event) => {
    chosen = (event as CustomEvent<string>).detail;
    dialog.setButtonDisabled(SEND, false);
  });
  return (await dialog.result) === SEND ? chosen : undefined;
}
