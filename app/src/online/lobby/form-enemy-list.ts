import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { serverRequest } from "../../net/index.ts";
import "../../ui/hour-glass.ts";
import "../../ui/list-empty.ts";
import { PagingController } from "../../ui/paging.ts";
import type { EnemyRecord } from "../../ui/players/enemy-row.ts";
import { type EnemyListRequest, fetchEnemyPage, type ListType } from "./enemy-list-data.ts";
import "./form-enemy-row.ts";

/** The paged list of the players someone has beaten or lost to: the next page comes as the last row shows. */
@customElement("tavo-form-enemy-list")
export class FormEnemyList extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
  `;

  @property() userID: number | string = 0;
  @property() listType: ListType = "defeated";
  request: EnemyListRequest = (method, params) => serverRequest(method, params);

  readonly paging = new PagingController<EnemyRecord>(this, {
    // A failed request is an empty page (fetchEnemyPage never rejects), so the list ends there.
    fetchPage: (num) => fetchEnemyPage(this.request, Number(this.userID), this.listType, num),
    lastRow: () => this.renderRoot.querySelector("tavo-form-enemy-row:last-of-type"),
  });

  /** The entries so far; undefined until the first page has come. */
  get listPlayer(): EnemyRecord[] | undefined {
    return this.paging.rows;
  }

  get hourGlass(): boolean {
    return this.paging.busy;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (
      (changed.has("userID") && changed.get("userID") !== undefined) ||
      (changed.has("listType") && changed.get("listType") !== undefined)
    ) {
      this.paging.reset();
    }
  }

  override render() {
    const list = this.listPlayer ?? [];
    return html`${repeat(
      list,
      (entry) => entry.userID,
      (entry) => html`<tavo-form-enemy-row
          id=${`player-row-${entry.userID}`}
          .userID=${this.userID}
          .dataEnemy=${entry}
        ></tavo-form-enemy-row>`,
    )}
      ${!this.hourGlass && list.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
      <tavo-hour-glass .status=${this.hourGlass}></tavo-hour-glass>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-form-enemy-list": FormEnemyList;
  }
}
