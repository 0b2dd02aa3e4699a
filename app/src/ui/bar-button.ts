// The square picture button of the two bars around the board, shared by every bar element so the bars look
// like one family: 12.5% of the shorter screen side with a 2.5% margin, never under a 44 px touch target, and
// the red 4 px rounded frame when selected. Sizes come from custom properties set on the page, so a form can
// place the same button smaller.
import { css, html, nothing, type TemplateResult } from "lit";
import { classMap } from "lit/directives/class-map.js";
import { ifDefined } from "lit/directives/if-defined.js";
import { type IconName, icon } from "./icons.ts";

export const barButtonStyles = css`
  :host {
    display: contents;
  }
  .bar-btn {
    --_size: var(--tavo-btn-size, max(44px, 12.5vmin));
    box-sizing: border-box;
    flex: none;
    display: grid;
    place-items: center;
    width: var(--_size);
    height: var(--_size);
    min-width: 44px;
    min-height: 44px;
    margin: var(--tavo-btn-margin, 2.5vmin);
    padding: calc(var(--_size) * 0.14);
    border: 4px solid transparent;
    border-radius: calc(var(--_size) * 0.22);
    background: var(--tavo-tile-bg, linear-gradient(180deg, #fcf8f1 0%, #efe6d6 100%));
    color: var(--tavo-ink, #2e2a25);
    box-shadow:
      inset 0 1px 0 rgb(255 255 255 / 0.7),
      0 2px 6px rgb(0 0 0 / 0.28);
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
    transition:
      transform 120ms ease,
      box-shadow 120ms ease,
      filter 120ms ease;
  }
  .bar-btn:hover {
    filter: brightness(1.04);
    box-shadow:
      inset 0 1px 0 rgb(255 255 255 / 0.7),
      0 4px 10px rgb(0 0 0 / 0.32);
  }
  .bar-btn:active {
    transform: scale(0.95);
  }
  .bar-btn:focus-visible {
    outline: 3px solid var(--tavo-focus, #8cc4ff);
    outline-offset: 2px;
  }
  .bar-btn.selected {
    border-color: var(--tavo-selected, #e0231b);
  }
  .bar-btn svg {
    display: block;
    width: 100%;
    height: 100%;
  }
`;

export interface BarButtonOptions {
  icon: IconName;
  /** Title and accessible name. */
  title: string;
  onClick: (event: MouseEvent) => void;
  selected?: boolean;
  /** For on/off switches: the state announced to screen readers. */
  pressed?: boolean;
  id?: string;
  /** Inline style, e.g. a dimming filter while the computer thinks. */
  style?: string;
}

export function barButton(options: BarButtonOptions): TemplateResult {
  return html`<button
    type="button"
    class=${classMap({ "bar-btn": true, selected: options.selected === true })}
    id=${ifDefined(options.id)}
    title=${options.title}
    aria-label=${options.title}
    aria-pressed=${options.pressed === undefined ? nothing : String(options.pressed)}
    aria-current=${options.selected ? "true" : nothing}
    style=${ifDefined(options.style)}
    @click=${options.onClick}
  >
    ${icon(options.icon)}
  </button>`;
}
