import { css, html, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { icon } from "../../ui/icons.ts";
import { GAMES_AGAINST } from "./game-list-data.ts";
import { UserProfileGame } from "./user-profile-game.ts";

/**
 * The button of an enemy-list row that opens the games between the row's player (`userData`) and the list's
 * owner (`userID`), seen from the row's player. Its taps do not reach the row.
 */
@customElement("tavo-enemy-party-list")
export class EnemyPartyList extends UserProfileGame {
  @property() userID: number | string | undefined;

  constructor() {
    super();
    // The list opens inside the row: no tap on the button or anywhere in the list may reach the row.
    this.addEventListener("click", (event) => event.stopPropagation());
  }

  static override styles = [
    UserProfileGame.styles,
    css`
      button {
        justify-content: center;
        min-width: 44px;
        padding: 0;
        border: none;
        border-radius: 22px;
        background: rgb(0 0 0 / 0.06);
      }
      svg {
        width: 26px;
        height: 26px;
      }
    `,
  ];

  protected override get onlyUserID(): number | undefined {
    const owner = Number(this.userID);
    return Number.isInteger(owner) && owner > 0 ? owner : undefined;
  }

  protected override opener(open: (event: Event) => void): TemplateResult {
    const title = `${GAMES_AGAINST}${this.userID ?? ""}`;
    return html`<button type="button" title=${title} aria-label=${title} @click=${open}>${icon("game-list")}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-enemy-party-list": EnemyPartyList;
  }
}
