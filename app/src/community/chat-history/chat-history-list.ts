import { css, html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { onElementEvent } from "../../shell/events.ts";
import { PagingController } from "../../ui/paging.ts";
import { ChatHistoryData, type ChatMessageRecord } from "./chat-history-data.ts";
import "./chat-history-message.ts";

/**
 * The messages, newest first, a page at a time as the last row comes into view; messages sent or received
 * while the list is open go on top at once.
 */
@customElement("tavo-chat-history-list")
export class ChatHistoryList extends LitElement {
  readonly data = new ChatHistoryData();
  readonly paging = new PagingController<ChatMessageRecord>(this, {
    fetchPage: (num) => this.data.page(num),
    lastRow: () => this.renderRoot.querySelector("tavo-chat-history-message:last-of-type"),
  });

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
    this.data.changed = () => this.requestUpdate();
    new BusListener(this, {
      "send-chat": (detail) => {
        const record = this.data.sentRecord(detail);
        if (record) this.#add(record);
      },
      "send-chat-another-player": (detail) => this.#add(this.data.receivedRecord(detail)),
      "send-chat-other-device": (detail) => this.#add(this.data.receivedRecord(detail, "sender")),
      "chat-blocked": (detail) => {
        this.data.blocked.add(Number(detail.senderUserID));
        this.requestUpdate();
      },
    });
  }

  /** The rows, absent until the first page has arrived. */
  get listMessage(): ChatMessageRecord[] | undefined {
    return this.paging.rows;
  }

  /** Whether more may come: the busy mark. */
  get hourGlass(): boolean {
    return this.paging.busy;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    onElementEvent(this, "delete-row", (detail, event) => {
      event.stopPropagation();
      void this.data.delete(detail.chatID, detail.typeSend).then((done) => {
        if (!done || !this.paging.rows) return;
        this.paging.rows = this.paging.rows.filter((r) => r.id !== detail.chatID);
        this.requestUpdate();
      });
    });
    this.addEventListener("unblock-row", (event) => {
      const userID = (event as CustomEvent<number>).detail;
      void this.data.unblock(userID).then((done) => {
        if (done) this.requestUpdate();
      });
    });
  }

  override willUpdate(): void {
    if (this.paging.rows) this.paging.rows = this.data.withEarly(this.paging.rows);
  }

  #add(record: ChatMessageRecord): void {
    const rows = this.data.add(this.paging.rows, record);
    if (rows) this.paging.rows = rows;
    this.requestUpdate();
  }

  override render() {
    const rows = this.paging.rows ?? [];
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
      <tavo-hour-glass .status=${this.paging.busy}></tavo-hour-glass>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history-list": ChatHistoryList;
  }
}
