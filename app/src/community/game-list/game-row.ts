import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import {
  colorWord,
  endNote,
  type GamePlayer,
  resultWordOf,
  timeWord,
  type UserGameRecord,
} from "../../editor/analysis/analysis-record.ts";
import { reportError } from "../../shell/report.ts";
import { CloseButtonController } from "../../ui/close-button.ts";
import { playSound } from "../../ui/sound.ts";

const RESULT_COLORS: Readonly<Record<string, string>> = { victory: "#2e8b57", defeat: "#c0392b", draw: "#6d7b7c" };

/**
 * One finished game of a player's list: the player's colour, the result and how it came about, the time per
 * move; a tap opens the replay, whose close button closes it again.
 */
@customElement("tavo-game-row")
export class GameRow extends LitElement {
  @property({ attribute: false }) userData: GamePlayer | undefined;
  @property({ attribute: false }) gameData: UserGameRecord | undefined;
  @state() gameAnalysisForm = false;
  @state() private formReady = false;

  readonly closeButton: CloseButtonController<"gameAnalysisForm"> = new CloseButtonController(this, "gameAnalysisForm");

  static override styles = css`
    :host {
      display: block;
    }
    button.row {
      box-sizing: border-box;
      display: grid;
      grid-template-columns: auto 1fr auto;
      align-items: center;
      gap: 4px 12px;
      width: 100%;
      min-height: 56px;
      padding: 8px 12px;
      border: none;
      border-bottom: 1px solid rgb(0 0 0 / 0.08);
      background: transparent;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    button.row:hover {
      background: rgb(0 0 0 / 0.04);
    }
    button.row:focus-visible {
      outline: 3px solid #8cc4ff;
      outline-offset: -3px;
    }
    .side {
      width: 28px;
      height: 28px;
      border-radius: 50%;
      border: 2px solid #2e2a25;
    }
    .side.white {
      background: #fbf7ee;
    }
    .side.black {
      background: #1f1d1a;
    }
    .result {
      font-weight: 700;
    }
    .note {
      color: #6f665a;
      font-size: 0.9em;
    }
    .played {
      display: block;
      color: #6f665a;
      font-size: 0.85em;
    }
    .meta {
      color: #6f665a;
      font-size: 0.85em;
      text-align: end;
      white-space: nowrap;
    }
  `;

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (this.gameAnalysisForm && !this.formReady) {
      import("../../editor/analysis/game-analysis-form.ts").then(
        () => {
          this.formReady = true;
        },
        (error: unknown) => {
          reportError("game-analysis-form-load-err", error);
          this.closeButton.setStatus(false);
        },
      );
    }
  }

  #open(): void {
    playSound("tap");
    this.closeButton.setStatus(true);
  }

  override render(): TemplateResult {
    const game = this.gameData;
    if (!game) return html``;
    const note = endNote(game);
    const side = game.color === "black" ? "black" : "white";
    return html`<button type="button" class="row" @click=${this.#open} aria-label=${`Партия #${game.id}`}>
        <span class="side ${side}" aria-hidden="true"></span>
        <span>
          <span class="result" style="color: ${RESULT_COLORS[game.result] ?? "inherit"}"
            >${resultWordOf(game.result)}</span
          >
          ${note ? html`<span class="note">${note}</span>` : nothing}
          <span class="played">Играл за ${colorWord(game.color)}</span>
        </span>
        <span class="meta">#${game.id}<br />${timeWord(game.option_time)}</span>
      </button>
      ${
        this.gameAnalysisForm && this.formReady
          ? html`<tavo-game-analysis-form .userData=${this.userData} .gameData=${game}></tavo-game-analysis-form>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-row": GameRow;
  }
}
