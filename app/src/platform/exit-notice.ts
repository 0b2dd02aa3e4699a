/** What stays of the page after the app exits in a tab that scripts may not close. */
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";

@customElement("tavo-exit-notice")
export class ExitNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      display: grid;
      place-content: center;
      gap: 1.5rem;
      background: #f4efe6;
      color: #3b2f22;
      font: 1.25rem/1.4 system-ui, sans-serif;
      text-align: center;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0.6rem 1.6rem;
      border: 2px solid #6b4f33;
      border-radius: 0.6rem;
      background: #fff;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
  `;

  override render() {
    return html`<p>Игра закрыта</p>
      <button type="button" @click=${() => location.reload()}>Открыть снова</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-exit-notice": ExitNotice;
  }
}
