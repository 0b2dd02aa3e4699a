import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { icon } from "./icons.ts";

/** The information button of forms; the placing form handles its click (it shows the form's notice). */
@customElement("tavo-info")
export class Info extends LitElement {
  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
    }
    button {
      --_size: var(--tavo-info-size, clamp(44px, 9vmin, 60px));
      box-sizing: border-box;
      display: grid;
      place-items: center;
      width: var(--_size);
      height: var(--_size);
      padding: calc(var(--_size) * 0.18);
      border: none;
      border-radius: 50%;
      background: transparent;
      color: var(--tavo-info-ink, #2f6fb5);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      transition:
        background 120ms ease,
        transform 120ms ease;
    }
    button:hover {
      background: rgb(47 111 181 / 0.12);
    }
    button:active {
      transform: scale(0.94);
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
      outline-offset: 2px;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `;

  override render() {
    return html`<button type="button" title="Информация" aria-label="Информация">${icon("info")}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-info": Info;
  }
}
