import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import type { GamePlayer } from "../../editor/analysis/analysis-record.ts";
import { onlineService } from "../../shell/party-completed.ts";
import { PagingController } from "../../ui/paging.ts";
import "../../ui/hour-glass.ts";
import "../../ui/list-empty.ts";
import { GamePages } from "./game-list-data.ts";
import "./game-row.ts";

/** A player's finished games, page after page as the last row comes into view. */
@customElement("tavo-game-list")
export class GameList extends LitElement {
  @property({ attribute: false }) userData: GamePlayer | undefined;
  @property({ type: Number }) onlyUserID: number | undefined;

  readonly pages = new GamePages(
    () => onlineService(),
    () => (this.userData ? { userID: this.userData.userID, onlyUserID: this.onlyUserID } : undefined),
    () => this.requestUpdate(),
  );
  readonly paging = new PagingController(
    this,
    () => this.renderRoot.querySelector("tavo-game-row:last-of-type"),
    () => void this.#more(),
  );

  static override styles = css`
    :host {
      display: block;
    }
  `;

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // Another player or opponent is another list.
    const changedQuery =
      (changed.has("userData") && changed.get("userData") !== undefined) ||
      (changed.has("onlyUserID") && changed.get("onlyUserID") !== undefined);
    if (changedQuery) {
      this.pages.reset();
      this.paging.reset();
    }
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!this.pages.started) void this.pages.first();
  }

  async #more(): Promise<void> {
    if (!(await this.pages.next())) this.paging.end();
  }

  override render(): TemplateResult {
    const rows = this.pages.rows;
    return html`${repeat(
      rows ?? [],
      (game) => game.id,
      (game) =>
        html`<tavo-game-row id=${`game-row-${game.id}`} .userData=${this.userData} .gameData=${game}></tavo-game-row>`,
    )}
      ${!this.pages.busy && rows?.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
      <tavo-hour-glass .status=${this.pages.busy}></tavo-hour-glass>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-list": GameList;
  }
}
