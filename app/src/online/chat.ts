import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { handleIncomingMessage, openMessageForm } from "../ui/chat/chat-module.ts";
import { chatService } from "../ui/chat/chat-service.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { notice } from "../ui/messages.ts";
import { playSound } from "../ui/sound.ts";
import { GameObjNetworkController } from "./game-obj-network-controller.ts";

/**
 * The message button: in the first bar it writes to the opponent of the selected online game; in player rows,
 * given `userID`, to that player without a game. It asks the service before each drawing whether messages
 * with that player are blocked, and draws nothing while they are. The bar's button (the one without a
 * `userID`) also hands arriving messages to the chat module and tells the player of a block by the other side.
 */
@customElement("tavo-chat")
export class Chat extends LitElement {
  static override styles = [
    barButtonStyles,
    css`
      .small .bar-btn {
        --tavo-btn-size: 44px;
        --tavo-btn-margin: 0;
      }
    `,
  ];

  @property() userID: number | string | undefined;
  @property({ type: Boolean }) small = false;
  @state() chatBlocked = false;

  readonly gameType = new GameTypeController(this, "network");
  readonly games = new GameObjNetworkController(this);
  /** Answers of an older request are dropped: only the latest one decides. */
  #asked = 0;

  constructor() {
    super();
    new BusListener(this, {
      "send-chat-another-player": (detail) => {
        if (this.userID === undefined) handleIncomingMessage(detail);
      },
      "chat-blocked": (detail) => {
        this.games.chatBlocked(Number(detail.senderUserID));
        this.chatBlocked = true;
      },
      "chat-blocked-another-player": (detail) => {
        this.games.chatBlocked(Number(detail.userID));
        this.chatBlocked = true;
        if (this.userID !== undefined) return;
        playSound("notification");
        notice(`${detail.userName} заблокировал отправку и получение от Вас сообщений.`);
      },
    });
  }

  /** The player this button writes to: the fixed user, or the selected game's opponent. */
  get enemyUserID(): number | undefined {
    if (this.userID !== undefined) {
      const id = Number(this.userID);
      return Number.isSafeInteger(id) && id > 0 ? id : undefined;
    }
    return this.gameType.available ? this.games.getSelectedObjGame()?.enemyUserID : undefined;
  }

  override willUpdate(): void {
    const enemyUserID = this.enemyUserID;
    const service = chatService();
    const own = service.ownUserID();
    if (enemyUserID === undefined || own <= 0) return;
    const asked = ++this.#asked;
    service
      .request("is-user-chat-blocked", { userID: own, enemyUserID })
      .then((answer) => {
        if (asked === this.#asked) this.chatBlocked = answer === "1";
      })
      .catch(() => {});
  }

  override render() {
    if ((!this.gameType.available && this.userID === undefined) || this.chatBlocked) return nothing;
    if (this.userID === undefined && !this.games.getSelectedObjGame()) return nothing;
    return html`<span class=${this.small ? "small" : ""}
      >${barButton({ icon: "chat", title: "Написать сообщение", onClick: (e) => this.#open(e) })}</span
    >`;
  }

  #open(event: MouseEvent): void {
    if (this.userID !== undefined) {
      event.stopPropagation();
      const userID = this.enemyUserID;
      if (userID !== undefined) void openMessageForm({ userID });
      return;
    }
    const record = this.games.getSelectedObjGame();
    if (!record) return;
    void openMessageForm({ userID: record.enemyUserID, gameID: record.gameID, userName: record.enemyUserName });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat": Chat;
  }
}
