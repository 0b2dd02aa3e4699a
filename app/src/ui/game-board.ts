import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { GameTypeController } from "./game-type.ts";

/**
 * The page's board slot: attaches only the board element of the current game type, so events meant for "the
 * board" (surrender, set-position, ...) reach exactly one board.
 */
@customElement("tavo-game-board")
export class GameBoard extends LitElement {
  static override styles = css`
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    tavo-game-board-ai,
    tavo-game-board-human,
    tavo-game-board-network {
      display: block;
      width: 100%;
      height: 100%;
    }
  `;

  readonly #gameType = new GameTypeController(this, ["ai", "human", "network"]);

  override render(): TemplateResult {
    switch (this.#gameType.val) {
      case "ai":
        return html`<tavo-game-board-ai></tavo-game-board-ai>`;
      case "human":
        return html`<tavo-game-board-human></tavo-game-board-human>`;
      case "network":
        return html`<tavo-game-board-network></tavo-game-board-network>`;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-board": GameBoard;
  }
}
