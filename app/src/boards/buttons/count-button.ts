import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { classMap } from "lit/directives/class-map.js";
import { listen, post } from "../../shell/bus.ts";
import type { CountStateDetail } from "../../shell/events.ts";
import { barButtonStyles } from "../../ui/bar-button.ts";
import { ClickSoundController } from "../../ui/sound.ts";

// The page keeps the last report, so a button attached after the board has spoken starts right.
let lastState: CountStateDetail | null = null;
const subscribers = new Set<() => void>();
listen("count-state", (detail) => {
  lastState = detail ?? null;
  for (const subscriber of [...subscribers]) subscriber();
});

const SIDE_NAME = { w: "белых", b: "чёрных" } as const;

export function countTitle(state: CountStateDetail): string {
  const { count, countTo, countColor, offer, pending } = state;
  if (pending === "start") return "Счёт начнётся с вашим ходом. Нажмите ещё раз, чтобы не начинать";
  if (pending === "stop") return "Счёт остановится с вашим ходом. Нажмите ещё раз, чтобы продолжить счёт";
  if (offer === "start") return `Начать счёт ходов (до ${countTo})`;
  if (offer === "stop") return `Остановить счёт ходов: ${count} / ${countTo}`;
  const side = countColor ? ` ${SIDE_NAME[countColor]}` : "";
  if (count !== null && countTo !== null && count >= countTo) return `Счёт ходов${side} истёк: ${count} / ${countTo}`;
  return `Счёт ходов${side}: ${count} / ${countTo}`;
}

/**
 * The Makruk count beside the board: offers the side to move to start its count once no unpromoted bia is
 * left, shows the running count and its limit ("7 / 16"), and lets the counting side stop it. A click asks the
 * board's count controller ("count-request"); the button changes only on the board's report ("count-state").
 * With no count running and none to start it keeps out of the bar.
 */
@customElement("tavo-count-button")
export class CountButton extends LitElement {
  static override styles = [
    barButtonStyles,
    css`
      .bar-btn {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 0;
        padding: 2px;
        font: inherit;
        line-height: 1.05;
        font-variant-numeric: tabular-nums;
        white-space: nowrap;
      }
      .label {
        font-size: calc(var(--_size) * 0.18);
        font-weight: 600;
        letter-spacing: 0.02em;
        color: #7a4a1e;
      }
      .value {
        font-size: calc(var(--_size) * 0.27);
        font-weight: 700;
      }
      .offer .value {
        font-size: calc(var(--_size) * 0.2);
      }
      .side {
        display: inline-block;
        width: 0.55em;
        height: 0.55em;
        margin-inline-end: 0.2em;
        border: 1px solid #2e2a25;
        border-radius: 50%;
        vertical-align: 0.05em;
      }
      .side.w {
        background: #ffffff;
      }
      .side.b {
        background: #2e2a25;
      }
      /* A count that is only shown lies flat on the page: only what can be pressed stands up as a button. */
      .shown {
        background: rgb(252 248 241 / 0.12);
        border-color: rgb(252 248 241 / 0.35);
        box-shadow: none;
        color: #f7f1e3;
        cursor: default;
      }
      .shown .label {
        color: #e8d3ad;
      }
      .shown .side {
        border-color: #f7f1e3;
      }
      .shown:hover {
        filter: none;
        box-shadow: none;
      }
      .shown:active {
        transform: none;
      }
      .shown.over {
        background: rgb(243 217 166 / 0.3);
        border-color: #f3d9a6;
      }
      .stop-mark {
        display: inline-block;
        width: 0.5em;
        height: 0.5em;
        margin-inline-end: 0.25em;
        border-radius: 1px;
        background: #c0392b;
      }
      .stopping .value {
        text-decoration: line-through;
        opacity: 0.6;
      }
    `,
  ];

  /** Read by the click sound: a count that is only shown makes no sound when touched. */
  notSound = false;
  readonly clickSound = new ClickSoundController(this, "switch");
  readonly #changed = (): void => this.requestUpdate();

  override connectedCallback(): void {
    super.connectedCallback();
    subscribers.add(this.#changed);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    subscribers.delete(this.#changed);
  }

  /** The count as the button shows it now. */
  get state(): CountStateDetail | null {
    return lastState;
  }

  override render(): TemplateResult | typeof nothing {
    const state = lastState;
    this.notSound = true;
    if (!state || (state.count === null && state.offer === null)) return nothing;
    const { count, countTo, countColor, offer, pending } = state;
    const title = countTitle(state);
    const over = count !== null && countTo !== null && count >= countTo;
    // Before the count starts only its limit is known.
    const value = count === null ? `– / ${countTo}` : `${count} / ${countTo}`;
    // A count its side may stop is marked with a small stop sign; otherwise the dot names the counting side.
    const mark =
      offer === "stop"
        ? html`<span class="stop-mark"></span>`
        : countColor && count !== null
          ? html`<span class="side ${countColor}"></span>`
          : nothing;
    const content = html`<span class="label">${mark}счёт</span><span class="value">${value}</span>`;
    const classes = {
      "bar-btn": true,
      selected: pending !== null,
      offer: count === null,
      over,
      stopping: pending === "stop",
    };
    if (offer === null && pending === null) {
      // Only shown: read out as it changes, in full words.
      return html`<div class=${classMap({ ...classes, shown: true })} title=${title} role="status" aria-label=${title}>
        ${content}
      </div>`;
    }
    this.notSound = false;
    return html`<button
      type="button"
      class=${classMap(classes)}
      title=${title}
      aria-label=${title}
      aria-pressed=${String(pending !== null)}
      @click=${() => post("count-request")}
    >
      ${content}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-count-button": CountButton;
  }
}
