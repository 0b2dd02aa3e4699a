/*
 * Turns a player and an optional opponent into a scrolling list of game rows. The paging
 * controller calls fetchPage for the next page and watches the element that lastRow finds; render
 * draws whatever rows it has gathered. A changed query resets the paging, so games of two queries
 * do not mix.
 */
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import type { GamePlayer, UserGameRecord } from "../../editor/analysis/analysis-record.ts";
import { onlineService } from "../../shell/party-completed.ts";
import { PagingController } from "../../ui/paging.ts";
import "../../ui/hour-glass.ts";
import "../../ui/list-empty.ts";
import { fetchGamePage } from "./game-list-data.ts";
import "./game-row.ts";

/** A player's finished games, page after page as the last row comes into view. */
@customElement("tavo-game-list")
export class GameList extends LitElement {
  @property({ attribute: false }) userData: GamePlayer | undefined;
  @property({ type: Number }) onlyUserID: number | undefined;

  /**
   * Both callbacks read the element when they are called, so a fetch after a reset uses the new
   * player and opponent.
   */
  readonly paging = new PagingController<UserGameRecord>(this, {
    fetchPage: (num) => {
      const userID = this.userData?.userID;
      // Fails the same way as an unanswered request. The check is for undefined, so an ID of 0
      // still goes through.
      if (userID === undefined) return Promise.reject(new Error("no player"));
      return fetchGamePage(onlineService(), { userID, onlyUserID: this.onlyUserID }, num);
    },
    // The rows are the sole siblings with this tag, so the note and the hour glass behind them do
    // not matter; without rows the answer is null.
    lastRow: () => this.renderRoot.querySelector("tavo-game-row:last-of-type"),
  });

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
    // The first player replaces undefined and resets nothing. A new object for the same player
    // does reset, as Lit compares by identity.
    if (changedQuery) this.paging.reset();
  }

  override render(): TemplateResult {
    // Undefined rows are drawn as none but do not count as an empty list; the note needs a list of
    // length 0 and no busy mark. Keying by ID keeps existing row elements, and an open replay in
    // them, when a page is added.
    const rows = this.paging.rows;
    return html`${repeat(
      rows ?? [],
      (game) => game.id,
      (game) =>
        html`<tavo-game-row id=${`game-row-${game.id}`} .userData=${this.userData} .gameData=${game}></tavo-game-row>`,
    )}
      ${!this.paging.busy && rows?.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
      <tavo-hour-glass .status=${this.paging.busy}></tavo-hour-glass>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-list": GameList;
  }
}
