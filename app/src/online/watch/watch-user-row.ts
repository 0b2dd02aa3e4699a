import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { pictureStyles } from "../../ui/picture-styles.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import { playSound } from "../../ui/sound.ts";
import "../../ui/outcome-indicator.ts";
import "../../ui/players/featured.ts";
import "../../ui/players/user-profile.ts";
import "../chat.ts";
import type { Spectator } from "./watch-data.ts";

/** Below this window width the name block gives way to an open action panel. */
const WIDE_WINDOW_PX = 1600;

/** One spectator: picture, name and results; a player who has played gets an action panel. */
@customElement("tavo-watch-user-row")
export class WatchUserRow extends LitElement {
  @property({ attribute: false }) dataEnemy: Spectator | undefined;
  @state() dropDownMenu = false;

  static override styles = [
    pictureStyles,
    css`
      :host {
        display: block;
        border-bottom: 1px solid rgb(0 0 0 / 0.08);
      }
      .row {
        display: flex;
        align-items: center;
        gap: 10px;
        min-height: 64px;
        padding: 8px 12px;
      }
      .who {
        flex: 1;
        min-width: 0;
      }
      .name {
        font-weight: 700;
        overflow-wrap: anywhere;
      }
      .marks {
        display: flex;
        flex-wrap: wrap;
        gap: 2px 4px;
        margin-top: 2px;
      }
      .actions {
        flex: 1;
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 6px;
      }
      button {
        flex: none;
        min-height: 44px;
        padding: 4px 10px;
        border: 1px solid rgb(0 0 0 / 0.18);
        border-radius: 10px;
        background: linear-gradient(180deg, #fcf8f1 0%, #efe6d6 100%);
        color: inherit;
        font: inherit;
        font-size: 0.85rem;
        cursor: pointer;
      }
      button:focus-visible {
        outline: 3px solid #8cc4ff;
        outline-offset: 2px;
      }
    `,
  ];

  #toggle(event: Event): void {
    event.stopPropagation();
    playSound("switch");
    this.dropDownMenu = !this.dropDownMenu;
  }

  override render(): TemplateResult | typeof nothing {
    const s = this.dataEnemy;
    if (!s) return nothing;
    const played = Number(s.victory) > 0 || Number(s.defeat) > 0;
    const showName = !this.dropDownMenu || window.innerWidth >= WIDE_WINDOW_PX;
    return html`<div class="row">
      ${avatarImage(s, "picture")}
      ${
        showName
          ? html`<div class="who">
            <div class="name">${playerName(s)}</div>
            <div class="marks">
              <tavo-outcome-indicator markType="victory" .markVal=${s.victory ?? 0}></tavo-outcome-indicator>
              <tavo-outcome-indicator markType="defeat" .markVal=${s.defeat ?? 0}></tavo-outcome-indicator>
              <tavo-outcome-indicator markType="draw" .markVal=${s.draw ?? 0}></tavo-outcome-indicator>
              <tavo-outcome-indicator markType="rating" .markVal=${s.rating ?? 0}></tavo-outcome-indicator>
            </div>
          </div>`
          : nothing
      }
      ${
        this.dropDownMenu
          ? html`<div class="actions">
              <tavo-user-profile .userData=${s} .online=${true}></tavo-user-profile>
              <tavo-chat small .userID=${s.userID}></tavo-chat>
              <tavo-featured .userID=${s.userID}></tavo-featured>
            </div>
            <button type="button" @click=${this.#toggle}>Закрыть кнопки действий</button>`
          : played
            ? html`<button type="button" @click=${this.#toggle}>Открыть кнопки действий</button>`
            : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-user-row": WatchUserRow;
  }
}
