/*
 * Renders the form that writes to one player and hands the text to `chatService()`. The code that
 * opens it sets the properties, among them `done`, which takes the form off the page. Typing feeds
 * `text`, and from it come the counter and the state of the send button. `#send` and `#block` wait
 * for the service, then either call `done` or put a reason into `failure`, which the next input
 * clears.
 */
import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { MAX_CHAT_LENGTH } from "../../../../protocol/index.ts";
import { post } from "../../shell/bus.ts";
import { openDialog } from "../dialog.ts";
import { notice } from "../messages.ts";
import { playerName } from "../players/avatar.ts";
import { chatService } from "./chat-service.ts";

/**
 * Keyed by the `SendOutcome` reasons that bring no text of their own; "refused" is worded in
 * `#send` from the service's `text`. A new reason without text needs an entry here, or the lookup
 * there no longer type-checks.
 */
const FAILURE_TEXT = {
  blocked: (name: string) => `Переписка с игроком ${name} заблокирована.`,
  offline: () => "Нет связи с сервером. Сообщение не отправлено, попробуйте ещё раз.",
} as const;

/**
 * The message form: a text to one player, during a game of theirs or not. Sending keeps the text until the
 * service has taken it; a refusal says why and leaves the text in place. The player can also block messages
 * with this player here. The text is the player's own and is only ever shown as text.
 */
@customElement("tavo-chat-message-form")
export class ChatMessageForm extends LitElement {
  @property({ attribute: false }) userID = 0;
  /**
   * Undefined means no game, and `#send` then leaves the field out of the message altogether.
   */
  @property({ attribute: false }) gameID: number | undefined;
  @property() userName = "";
  /** Closes the dialog that holds the form. */
  @property({ attribute: false }) done: () => void = () => {};
  @state() text = "";
  /**
   * True while a send is awaited; it disables the send button and makes a second `#send` return at
   * once.
   */
  @state() sending = false;
  @state() failure = "";

  /**
   * The auto end margin of `button.block` takes up the free space of its row, so blocking sits
   * apart from closing and sending.
   */
  static override styles = css`
    :host {
      display: block;
      width: 100%;
      color: var(--tavo-ink, #2e2a25);
      color-scheme: light;
    }
    h2 {
      margin: 0 0 0.6em;
      font-size: 1.1em;
      overflow-wrap: anywhere;
    }
    textarea {
      box-sizing: border-box;
      width: 100%;
      min-height: 8em;
      resize: vertical;
      padding: 0.6em;
      border: 1px solid #b9ab94;
      border-radius: 8px;
      font: inherit;
      color: inherit;
      background: #fffdf8;
    }
    textarea:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    .meta {
      display: flex;
      justify-content: space-between;
      gap: 1em;
      margin-top: 0.3em;
      font-size: 0.85em;
      color: #6b604f;
    }
    .failure {
      color: #b3261e;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5em;
      justify-content: flex-end;
      margin-top: 1em;
    }
    button {
      min-height: 44px;
      padding: 0 1.1em;
      border: 1px solid #b9ab94;
      border-radius: 8px;
      background: #f6efe3;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    button.primary {
      background: #7a4b22;
      border-color: #7a4b22;
      color: #fff;
    }
    button.block {
      margin-inline-end: auto;
      padding: 0 0.4em;
      border-color: transparent;
      background: none;
      color: #b3261e;
    }
    button:disabled {
      opacity: 0.5;
      cursor: default;
    }
  `;

  /**
   * The textarea exists only after the first render, so focus can't be set earlier.
   */
  override firstUpdated(): void {
    this.renderRoot.querySelector("textarea")?.focus();
  }

  /** The player written to: the nickname, or the number for one without. */
  get #name(): string {
    // With `userID` 17 and an empty `userName` this gives "#17".
    return this.userName ? playerName({ userID: this.userID, userName: this.userName }) : `#${this.userID}`;
  }

  override render() {
    // Whitespace alone counts as empty, but the text is not trimmed for the counter or for
    // sending: "  hi" shows 4 and goes out with its spaces.
    const empty = this.text.trim().length === 0;
    return html`<h2>Сообщение игроку ${this.#name}</h2>
      <textarea
        aria-label="Текст сообщения"
        maxlength=${MAX_CHAT_LENGTH}
        placeholder="Ваше сообщение"
        .value=${this.text}
        @input=${(e: InputEvent) => {
          this.text = (e.target as HTMLTextAreaElement).value;
          this.failure = "";
        }}
      ></textarea>
      <div class="meta">
        <span class="failure" role="alert">${this.failure || nothing}</span>
        <span>${this.text.length} / ${MAX_CHAT_LENGTH}</span>
      </div>
      <div class="buttons">
        <button type="button" class="block" @click=${this.#block}>Заблокировать</button>
        <button type="button" @click=${() => this.done()}>Закрыть</button>
        <button type="button" class="primary" ?disabled=${empty || this.sending} @click=${this.#send}>Отправить</button>
      </div>`;
  }

  async #send(): Promise<void> {
    // The textarea stays editable during the wait, so the text is copied once; the service and the
    // "send-chat" event then get the same words.
    const messageTxt = this.text;
    if (messageTxt.trim().length === 0 || this.sending) return;
    this.sending = true;
    const message = {
      recipientID: this.userID,
      ...(this.gameID !== undefined ? { gameID: this.gameID } : {}),
      messageTxt,
    };
    // The page's service turns a failed send into an outcome instead of rejecting. The next line
    // relies on that: a rejection would skip it and leave the button disabled.
    const outcome = await chatService().send(message);
    this.sending = false;
    if (!outcome.ok) {
      this.failure =
        outcome.reason === "refused"
          ? `Сообщение не отправлено. ${outcome.text}`
          : FAILURE_TEXT[outcome.reason](this.#name);
      return;
    }
    // The history shows it.
    post("send-chat", message);
    // Reached only after success, so a refused text stays in the form for another try.
    this.done();
    notice("Сообщение отправлено");
  }

  async #block(): Promise<void> {
    const name = this.#name;
    const answer = await openDialog({
      text: `Заблокировать отправку и получение сообщений от игрока ${name}?`,
      buttons: ["Нет", { name: "Да", primary: true }],
      closeOnOutsideClick: false,
    });
    // The answer is the button's name, so this text must match the one in `buttons`. "Нет" and a
    // null from a dismissed dialog both leave things as they are.
    if (answer !== "Да") return;
    // `setBlock` reports failure as false. On success the form closes, and a text not yet sent
    // goes with it.
    if (await chatService().setBlock(this.userID, true)) this.done();
    else this.failure = "Не удалось заблокировать. Попробуйте ещё раз.";
  }
}

/**
 * Lets `document.createElement` return the form's own type, which the opening code needs to set
 * `userID` and `done` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-message-form": ChatMessageForm;
  }
}
