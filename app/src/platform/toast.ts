/** A short message over the page, the browser's stand-in for a phone's toast. Placed by `showToast`. */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";

/**
 * Each value needs a matching :host rule below and an entry in the list showToast checks.
 */
export type ToastPosition = "top" | "center" | "bottom";

@customElement("tavo-toast")
export class Toast extends LitElement {
  /**
   * With left at 50%, automatic sizing would offer only the right half of the screen, 180 of 360
   * pixels; max-content lets the text reach the max-width of 288 before wrapping. Clicks pass
   * through to the page beneath.
   */
  static override styles = css`
    :host {
      position: fixed;
      left: 50%;
      z-index: 2147483000;
      width: max-content;
      max-width: min(80vw, 36rem);
      transform: translate(-50%, 0);
      pointer-events: none;
      animation: appear 150ms ease-out;
    }
    :host([position="top"]) {
      top: 10%;
    }
    :host([position="center"]) {
      top: 50%;
      transform: translate(-50%, -50%);
    }
    :host([position="bottom"]) {
      bottom: 10%;
    }
    div {
      padding: 0.75rem 1.25rem;
      border-radius: 0.9rem;
      background: rgba(32, 32, 32, 0.88);
      color: #fff;
      font: 1rem/1.35 system-ui, sans-serif;
      text-align: center;
      overflow-wrap: anywhere;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
    }
    @keyframes appear {
      from {
        opacity: 0;
      }
    }
  `;

  @property() text = "";
  /**
   * Reflected to the attribute because the :host([position=...]) selectors read it; without that
   * the toast would get no vertical placement.
   */
  @property({ reflect: true }) position: ToastPosition = "bottom";

  override render() {
    return html`<div role="status" aria-live="polite">${this.text}</div>`;
  }
}

/**
 * Lets createElement("tavo-toast") return a typed Toast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-toast": Toast;
  }
}
