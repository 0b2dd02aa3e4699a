import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { multiplayerClient } from "../../net/index.ts";
import "../../online/chat.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { openDialog } from "../../ui/dialog.ts";
import { playerName } from "../../ui/players/avatar.ts";
import { lastActiveGame } from "../../ui/players/enemy-row.ts";
import "../../ui/players/enemy-row.ts";
import "../../ui/players/rating-delta.ts";
import type { RankedRecord } from "./leader-board-data.ts";

const sameUser = (a: number | string | undefined, b: number | string | undefined) =>
  a !== undefined && b !== undefined && String(a) === String(b);

/**
 * One ranked player: the place with its change since the day before, then the player's row (avatar, name,
 * results, "Сейчас играет", actions). A tap invites an online player to a game; an offline one is explained.
 */
@customElement("tavo-player-row")
export class PlayerRow extends LitElement {
  @property({ attribute: false }) dataEnemy: RankedRecord | undefined;
  @state() activeGameID: number | undefined;
  @state() online: boolean | undefined;
  @state() createPosition = false;

  static override styles = css`
    :host {
      display: flex;
      align-items: stretch;
      border-bottom: 1px solid rgb(0 0 0 / 0.08);
    }
    .place {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      flex: none;
      width: 56px;
      font-weight: 800;
      font-size: 1.1rem;
      font-variant-numeric: tabular-nums;
    }
    /* The open action panel needs the whole width of a window narrower than the wide one of the row. */
    @media (max-width: 1599.98px) {
      .place:has(~ tavo-enemy-row[drop-down-menu]) {
        display: none;
      }
    }
    tavo-enemy-row {
      flex: 1;
      min-width: 0;
      --tavo-row-border: none;
    }
    tavo-enemy-row::part(row) {
      border-bottom: none;
    }
  `;

  constructor() {
    super();
    new BusListener(this, {
      "user-on": ({ userID }) => {
        if (sameUser(userID, this.dataEnemy?.userID)) this.online = true;
      },
      "user-off": ({ userID }) => {
        if (sameUser(userID, this.dataEnemy?.userID)) this.online = false;
      },
      "add-game-active-user": ({ userID, gameID }) => {
        if (sameUser(userID, this.dataEnemy?.userID)) this.activeGameID = Number(gameID);
      },
      "del-game-active-user": ({ userID }) => {
        if (sameUser(userID, this.dataEnemy?.userID)) this.activeGameID = undefined;
      },
      "open-create-start-position": () => {
        this.createPosition = true;
      },
      "close-create-start-position": () => {
        this.createPosition = false;
      },
    });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("dataEnemy")) {
      const game = lastActiveGame(this.dataEnemy);
      if (game !== undefined) this.activeGameID = game;
      this.online ??= Boolean(this.dataEnemy?.online);
    }
  }

  override render(): TemplateResult | typeof nothing {
    const player = this.dataEnemy;
    if (!player) return nothing;
    return html`<div class="place" title="Место в рейтинге">
        ${player.rating ?? 0}<tavo-rating-delta .markVal=${player.ratingDelta ?? 0}></tavo-rating-delta>
      </div>
      <tavo-enemy-row
        .dataEnemy=${player}
        .online=${this.online}
        .activeGameID=${this.activeGameID}
        holdAvatarTap
        @click=${() => this.#clickRow()}
      ></tavo-enemy-row>
      ${this.createPosition ? html`<tavo-create-position-form positionSelection></tavo-create-position-form>` : nothing}`;
  }

  async #clickRow(): Promise<void> {
    const player = this.dataEnemy;
    if (!player) return;
    if (this.online) {
      await multiplayerClient().offerPlay({ ...player });
      return;
    }
    await openDialog({
      text: `${playerName(player)} сейчас не в сети. Доступные игроки обозначены зеленым значком.`,
      buttons: ["Закрыть"],
      closeOnOutsideClick: false,
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-player-row": PlayerRow;
  }
}
