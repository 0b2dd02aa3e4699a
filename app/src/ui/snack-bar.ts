import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { classMap } from "lit/directives/class-map.js";

export type SnackBarPosition = "bottom-center" | "top-center";

/** Messages longer than this many characters are long: on a phone their buttons go under the text. */
const LONG_TEXT = 60;

export interface SnackBarButton {
  text: string;
}

/**
 * The page's one snackbar message: a card at the bottom or top centre with an optional picture and action
 * buttons. It only draws; the message service (messages.ts) decides what is shown and when it hides.
 */
@customElement("tavo-snack-bar")
export class SnackBar extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset-inline: 0;
      z-index: 1000;
      display: flex;
      justify-content: center;
      padding: 0 12px;
      pointer-events: none;
      font-family: inherit;
    }
    :host([hidden]) {
      display: none;
    }
    :host([pos="bottom-center"]) {
      bottom: max(16px, env(safe-area-inset-bottom));
    }
    :host([pos="top-center"]) {
      top: max(16px, env(safe-area-inset-top));
    }
    .card {
      box-sizing: border-box;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px 12px;
      min-width: min(320px, 100%);
      max-width: min(640px, 100%);
      padding: 12px 12px 12px 16px;
      border-radius: 12px;
      background: #f7f1e6;
      color: #2e2a25;
      box-shadow:
        0 10px 30px rgb(0 0 0 / 0.35),
        0 2px 6px rgb(0 0 0 / 0.25);
      border: 1px solid rgb(0 0 0 / 0.08);
      pointer-events: auto;
      opacity: 0;
      transform: translateY(var(--_from, 12px));
      transition:
        opacity 180ms ease,
        transform 180ms ease;
    }
    :host([pos="top-center"]) .card {
      --_from: -12px;
    }
    .card.shown {
      opacity: 1;
      transform: none;
    }
    img {
      flex: none;
      width: var(--_icon, 40px);
      height: var(--_icon, 40px);
      object-fit: contain;
    }
    .text {
      flex: 1 1 14em;
      min-width: 0;
      font-size: 15px;
      line-height: 1.4;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .actions {
      flex: none;
      display: flex;
      gap: 4px;
      margin-inline-start: auto;
    }
    /* On a phone a long message keeps the card's width and puts its buttons under it, not beside a thin column. */
    @media (max-width: 520px) {
      .card.long .text {
        flex-basis: 100%;
      }
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 14px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: #a3261b;
      font: inherit;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:hover {
      background: rgb(163 38 27 / 0.08);
    }
    button:focus-visible {
      outline: 3px solid #8cc4ff;
      outline-offset: 1px;
    }
  `;

  @property() text = "";
  @property({ reflect: true }) pos: SnackBarPosition = "bottom-center";
  @property({ attribute: false }) buttons: SnackBarButton[] = [];
  @property() icon = "";
  /** Picture size in pixels. */
  @property({ type: Number }) iconSize = 40;
  @property({ type: Boolean }) shown = false;

  override render(): TemplateResult {
    return html`
      <div
        class=${classMap({ card: true, shown: this.shown, long: this.text.length > LONG_TEXT })}
        role="status"
        aria-live="polite"
        style="--_icon: ${this.iconSize}px"
      >
        ${this.icon ? html`<img src=${this.icon} alt="" />` : nothing}
        <div class="text">${this.text}</div>
        ${
          this.buttons.length > 0
            ? html`<div class="actions">
              ${this.buttons.map(
                (button, index) =>
                  html`<button type="button" @click=${() => this.#pick(index)}>${button.text}</button>`,
              )}
            </div>`
            : nothing
        }
      </div>
    `;
  }

  #pick(index: number): void {
    this.dispatchEvent(new CustomEvent<number>("snack-bar-action", { detail: index }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-snack-bar": SnackBar;
  }
}
