import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { type IconName, icon } from "./icons.ts";

export const MARK_TYPES = ["victory", "defeat", "draw", "rating", "awards", "number-defeated", "coin"] as const;
export type MarkType = (typeof MARK_TYPES)[number];

/** Label and picture of each counter; the label is the title and the accessible name. */
const MARKS: Record<MarkType, { label: string; icon: IconName; color: string }> = {
  victory: { label: "Победы", icon: "victory", color: "#2e8b57" },
  defeat: { label: "Поражения", icon: "defeat", color: "#c0392b" },
  draw: { label: "Ничьи", icon: "draw", color: "#6d7b7c" },
  rating: { label: "Рейтинг", icon: "rating", color: "#2f6fb5" },
  awards: { label: "Награды", icon: "awards", color: "#b07d12" },
  "number-defeated": { label: "Побеждённые соперники", icon: "number-defeated", color: "#7d4ba0" },
  coin: { label: "Монеты", icon: "coin", color: "#b8901a" },
};

function isMarkType(value: string): value is MarkType {
  return (MARK_TYPES as readonly string[]).includes(value);
}

/** A small labelled counter: a coloured picture of what is counted and the count. */
@customElement("tavo-outcome-indicator")
export class OutcomeIndicator extends LitElement {
  @property() markType: MarkType = "victory";
  @property() markVal: number | string = 0;

  static override styles = css`
    :host {
      display: inline-block;
      vertical-align: middle;
    }
    .mark {
      display: inline-flex;
      align-items: center;
      gap: 0.3em;
      padding: 0.15em 0.55em 0.15em 0.35em;
      border-radius: 999px;
      background: color-mix(in srgb, var(--_color) 12%, transparent);
      color: var(--_color);
      font-size: var(--tavo-mark-font-size, 0.9rem);
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      line-height: 1.4;
      white-space: nowrap;
    }
    svg {
      width: 1.15em;
      height: 1.15em;
      flex: none;
    }
  `;

  override render() {
    const value = this.markVal ?? 0;
    if (!isMarkType(this.markType)) return html`<span class="mark" style="--_color: #6d7b7c">${value}</span>`;
    const mark = MARKS[this.markType];
    const label = `${mark.label}: ${value}`;
    return html`<span class="mark" style="--_color: ${mark.color}" title=${label} role="img" aria-label=${label}
      >${icon(mark.icon)}<span aria-hidden="true">${value}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-outcome-indicator": OutcomeIndicator;
  }
}
