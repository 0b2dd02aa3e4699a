import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { icon } from "./icons.ts";

/** A busy mark shown while `status` is true, for lists waiting on the online service. */
@customElement("tavo-hour-glass")
export class HourGlass extends LitElement {
  @property({ type: Boolean }) status = false;

  static override styles = css`
    :host {
      display: block;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 1.5em 0;
      color: var(--tavo-muted, #857a6c);
    }
    svg {
      width: 44px;
      height: 44px;
      animation: turn 1.6s ease-in-out infinite;
    }
    @keyframes turn {
      0%,
      40% {
        transform: rotate(0deg);
      }
      60%,
      100% {
        transform: rotate(180deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      svg {
        animation: none;
      }
    }
  `;

  override render() {
    if (!this.status) return nothing;
    return html`<div class="busy" role="status" aria-label="Загрузка…" title="Загрузка…">${icon("hour-glass")}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-hour-glass": HourGlass;
  }
}
