import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";

export type TooltipSide = "top" | "bottom";

/** A small dark bubble with an arrow, placed over the page at fixed coordinates by tooltip.ts. */
@customElement("tavo-tool-tip")
export class ToolTip extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      z-index: 1100;
      left: 0;
      top: 0;
      pointer-events: none;
      max-width: min(280px, calc(100vw - 16px));
      font-family: inherit;
    }
    .bubble {
      position: relative;
      padding: 6px 10px;
      border-radius: 8px;
      background: #2e2a25;
      color: #f7f1e6;
      font-size: 14px;
      line-height: 1.35;
      border: 1px solid rgb(255 255 255 / 0.16);
      box-shadow: 0 4px 14px rgb(0 0 0 / 0.35);
      overflow-wrap: anywhere;
      animation: appear 120ms ease-out;
    }
    .bubble::after {
      content: "";
      position: absolute;
      left: var(--_arrow-x, 50%);
      width: 10px;
      height: 10px;
      background: inherit;
      transform: translateX(-50%) rotate(45deg);
    }
    :host([side="top"]) .bubble::after {
      bottom: -5px;
    }
    :host([side="bottom"]) .bubble::after {
      top: -5px;
    }
    @keyframes appear {
      from {
        opacity: 0;
      }
    }
  `;

  @property() text = "";
  @property({ reflect: true }) side: TooltipSide = "top";
  /** Arrow position from the bubble's left edge, in pixels. */
  @property({ type: Number }) arrowX = 0;

  override render(): TemplateResult {
    return html`<div class="bubble" role="tooltip" style="--_arrow-x: ${this.arrowX}px">${this.text}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-tool-tip": ToolTip;
  }
}
