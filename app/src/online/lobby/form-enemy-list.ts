import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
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
  @state() listPlayer: EnemyRecord[] | undefined;
  @state() hourGlass = true;
  num = 0;
  #loading = false;
  request: EnemyListRequest = (method, params) => serverRequest(method, params);

  readonly paging = new PagingController(
    this,
    () => (this.listPlayer?.length ? this.renderRoot.querySelector("tavo-form-enemy-row:last-of-type") : null),
    () => void this.#nextPage(),
  );

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (this.listPlayer === undefined && !this.#loading) void this.#firstPage();
  }

  async #firstPage(): Promise<void> {
    this.#loading = true;
    const page = await fetchEnemyPage(this.request, Number(this.userID), this.listType, 0);
    this.#loading = false;
    this.listPlayer = page;
    if (page.length === 0) {
      this.hourGlass = false;
      this.paging.end();
    }
  }

  async #nextPage(): Promise<void> {
    if (this.#loading) return;
    this.#loading = true;
    this.num += 1;
    const page = await fetchEnemyPage(this.request, Number(this.userID), this.listType, this.num);
    this.#loading = false;
    if (page.length === 0) {
      this.paging.end();
      this.hourGlass = false;
      return;
    }
    this.listPlayer = [...(this.listPlayer ?? []), ...page];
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
