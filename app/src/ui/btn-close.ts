/*
 * Draws a round icon button with a fixed title and no click handler of its own; a click on the
 * inner button passes out of the shadow root, so the holder listens on the element itself.
 */
import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { icon } from "./icons.ts";

/** The round close button of forms and panels; the placing form handles its click. */
@customElement("tavi-btn-close")
export class BtnClose extends LitElement {
  /**
   * The default size follows the shorter screen side within limits: 9vmin is 54px on a 600px side,
   * while 400px would give 36px and is raised to 44px. The padding takes a fifth on each side,
   * leaving the picture 60% of the width.
   */
  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
    }
    button {
      --_size: var(--tavo-close-size, clamp(44px, 9vmin, 60px));
      box-sizing: border-box;
      display: grid;
      place-items: center;
      width: var(--_size);
      height: var(--_size);
      padding: calc(var(--_size) * 0.2);
      border: none;
      border-radius: 50%;
      background: var(--tavo-close-bg, rgb(0 0 0 / 0.08));
      color: var(--tavo-close-ink, currentColor);
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
      transition:
        background 120ms ease,
        transform 120ms ease;
    }
    button:hover {
      background: var(--tavo-close-bg-hover, rgb(0 0 0 / 0.16));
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
    return html`<button type="button" title="Закрыть" aria-label="Закрыть">${icon("close")}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavi-btn-close": BtnClose;
  }
}
