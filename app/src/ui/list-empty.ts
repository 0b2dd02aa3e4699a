import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { icon } from "./icons.ts";

/** The note a list shows in place of rows when it has none. */
@customElement("tavo-list-empty")
export class ListEmpty extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
    .note {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 0.6em;
      padding: 2.5em 1em;
      color: var(--tavo-muted, #857a6c);
      font-size: 1rem;
      text-align: center;
    }
    svg {
      width: 56px;
      height: 56px;
      opacity: 0.7;
    }
  `;

  override render() {
    return html`<div class="note" role="status">${icon("list-empty")}<span>Список пуст</span></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-list-empty": ListEmpty;
  }
}
