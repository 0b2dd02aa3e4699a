import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import { multiplayerClient, type PartyRecord } from "../../net/index.ts";
import { emit } from "../../shell/events.ts";
import { showRefusal } from "../../ui/show-refusal.ts";
import "../../ui/off-on.ts";
import { colorText, TIME_TEXT } from "./choice-texts.ts";

/** The player's own open invitation: its terms (a tap edits them) and the switch that takes it off or on. */
@customElement("tavo-user-party")
export class UserParty extends LitElement {
  @property({ attribute: false }) dataParty: PartyRecord | undefined;

  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.8em;
      padding: 0.7em 0.8em;
      border-bottom: 2px solid rgb(46 139 87 / 0.4);
      background: rgb(46 139 87 / 0.08);
      cursor: pointer;
    }
    h2 {
      margin: 0 0 0.2em;
      font-size: 1rem;
    }
    .terms {
      font-size: 0.9em;
    }
    tavo-off-on {
      margin-inline-start: auto;
    }
  `;

  override render() {
    const party = this.dataParty;
    if (!party) return nothing;
    const on = party.status === 1;
    return html`<div class="row" @click=${() => void this.#edit(party)}>
      <div>
        <h2>Ваше приглашение другим игрокам</h2>
        <div class="terms">
          ${party.color ? html`<span>Цвет фигур: ${colorText(party.color)}</span>` : nothing}
          ${party.time ? html`<span>, время на ход: ${TIME_TEXT[party.time] ?? party.time}</span>` : nothing}
          ${party.size ? html`<span>, размер доски: ${party.size}</span>` : nothing}
        </div>
      </div>
      <tavo-off-on
        .status=${on}
        label=${on ? "Приглашение включено" : "Приглашение выключено"}
        @click=${(event: Event) => void this.#switch(event, on)}
      ></tavo-off-on>
    </div>`;
  }

  async #switch(event: Event, on: boolean): Promise<void> {
    event.stopPropagation();
    try {
      await multiplayerClient().setStatusUserParty(on ? 0 : 1);
      emit(this, "update");
    } catch (err) {
      showRefusal(err);
    }
  }

  async #edit(party: PartyRecord): Promise<void> {
    try {
      if (await multiplayerClient().userPartyEdit(party)) emit(this, "update");
    } catch (err) {
      showRefusal(err);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-user-party": UserParty;
  }
}
