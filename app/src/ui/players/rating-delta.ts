import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";

/**
 * The change of a player's place in the leader board since the day before: a smaller place number is a rise,
 * so a negative change is drawn green and upward.
 */
@customElement("tavo-rating-delta")
export class RatingDelta extends LitElement {
  @property() markVal: number | string = 0;

  static override styles = css`
    :host {
      display: inline-block;
      font-size: 0.85em;
      font-weight: 700;
      font-variant-numeric: tabular-nums;
    }
    .up {
      color: #2e8b57;
    }
    .down {
      color: #c0392b;
    }
  `;

  override render() {
    const delta = Math.trunc(Number(this.markVal));
    if (!Number.isFinite(delta) || delta === 0) return nothing;
    const rise = delta < 0;
    const places = Math.abs(delta);
    const label = rise ? `Поднялся на ${places}` : `Опустился на ${places}`;
    return html`<span class=${rise ? "up" : "down"} title=${label} aria-label=${label}
      >${rise ? "▲" : "▼"}${places}</span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-rating-delta": RatingDelta;
  }
}
