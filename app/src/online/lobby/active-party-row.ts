import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import { colorText, TIME_TEXT } from "./choice-texts.ts";
import type { PartyEntry } from "./lobby-lists.ts";

/** The row of one open invitation: who invites, the colour the joining player gets, and the time per move. */
@customElement("tavo-active-party-row")
export class ActivePartyRow extends LitElement {
  @property({ attribute: false }) dataParty: PartyEntry | undefined;

  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.6em;
      min-height: 56px;
      padding: 0.45em 0.8em;
      border-bottom: 1px solid rgb(0 0 0 / 0.08);
      cursor: pointer;
    }
    .row:hover {
      background: rgb(0 0 0 / 0.03);
    }
    .avatar {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      flex: none;
    }
    .online .avatar {
      box-shadow: 0 0 0 3px #2e8b57;
    }
    .name {
      font-weight: 700;
    }
    .terms {
      font-size: 0.9em;
      color: #6d6256;
    }
    .join {
      margin-inline-start: auto;
      padding: 0.5em 1em;
      border-radius: 22px;
      background: #2e8b57;
      color: #fff;
      font-weight: 700;
      white-space: nowrap;
    }
  `;

  override render() {
    const party = this.dataParty;
    if (!party) return nothing;
    // The joining player takes the colour the inviting player left.
    const yours = party.color === "white" ? "black" : "white";
    return html`<div class=${`row ${party.online ? "online" : ""}`}>
      ${avatarImage(party)}
      <div>
        <div class="name">${playerName(party)}</div>
        <div class="terms">Ваши фигуры: ${colorText(yours)}, время на ход: ${TIME_TEXT[party.time] ?? party.time}</div>
      </div>
      <span class="join" aria-hidden="true">Играть</span>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-active-party-row": ActivePartyRow;
  }
}
