import { html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { multiplayerClient } from "../net/index.ts";
import { post } from "../shell/bus.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { openDialog } from "../ui/dialog.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { noteEmojiSent } from "./emoji/recent-emoji.ts";
import { GameObjNetworkController } from "./game-obj-network-controller.ts";

/** One emoji per game at most this often from this button. */
export const EMOJI_GUARD_MS = 15_000;

/** How the button sends: the page's client; tests put their own in its place. */
export const emojiTransport = {
  send: (record: { gameID: number; recipientID: number; emojiCode: string }): Promise<void> =>
    multiplayerClient().sendEmoji(record),
};

/**
 * The emoji button: opens the emoji dialog for the selected online game and sends the chosen emoji to its
 * opponent. It refuses a second emoji for the same game within 15 seconds; another game's is allowed at once.
 */
@customElement("tavo-send-emoji")
export class SendEmoji extends LitElement {
  static override styles = barButtonStyles;

  readonly gameType = new GameTypeController(this, "network");
  readonly games = new GameObjNetworkController(this);
  /** When this button last sent an emoji, by game. */
  readonly lastSent = new Map<number, number>();

  override render() {
    if (!this.gameType.available || !this.games.getSelectedObjGame()) return nothing;
    return html`${barButton({ icon: "emoji", title: "Отправить эмодзи", onClick: () => void this.openDialog() })}`;
  }

  async openDialog(): Promise<void> {
    const record = this.games.getSelectedObjGame();
    if (!record) return;
    const last = this.lastSent.get(record.gameID);
    if (last !== undefined && Date.now() - last < EMOJI_GUARD_MS) {
      await openDialog({
        text:
          `С предыдущей отправки эмодзи ${record.enemyUserName} прошло менее 15 секунд. ` +
          "Отправку можно осуществлять не чаще одного раза в 15 секунд.",
        buttons: ["Закрыть"],
        closeOnOutsideClick: false,
      });
      return;
    }
    const { chooseEmoji } = await import("./emoji/emoji-dialog.ts");
    const iconID = await chooseEmoji();
    if (iconID === undefined) return;
    post("send-emoji", { gameID: record.gameID, iconID });
    void emojiTransport
      .send({ gameID: record.gameID, recipientID: record.enemyUserID, emojiCode: iconID })
      .catch(() => {});
    const now = Date.now();
    this.lastSent.set(record.gameID, now);
    noteEmojiSent(iconID, now);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-send-emoji": SendEmoji;
  }
}
