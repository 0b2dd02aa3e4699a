import { css, html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { importFen } from "../../../../engine/rules.ts";
import type { NetworkGameRecord } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import { playSound } from "../../ui/sound.ts";
import { GameObjNetworkController } from "../game-obj-network-controller.ts";
import { colorText } from "./choice-texts.ts";

/** Whose move it is in a stored game, as the list says it. */
export function turnText(record: NetworkGameRecord): string {
  if (record.rawStroke) return "соперник сделал ход";
  try {
    const own = record.optionColor === "black" ? "b" : "w";
    return importFen(record.gamePosition).activeColor === own ? "ваш ход" : "ход соперника";
  } catch {
    return "";
  }
}

/**
 * The player's running online games, newest first, in the online-players form: a tap shows that game. This is
 * how several games at once are switched between.
 */
@customElement("tavo-running-games")
export class RunningGames extends LitElement {
  readonly gameObjNetworkController = new GameObjNetworkController(this);

  static override styles = css`
    :host {
      display: block;
    }
    h2 {
      margin: 0;
      padding: 0.6em 0.8em 0.3em;
      font-size: 0.95rem;
      color: var(--tavo-muted, #6d6256);
    }
    button {
      display: flex;
      align-items: center;
      gap: 0.6em;
      width: 100%;
      min-height: 56px;
      padding: 0.4em 0.8em;
      border: none;
      border-bottom: 1px solid rgb(0 0 0 / 0.08);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    button.shown {
      background: rgb(46 139 87 / 0.12);
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    .avatar {
      width: 40px;
      height: 40px;
      border-radius: 50%;
      flex: none;
    }
    .name {
      font-weight: 700;
    }
    .state {
      font-size: 0.85em;
      color: #6d6256;
    }
    .moved .state {
      color: #c0392b;
      font-weight: 700;
    }
  `;

  override render() {
    const games = this.gameObjNetworkController.getWorkObjGame();
    if (games.length === 0) return nothing;
    const shown = this.gameObjNetworkController.getSelectedObjGame()?.gameID;
    return html`<h2>Ваши партии</h2>
      ${games.map((game) => {
        const name = playerName({ userID: game.enemyUserID, userName: game.enemyUserName });
        return html`<button
          type="button"
          class=${`${game.gameID === shown ? "shown" : ""} ${game.rawStroke ? "moved" : ""}`}
          data-game=${game.gameID}
          @click=${() => this.#show(game.gameID)}
        >
          ${avatarImage({ avatar: game.enemyAvatar, ...(game.enemyAvatarUrl ? { avatarUrl: game.enemyAvatarUrl } : {}) })}
          <span>
            <span class="name">${name}</span><br />
            <span class="state">#${game.gameID} · ${colorText(game.optionColor)} · ${turnText(game)}</span>
          </span>
        </button>`;
      })}`;
  }

  #show(gameID: number): void {
    playSound("tap");
    this.gameObjNetworkController.setSelectedObjGame(gameID);
    post("close-button-gameBoardNetwork");
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-running-games": RunningGames;
  }
}
