import { css, html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { type NetworkGameRecord, serverRequest } from "../net/index.ts";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { showTooltip } from "../ui/tooltip.ts";
import "./add-player.ts";
import { type GameEndRequest, GameObjNetworkController, sweepFinishedGames } from "./game-obj-network-controller.ts";
import "./player-icon.ts";

/** How long the opponent's name shows over the icon of the game on the board. */
export const NAME_TOOLTIP_MS = 3000;

/** Where the finished-game sweep asks: the page's service; tests put their own in its place. */
export const sweepTransport: { request: GameEndRequest } = {
  request: (method, params) => serverRequest(method, params),
};

/**
 * The player bar: one icon per running online game, newest first, the one on the board framed, and the
 * add-game button. A tap on another game's icon puts that game on the board; on the shown game's icon it names
 * the opponent. Before each drawing it asks the service which of the running games have ended meanwhile.
 */
@customElement("tavo-network-player")
export class NetworkPlayer extends LitElement {
  static override styles = css`
    :host {
      display: contents;
    }
    .bar {
      display: flex;
      align-items: center;
      flex: none;
    }
    @media (orientation: landscape) {
      .bar {
        flex-direction: column;
        border-top: 3px solid var(--tavo-selected, #e0231b);
      }
    }
    @media (orientation: portrait) {
      .bar {
        flex-direction: row;
        border-left: 3px solid var(--tavo-selected, #e0231b);
      }
    }
  `;

  readonly gameType = new GameTypeController(this, "network");
  readonly games = new GameObjNetworkController(this);
  workObjGame: NetworkGameRecord[] = [];

  constructor() {
    super();
    new BusListener(this, {
      "network-player-request-update": () => this.requestUpdate(),
      "request-update-game": () => this.requestUpdate(),
    });
  }

  override willUpdate(): void {
    this.workObjGame = this.games.getWorkObjGame();
    if (this.gameType.available && this.workObjGame.length > 0) {
      void sweepFinishedGames(this.games, sweepTransport.request);
    }
  }

  override render() {
    if (!this.gameType.available) return nothing;
    const selected = this.workObjGame.length > 0 ? this.games.getSelectedObjGame()?.gameID : undefined;
    return html`<div class="bar" @click=${this.#onClick}>
      <tavo-add-player></tavo-add-player>
      ${this.workObjGame.map(
        (record) =>
          html`<tavo-player-icon
            id=${String(record.gameID)}
            .objGame=${record}
            ?selected=${record.gameID === selected}
          ></tavo-player-icon>`,
      )}
    </div>`;
  }

  #onClick(event: Event): void {
    const icon = event
      .composedPath()
      .find((node) => node instanceof HTMLElement && node.localName === "tavo-player-icon");
    if (!(icon instanceof HTMLElement)) return;
    const gameID = Number.parseInt(icon.id, 10);
    const selected = this.games.getSelectedObjGame();
    if (selected?.gameID === gameID) {
      showTooltip(icon, selected.enemyUserName, NAME_TOOLTIP_MS);
      return;
    }
    this.games.setSelectedObjGame(gameID);
    post("set-selected-obj-game", { gameID });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-network-player": NetworkPlayer;
  }
}
