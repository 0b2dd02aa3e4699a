import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { GamePlayer } from "../../editor/analysis/analysis-record.ts";
import { post } from "../../shell/bus.ts";
import { pictureStyles } from "../../ui/picture-styles.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import "../../ui/btn-close.ts";
import "../../ui/outcome-indicator.ts";
import "./game-list.ts";
import { formFrameStyles } from "../../ui/form-frame.ts";
import { GAMES_AGAINST } from "./game-list-data.ts";

/** A player's finished online games: the player's head line and the paged list. */
@customElement("tavo-user-profile-game-form")
export class UserProfileGameForm extends LitElement {
  @property({ attribute: false }) userData: GamePlayer | undefined;
  @property({ type: Number }) onlyUserID: number | undefined;

  static override styles = [
    formFrameStyles,
    pictureStyles,
    css`
      :host {
        --tavo-picture-size: 56px;
      }
      header {
        display: flex;
        align-items: center;
        gap: 12px;
        padding: 12px;
        border-bottom: 1px solid rgb(0 0 0 / 0.12);
      }
      .who {
        flex: 1;
        min-width: 0;
      }
      .name {
        margin: 0 0 4px;
        font-size: 1.05rem;
        font-weight: 700;
        overflow-wrap: anywhere;
      }
      .against {
        margin: 6px 0 0;
        font-size: 0.9rem;
        opacity: 0.8;
      }
      .marks {
        display: flex;
        flex-wrap: wrap;
        gap: 4px;
      }
      tavo-game-list {
        flex: 1;
        overflow-y: auto;
        overscroll-behavior: contain;
      }
    `,
  ];

  #close(): void {
    post("close-button-userProfileGame");
  }

  override render(): TemplateResult {
    const player = this.userData;
    const rating = Number(player?.rating ?? 0);
    return html`<div class="form" role="dialog" aria-label="Партии игрока">
      <header>
        ${avatarImage(player, "picture")}
        <div class="who">
          <p class="name">#${player?.userID ?? ""} ${player ? playerName(player) : ""}</p>
          <div class="marks">
            <tavo-outcome-indicator markType="victory" .markVal=${player?.victory ?? 0}></tavo-outcome-indicator>
            <tavo-outcome-indicator markType="defeat" .markVal=${player?.defeat ?? 0}></tavo-outcome-indicator>
            <tavo-outcome-indicator markType="draw" .markVal=${player?.draw ?? 0}></tavo-outcome-indicator>
            ${
              rating > 0
                ? html`<tavo-outcome-indicator markType="rating" .markVal=${rating}></tavo-outcome-indicator>`
                : nothing
            }
          </div>
          ${this.onlyUserID !== undefined ? html`<p class="against">${GAMES_AGAINST}${this.onlyUserID}</p>` : nothing}
        </div>
        <tavi-btn-close @click=${this.#close}></tavi-btn-close>
      </header>
      <tavo-game-list
        .userData=${player}
        .onlyUserID=${this.onlyUserID}
      ></tavo-game-list>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-user-profile-game-form": UserProfileGameForm;
  }
}
