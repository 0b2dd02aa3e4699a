import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";

/**
 * The loading overlay: grey at 30% over the whole page with a small black spinner. It blocks clicks but not
 * scrolling; on phones loading.ts also switches touch gestures off on it. loading.ts places and removes it.
 */
@customElement("tavo-loading-overlay")
export class LoadingOverlay extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 900;
      display: grid;
      place-items: center;
    }
    .veil {
      position: absolute;
      inset: 0;
      background: #666666;
      opacity: 0.3;
    }
    .spinner {
      position: relative;
      width: 36px;
      height: 36px;
      border: 4px solid rgb(0 0 0 / 0.2);
      border-top-color: #000;
      border-radius: 50%;
      animation: spin 800ms linear infinite;
    }
    @keyframes spin {
      to {
        transform: rotate(360deg);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .spinner {
        animation-duration: 2400ms;
      }
    }
  `;

  override render(): TemplateResult {
    return html`<div class="veil" part="veil"></div>
      <div class="spinner" part="spinner" role="progressbar" aria-label="Загрузка"></div>`;
  }

  /** Keeps touches from reaching the page under it (phones). */
  blockTouch(): void {
    this.style.touchAction = "none";
    for (const part of this.renderRoot.querySelectorAll<HTMLElement>(".veil, .spinner")) {
      part.style.touchAction = "none";
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-loading-overlay": LoadingOverlay;
  }
}
