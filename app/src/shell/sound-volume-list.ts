/*
 * Draws the sound levels as a floating menu of icon buttons and reports the one clicked. The
 * owning panel sets the entries, current level, direction, screen offsets and callback as
 * properties. Each update first writes the offsets to the host's inline style, then renders the
 * buttons, then measures the result and shifts it if it crosses a screen edge. A click only calls
 * the callback: storing the level and removing the list are left to the owner.
 */
import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { barButtonStyles } from "../ui/bar-button.ts";
import { type IconName, icon } from "../ui/icons.ts";
import type { SoundVolume as Level } from "./names.ts";

/** An entry of the list: a level, or "0", which only folds the list. */
export type VolumeEntry = Level | "0";

export const VOLUME_TITLES: Readonly<Record<Level, string>> = {
  off: "Отключить звук",
  low: "Тихий звук",
  medium: "Средний звук",
  loud: "Громкий звук",
};
/**
 * Typed over every entry, so a level added to the type fails to compile until it has an icon here.
 */
export const ENTRY_ICONS: Readonly<Record<VolumeEntry, IconName>> = {
  "0": "fold",
  off: "sound-off",
  low: "sound-low",
  medium: "sound-medium",
  loud: "sound-loud",
};

/**
 * The unfolded levels of the sound-volume panel, floating over the page at the place the panel gives (it is
 * placed at the end of the document, so the bar's scrolling and fading cannot clip it).
 */
@customElement("tavo-sound-volume-list")
export class SoundVolumeList extends LitElement {
  /**
   * The unfolding animation scales the inner box, not the host, so the host's measured size is
   * already the final one while it plays.
   */
  static override styles = [
    barButtonStyles,
    css`
      :host {
        display: block;
        position: fixed;
        z-index: 20;
      }
      .list {
        display: flex;
        box-sizing: border-box;
        border-radius: calc(var(--tavo-btn-size, max(44px, 12.5vmin)) * 0.3);
        background: rgb(22 31 29 / 0.92);
        box-shadow: 0 8px 24px rgb(0 0 0 / 0.45);
        animation: unfold 140ms ease-out;
      }
      .list.wide {
        flex-direction: row;
        justify-content: flex-end;
      }
      .list.tall {
        flex-direction: column;
        align-items: center;
        width: calc(var(--tavo-btn-size, max(44px, 12.5vmin)) + 2 * var(--tavo-btn-margin, 2.5vmin));
      }
      .list.tall .entry {
        margin: calc(var(--tavo-btn-margin, 2.5vmin) / 2) 0;
      }
      .list.tall .entry:first-child {
        margin-top: var(--tavo-btn-margin, 2.5vmin);
      }
      .list.tall .entry:last-child {
        margin-bottom: var(--tavo-btn-margin, 2.5vmin);
      }
      .list.wide .entry {
        margin: var(--tavo-btn-margin, 2.5vmin) calc(var(--tavo-btn-margin, 2.5vmin) / 2);
      }
      .list.wide .entry:first-child {
        margin-inline-start: var(--tavo-btn-margin, 2.5vmin);
      }
      .list.wide .entry:last-child {
        margin-inline-end: var(--tavo-btn-margin, 2.5vmin);
      }
      /* the folding entry points back at the root button */
      .list.wide .entry.fold svg {
        transform: rotate(-90deg);
      }
      .entry.fold {
        background: linear-gradient(180deg, #e4ddd1 0%, #cbc1b0 100%);
      }
      @keyframes unfold {
        from {
          opacity: 0;
          transform: scale(0.96);
        }
      }
    `,
  ];

  /**
   * Compared by identity: assign a new array to redraw, since changing this one in place goes
   * unnoticed.
   */
  @property({ attribute: false }) entries: VolumeEntry[] = [];
  @property() level: Level = "medium";
  @property({ type: Boolean }) wide = false;
  /** Offsets of the list on the screen ("top", "right", "bottom", "left" in pixels). */
  @property({ attribute: false }) place: Record<string, string> = {};
  @property({ attribute: false }) onChoose: (entry: VolumeEntry) => void = () => {};

  protected override willUpdate(): void {
    // Sides without an offset return to "auto", which clears both an earlier placement and the
    // corrections made after the last render.
    for (const side of ["top", "right", "bottom", "left"]) this.style.setProperty(side, this.place[side] ?? "auto");
  }

  /** A root button near the screen's edge would push the list off it: the list is kept on the screen. */
  protected override updated(): void {
    const box = this.getBoundingClientRect();
    const margin = 4;
    // With a window height of 600 and a list 300 high at top 400, the bottom is 700, past 596, so
    // top becomes 296px. A list taller than the window starts at 4px.
    if (box.bottom > innerHeight - margin) {
      this.style.top = `${Math.max(margin, innerHeight - margin - box.height)}px`;
      this.style.bottom = "auto";
    }
    if (box.top < margin) {
      this.style.top = `${margin}px`;
      this.style.bottom = "auto";
    }
    // The right offset is released as well, otherwise both sides would fix the width.
    if (box.left < margin) {
      this.style.left = `${margin}px`;
      this.style.right = "auto";
    }
  }

  override render() {
    return html`<div class="list ${this.wide ? "wide" : "tall"}" role="menu" aria-label="Громкость звука">
      ${this.entries.map((entry) => this._entry(entry))}
    </div>`;
  }

  private _entry(entry: VolumeEntry) {
    // The folding entry has no level title, so it gets no tooltip and takes its spoken label from
    // the fallback below.
    const title = entry === "0" ? undefined : VOLUME_TITLES[entry];
    const current = entry === this.level;
    return html`<button
      type="button"
      role=${entry === "0" ? "menuitem" : "menuitemradio"}
      class="bar-btn entry ${entry === "0" ? "fold" : ""} ${current ? "selected" : ""}"
      data-entry=${entry}
      title=${title ?? nothing}
      aria-label=${title ?? "Свернуть"}
      aria-checked=${entry === "0" ? nothing : String(current)}
      @click=${() => this.onChoose(entry)}
    >
      ${icon(ENTRY_ICONS[entry])}
    </button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-sound-volume-list": SoundVolumeList;
  }
}
