import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Takes back the last moves; drawn by the board controls. Draws nothing yet. */
@customElement("tavo-undo-move")
export class UndoMove extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-undo-move": UndoMove;
  }
}
