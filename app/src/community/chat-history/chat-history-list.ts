import { css, html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { onElementEvent } from "../../shell/events.ts";
import { PagingController } from "../../ui/paging.ts";
import { ChatHistoryData } from "./chat-history-data.ts";
import "./chat-history-message.ts";

/**
 * The messages, newest first, a page at a time as the last row comes into view; messages sent or received
 * while the list is open go on top at once.
 */
@customElement("tavo-chat-history-list")
export class ChatHistoryList extends LitElement {
  readonly data = new ChatHistoryData();
  @state() hourGlass = true;
  #firstAsked = false;
  #loading = false;

  readonly paging = new PagingController(
    this,
    () => this.renderRoot.querySelector("tavo-chat-history-message:last-of-type"),
    () => void this.#more(),
  );

  static override styles = css`
    :host {
      display: block;
    }
    .rows {
      display: flex;
      flex-direction: column;
      gap: 0.6em;
      padding: 0.8em;
      max-width: 900px;
      margin: 0 auto;
    }
  `;

  constructor() {
    super();
    new BusListener(this, {
      "send-chat": (detail) => {
        if (this.data.addSent(detail)) this.requestUpdate();
      },
      "send-chat-another-player": (detail) => {
        this.data.addReceived(detail);
        this.requestUpdate();
      },
      "chat-blocked": (detail) => {
        this.data.blocked.add(Number(detail.senderUserID));
        this.requestUpdate();
      },
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    onElementEvent(this, "delete-row", (detail, event) => {
      event.stopPropagation();
      void this.data.delete(detail.chatID, detail.typeSend).then((done) => {
        if (done) this.requestUpdate();
      });
    });
    this.addEventListener("unblock-row", (event) => {
      const userID = (event as CustomEvent<number>).detail;
      void this.data.unblock(userID).then((done) => {
        if (done) this.requestUpdate();
      });
    });
  }

  override updated(): void {
    if (this.data.listMessage !== undefined || this.#firstAsked) return;
    this.#firstAsked = true;
    this.data
      .first()
      .then((rows) => {
        if (rows.length === 0) this.hourGlass = false;
        this.requestUpdate();
      })
      .catch(() => {
        // No first page: the list stays empty with the busy mark on.
      });
  }

  async #more(): Promise<void> {
    if (this.#loading || this.data.listMessage === undefined) return;
    this.#loading = true;
    try {
      const more = await this.data.next();
      if (!more) {
        this.paging.end();
        this.hourGlass = false;
      }
      this.requestUpdate();
    } catch {
      // The next page stays unasked until the last row comes into view again.
      this.data.num -= 1;
    } finally {
      this.#loading = false;
    }
  }

  override render() {
    const rows = this.data.listMessage ?? [];
    return html`<div class="rows">
      ${repeat(
        rows,
        (r) => r.id,
        (r) =>
          html`<tavo-chat-history-message
            id=${`chat-row-${r.id}`}
            .data=${r}
            .blockedByMe=${this.data.blocked.has(Number(r.userID))}
          ></tavo-chat-history-message>`,
      )}
      ${rows.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
      <tavo-hour-glass .status=${this.hourGlass}></tavo-hour-glass>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history-list": ChatHistoryList;
  }
}
