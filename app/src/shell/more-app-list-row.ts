import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { MoreAppRow } from "./more-app-lists.ts";
import { objSettings } from "./settings.ts";

/** Where a game's square picture is, by its catalogue number; the app's own icon stands in for a missing one. */
export function gamePicture(id: string): string {
  return `./assets/more-app/${id}.png`;
}
const FALLBACK_PICTURE = "./icons/icon-192.png";

/** One game of the more-apps list: its picture and its name. */
@customElement("tavo-more-app-list-row")
export class MoreAppListRow extends LitElement {
  static override styles = css`
    :host {
      display: flex;
      align-items: center;
      gap: 1rem;
      margin-bottom: 2.5vmin;
      padding: 2.5vmin;
      border: 2px solid #000;
      border-radius: 1rem;
      background: #fff;
      cursor: pointer;
    }
    img {
      flex: none;
      width: 12.5vmin;
      height: 12.5vmin;
      min-width: 44px;
      min-height: 44px;
      border-radius: 0.6rem;
      object-fit: cover;
      pointer-events: none;
    }
    span {
      font-weight: bold;
      font-size: clamp(1rem, 4vmin, 1.4rem);
      pointer-events: none;
    }
  `;

  @property({ attribute: false }) dataRow: MoreAppRow | null = null;

  override render() {
    const row = this.dataRow;
    if (!row) return html``;
    return html`<img
        src=${gamePicture(row.id)}
        alt=""
        @error=${(event: Event) => {
          const img = event.target as HTMLImageElement;
          if (!img.src.endsWith(FALLBACK_PICTURE.slice(1))) img.src = FALLBACK_PICTURE;
        }}
      /><span style="color: ${objSettings.fontColor ?? "#000000"}">${row.name}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-more-app-list-row": MoreAppListRow;
  }
}
