import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { post } from "../../shell/bus.ts";
import "../../ui/btn-close.ts";
import "../../ui/hour-glass.ts";
import "../../ui/list-empty.ts";
import "./chat-history-list.ts";

/** The full-screen chat history: a head with the title and the close button over the message list. */
@customElement("tavo-chat-history-form")
export class ChatHistoryForm extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 20;
      display: flex;
      flex-direction: column;
      background: var(--tavo-form-bg, #f4ece1);
      color: var(--tavo-ink, #2e2a25);
    }
    header {
      display: flex;
      align-items: center;
      gap: 0.5em;
      padding: 0.5em 0.8em;
      padding-top: max(0.5em, env(safe-area-inset-top));
      background: var(--tavo-form-head-bg, #1e2927);
      color: #fff;
      box-shadow: 0 2px 6px rgb(0 0 0 / 0.25);
    }
    h1 {
      flex: 1 1 auto;
      margin: 0;
      font-size: clamp(1rem, 2.6vmin + 0.6rem, 1.4rem);
    }
    tavi-btn-close {
      --tavo-close-bg: rgb(255 255 255 / 0.14);
      --tavo-close-bg-hover: rgb(255 255 255 / 0.26);
    }
    .body {
      flex: 1 1 auto;
      overflow: hidden auto;
      overscroll-behavior: contain;
    }
  `;

  override render() {
    return html`<header>
        <h1>История сообщений</h1>
        <tavi-btn-close @click=${() => post("close-button-chatHistoryOpening")}></tavi-btn-close>
      </header>
      <div class="body"><tavo-chat-history-list></tavo-chat-history-list></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history-form": ChatHistoryForm;
  }
}
