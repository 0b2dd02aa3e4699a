import { css, html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { GameTypeController } from "../../ui/game-type.ts";
import { icon } from "../../ui/icons.ts";
import { ClickSoundController, Sound } from "../../ui/sound.ts";
import { UndoAvailableController } from "../../ui/undo-available.ts";
import { AiMoveController } from "../controllers/ai-move.ts";

export const UNDO_TITLE = "Отменить предыдущий ход";
export const NO_UNDO_TITLE = "Нет ходов для отмены.";

/**
 * Takes back the last moves of the computer or two-player game. It changes only on the boards' reports: with
 * nothing to undo it keeps its place in the bar as an invisible, silent picture.
 */
@customElement("tavo-undo-move")
export class UndoMove extends LitElement {
  static override styles = [
    barButtonStyles,
    css`
      #undo-move-disable {
        visibility: hidden;
        cursor: default;
      }
    `,
  ];

  /** Read by the click sound: no tap for the invisible variant. */
  notSound = false;

  readonly clickSound = new ClickSoundController(this, "tap");
  readonly soundUndo = new Sound(this, "undo");
  readonly undoAvailable = new UndoAvailableController(this);
  readonly aiMove = new AiMoveController(this);
  private readonly gameType = new GameTypeController(this, ["ai", "human"]);

  constructor() {
    super();
    new BusListener(this, { deviceready: () => this.requestUpdate() });
  }

  override render() {
    this.notSound = false;
    if (!this.gameType.available) return nothing;
    if (!this.undoAvailable.available) {
      this.notSound = true;
      return html`<div id="undo-move-disable" class="bar-btn" title=${NO_UNDO_TITLE} aria-hidden="true">
        ${icon("undo")}
      </div>`;
    }
    return barButton({ icon: "undo", title: UNDO_TITLE, style: this.aiMove.style, onClick: () => this._undo() });
  }

  private _undo(): void {
    if (this.aiMove.status) return;
    this.soundUndo.play();
    post("undo-previous-move");
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-undo-move": UndoMove;
  }
}
