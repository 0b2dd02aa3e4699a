/*
 * Draws a button that loads the form's module on demand and then opens the panel through the
 * close-button controller. `listEnemy` is the flag that the page layer follows to put the form on
 * the body or take it off. After each update the current player and list type are copied to the
 * form.
 */
import { css, html, LitElement } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { CloseButtonController } from "../close-button.ts";
import { PageLayer } from "../page-layer.ts";
import { playSound } from "../sound.ts";
import type { PlayerLike } from "./avatar.ts";

export type EnemyListType = "defeated" | "victorious";

const TITLES: Readonly<Record<EnemyListType, string>> = {
  defeated: "Побежденные соперники",
  victorious: "Те, кому проиграл",
};

/**
 * Shared by all buttons of this kind. Keeping the promise rather than its result lets two quick
 * taps wait for the same load.
 */
let form: Promise<unknown> | undefined;

/**
 * Opens the list of the players `userData` has beaten or lost to (the panel "listEnemy", closed by
 * "close-button-listEnemy"); the form comes in its own chunk on first use.
 */
@customElement("tavo-list-enemy")
export class ListEnemy extends LitElement {
  @property() listType: EnemyListType = "defeated";
  @property({ attribute: false }) userData: PlayerLike | undefined;
  @state() listEnemy = false;

  readonly closeButtonController: CloseButtonController<"listEnemy"> = new CloseButtonController(this, "listEnemy");
  readonly layer = new PageLayer(this, "tavo-list-enemy-form", () => this.listEnemy);

  static override styles = css`
    button {
      min-height: 44px;
      padding: 0 1em;
      border: none;
      border-radius: 22px;
      background: rgb(0 0 0 / 0.06);
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
  `;

  override render() {
    return html`<button type="button" @click=${() => void this.#open()}>${TITLES[this.listType]}</button>`;
  }

  /**
   * Lit runs the controllers' `hostUpdated` before this method, so the layer has already created
   * the form in the update that opens it, and dropped it in the one that closes it.
   */
  override updated(): void {
    const element = this.layer.element as (HTMLElement & { userData?: PlayerLike; listType?: string }) | undefined;
    if (element) {
      element.userData = this.userData;
      element.listType = this.listType;
    }
  }

  async #open(): Promise<void> {
    playSound("tap");
    form ??= import("../../online/lobby/list-enemy-form.ts");
    // Awaited before the status changes, so the module has run by the time the layer creates the
    // form's element.
    await form;
    this.closeButtonController.setStatus(true);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-list-enemy": ListEnemy;
  }
}
