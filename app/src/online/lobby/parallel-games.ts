import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { AppStorage } from "../../ui/app-storage.ts";
import "../../ui/off-on.ts";
import { playSound } from "../../ui/sound.ts";
import { PARALLEL_GAMES_KEY, parallelGamesOn } from "../parallel-games-setting.ts";

/**
 * The parallel-games switch: while it is off, an invitation that comes in during a running game is declined
 * without asking, so the player is never drawn into a second game.
 */
@customElement("tavo-parallel-games")
export class ParallelGames extends LitElement {
  static override styles = css`
    :host {
      display: inline-flex;
      align-items: center;
      gap: 0.3em;
      font-size: 0.9rem;
    }
  `;

  override render() {
    const on = parallelGamesOn();
    return html`<span aria-hidden="true">Несколько партий</span
      ><tavo-off-on .status=${on} label="Несколько партий одновременно" @click=${() => this.#toggle(!on)}></tavo-off-on>`;
  }

  #toggle(on: boolean): void {
    playSound("switch");
    AppStorage.setItem(PARALLEL_GAMES_KEY, on ? "1" : "0");
    this.requestUpdate();
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-parallel-games": ParallelGames;
  }
}
