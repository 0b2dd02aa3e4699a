/*
 * Draws one game of the list from the row object its parent sets, with a picture found by the
 * game's id and the name beside it. If the picture fails to load, the error handler flips a
 * reactive state and the next render puts an icon tile in its place. The row handles no clicks
 * itself; its children ignore the pointer, so a click lands on the row element, whose id the
 * parent list looks up.
 */
import { css, html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { icon } from "../ui/icons.ts";
import type { MoreAppRow } from "./more-app-lists.ts";
import { objSettings } from "./settings.ts";

/** Where a game's square picture is, by its catalogue number; a tile with our games' sign stands in for a missing one. */
export function gamePicture(id: string): string {
  // The path is relative to the page: "7302" gives ./assets/more-app/7302.png.
  return `./assets/more-app/${id}.png`;
}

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
    img,
    .tile {
      box-sizing: border-box;
      flex: none;
      width: 12.5vmin;
      height: 12.5vmin;
      min-width: 44px;
      min-height: 44px;
      border-radius: 0.6rem;
      object-fit: cover;
      pointer-events: none;
    }
    .tile {
      display: grid;
      place-items: center;
      padding: 2vmin;
      background: linear-gradient(180deg, #d6a86c 0%, #9c6b3a 100%);
      color: #fcf5e3;
    }
    .tile svg {
      width: 100%;
      height: 100%;
    }
    span {
      font-weight: bold;
      font-size: clamp(1rem, 4vmin, 1.4rem);
      pointer-events: none;
    }
  `;

  @property({ attribute: false }) dataRow: MoreAppRow | null = null;
  @state() private pictureMissing = false;

  override render() {
    const row = this.dataRow;
    // Until the parent has set a row, nothing is drawn and no picture is requested.
    if (!row) return html``;
    const picture = this.pictureMissing
      ? html`<div class="tile" aria-hidden="true">${icon("more-app")}</div>`
      : html`<img src=${gamePicture(row.id)} alt="" @error=${() => (this.pictureMissing = true)} />`;
    // Black is used only when the setting is null or undefined.
    return html`${picture}<span style="color: ${objSettings.fontColor ?? "#000000"}">${row.name}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-more-app-list-row": MoreAppListRow;
  }
}
