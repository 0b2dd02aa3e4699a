import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { post } from "../../shell/bus.ts";
import "../../ui/btn-close.ts";
import { avatarImage, type PlayerLike, playerName } from "../../ui/players/avatar.ts";
import { LIST_SUBTITLE, type ListType } from "./enemy-list-data.ts";
import "./form-enemy-list.ts";
import { formStyles } from "./lobby-styles.ts";

/** The full-screen form around one player's list of opponents beaten or lost to. */
@customElement("tavo-list-enemy-form")
export class ListEnemyForm extends LitElement {
  static override styles = [
    formStyles,
    css`
      .avatar {
        width: 44px;
        height: 44px;
        border-radius: 50%;
      }
      .who small {
        opacity: 0.8;
      }
    `,
  ];

  @property({ attribute: false }) userData: PlayerLike | undefined;
  @property() listType: ListType = "defeated";

  override render() {
    const owner = this.userData;
    if (!owner) return nothing;
    return html`<header>
        ${avatarImage(owner)}
        <div class="who">
          <div>${playerName(owner)} <small>#${owner.userID ?? 0}</small></div>
          <div>${LIST_SUBTITLE[this.listType] ?? ""}</div>
        </div>
        <span class="spacer"></span>
        <tavi-btn-close @click=${() => post("close-button-listEnemy")}></tavi-btn-close>
      </header>
      <main>
        <div class="rows">
          <tavo-form-enemy-list .userID=${owner.userID ?? 0} .listType=${this.listType}></tavo-form-enemy-list>
        </div>
      </main>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-list-enemy-form": ListEnemyForm;
  }
}
