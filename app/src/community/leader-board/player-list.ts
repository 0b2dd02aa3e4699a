import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { serverRequest } from "../../net/index.ts";
import { PagingController } from "../../ui/paging.ts";
import { featuredUsers } from "../../ui/players/featured-users.ts";
import "../../ui/hour-glass.ts";
import "../../ui/list-empty.ts";
import { fetchLeaderBoardPage, type RankedRecord, type Request } from "./leader-board-data.ts";
import "./player-row.ts";

/** The ranked players, page after page as the last row comes into view; all of them or the featured ones. */
@customElement("tavo-player-list")
export class PlayerList extends LitElement {
  @property({ type: Boolean }) onlyFeatured = false;
  /** The service's request function; the page's own when not given (tests hand in theirs). */
  @property({ attribute: false }) request: Request | undefined;

  readonly paging = new PagingController<RankedRecord>(this, {
    // The featured list is read again for every page: marks may change while the list is open.
    fetchPage: (num) =>
      fetchLeaderBoardPage(this.request ?? serverRequest, num, this.onlyFeatured ? featuredUsers() : undefined),
    lastRow: () => this.renderRoot.querySelector("tavo-player-row:last-of-type"),
  });

  static override styles = css`
    :host {
      display: block;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("onlyFeatured") && changed.get("onlyFeatured") !== undefined) this.paging.reset();
  }

  override render(): TemplateResult {
    const rows = this.paging.rows;
    return html`${repeat(
      rows ?? [],
      (player) => player.userID,
      (player) => html`<tavo-player-row id=${`player-row-${player.userID}`} .dataEnemy=${player}></tavo-player-row>`,
    )}
      ${!this.paging.busy && rows?.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
      <tavo-hour-glass .status=${this.paging.busy}></tavo-hour-glass>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-player-list": PlayerList;
  }
}
