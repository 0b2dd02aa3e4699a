import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { post } from "../shell/bus.ts";
import { barButtonStyles } from "../ui/bar-button.ts";
import { type DialogHandle, showDialog } from "../ui/dialog.ts";
import { Sound } from "../ui/sound.ts";
import { tileButton } from "./editor-icons.ts";

export interface ReadyArrangement {
  name: string;
  /** Widget-notation placement. */
  position: string;
}

/** Arrangements worth starting from: the opening, and end games to practise mating with. */
export const READY_ARRANGEMENTS: readonly ReadyArrangement[] = [
  { name: "Начальная расстановка", position: "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR" },
  { name: "Только бии и кхуны", position: "4k3/8/pppppppp/8/8/PPPPPPPP/8/3K4" },
  { name: "Кхун и два руа против кхуна", position: "4k3/8/8/8/8/8/8/R2K3R" },
  { name: "Кхун и руа против кхуна", position: "4k3/8/8/8/8/8/8/R2K4" },
  { name: "Руа и ма против руа", position: "4k3/r7/8/8/8/8/8/R2K2N1" },
  { name: "Только кхуны", position: "4k3/8/8/8/8/8/8/3K4" },
];

const CLOSE = "Закрыть";

/**
 * The ready-made arrangements button of the editor's row: the chosen one replaces the shown arrangement,
 * through "create-position-set-position", so the editor stores it like any other change.
 */
@customElement("tavo-chess-opening")
export class ChessOpening extends LitElement {
  static override styles = [
    barButtonStyles,
    css`
      .bar-btn {
        margin: var(--tavo-btn-margin);
      }
    `,
  ];

  readonly soundTap = new Sound(this, "tap");

  override render(): TemplateResult {
    return tileButton({ icon: "openings", title: "Готовые расстановки", onClick: () => this.#choose() });
  }

  #choose(): void {
    this.soundTap.play();
    let handle: DialogHandle | null = null;
    const pick = (name: string) => handle?.close(name);
    handle = showDialog({
      title: "Готовые расстановки",
      content: html`<style>
          .ready {
            display: flex;
            flex-direction: column;
            gap: 8px;
          }
          .ready button {
            min-height: 44px;
            padding: 8px 14px;
            border: 1px solid rgb(46 42 37 / 0.2);
            border-radius: 10px;
            background: #fffdf8;
            color: #2e2a25;
            font: inherit;
            font-size: 16px;
            text-align: start;
            cursor: pointer;
          }
          .ready button:hover {
            background: #f3e8d6;
          }
        </style>
        <div class="ready">
          ${READY_ARRANGEMENTS.map(
            (ready) => html`<button type="button" @click=${() => pick(ready.name)}>${ready.name}</button>`,
          )}
        </div>`,
      buttons: [CLOSE],
    });
    void handle.result.then((name) => {
      const chosen = READY_ARRANGEMENTS.find((ready) => ready.name === name);
      if (chosen) post("create-position-set-position", { fen: chosen.position });
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chess-opening": ChessOpening;
  }
}
