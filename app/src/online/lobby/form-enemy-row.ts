import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import "../../community/game-list/enemy-party-list.ts";
import { multiplayerClient, type PlayerRef } from "../../net/index.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import type { UserRef } from "../../shell/events.ts";
import { openDialog } from "../../ui/dialog.ts";
import { playerName } from "../../ui/players/avatar.ts";
import { showRefusal } from "../../ui/show-refusal.ts";
import "../../ui/players/enemy-row.ts";
import { type EnemyRecord, lastActiveGame } from "../../ui/players/enemy-row.ts";

/** Loose match of user identifiers: an integer equals its decimal text. */
function same(a: UserRef | undefined, b: UserRef | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/**
 * One opponent in an enemy list: the shared row, kept up to date with the player's presence and running game.
 * A tap invites an online player; an offline one cannot be invited, and the row says so. The games button
 * lists the games between this opponent and the list's owner.
 */
@customElement("tavo-form-enemy-row")
export class FormEnemyRow extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
  `;

  /** The list owner. */
  @property() userID: number | string = 0;
  @property({ attribute: false }) dataEnemy: EnemyRecord | undefined;
  @state() activeGameID: number | undefined;
  @state() online: boolean | undefined;
  @state() createPosition = false;

  constructor() {
    super();
    const mine = (id: UserRef) => same(id, this.dataEnemy?.userID);
    new BusListener(this, {
      "open-create-start-position": () => {
        this.createPosition = true;
      },
      "close-create-start-position": () => {
        this.createPosition = false;
      },
      "user-off": (d) => {
        if (mine(d.userID)) this.online = false;
      },
      "user-on": (d) => {
        if (mine(d.userID)) this.online = true;
      },
      "add-game-active-user": (d) => {
        if (mine(d.userID)) this.activeGameID = d.gameID;
      },
      "del-game-active-user": (d) => {
        if (mine(d.userID)) this.activeGameID = undefined;
      },
    });
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has("dataEnemy")) return;
    const game = lastActiveGame(this.dataEnemy);
    if (game !== undefined) this.activeGameID = game;
    this.online ??= this.dataEnemy?.online === true;
  }

  override render() {
    if (!this.dataEnemy) return nothing;
    return html`${this.createPosition ? html`<tavo-create-position-form positionSelection></tavo-create-position-form>` : nothing}
      <tavo-enemy-row
        .dataEnemy=${this.dataEnemy}
        .online=${this.online ?? false}
        .activeGameID=${this.activeGameID}
        holdAvatarTap
        @click=${() => void this.#tap()}
      >
        <tavo-enemy-party-list slot="games" .userID=${this.userID} .userData=${this.dataEnemy}></tavo-enemy-party-list>
      </tavo-enemy-row>`;
  }

  async #tap(): Promise<void> {
    const enemy = this.dataEnemy;
    if (!enemy) return;
    if (!this.online) {
      await openDialog({
        text: `${playerName(enemy)} сейчас не в сети. Доступные игроки обозначены зеленым значком.`,
        closeOnOutsideClick: false,
      });
      return;
    }
    try {
      await multiplayerClient().offerPlay({ ...enemy } as PlayerRef);
    } catch (err) {
      showRefusal(err);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-form-enemy-row": FormEnemyRow;
  }
}
