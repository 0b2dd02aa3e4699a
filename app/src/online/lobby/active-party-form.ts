import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { multiplayerClient, type PartyRecord } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { onElementEvent } from "../../shell/events.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import "../../ui/btn-close.ts";
import "../../ui/hour-glass.ts";
import "../../ui/info.ts";
import "../../ui/list-empty.ts";
import { info, notice } from "../../ui/messages.ts";
import { showRefusal } from "../../ui/show-refusal.ts";
import { playSound } from "../../ui/sound.ts";
import "./active-party-row.ts";
import "./add-active-party.ts";
import { deviceLanguage, openParties, type PartyEntry } from "./lobby-lists.ts";
import { formStyles } from "./lobby-styles.ts";
import "./user-party.ts";

export const FIRST_TIME_KEY = "active-party-form";
export const FIRST_TIME_TEXT = "Здесь создаются и предлагаются партии любым игрокам, без возможности отказа.";

/**
 * The open-invitations form: others' invitations (a tap joins one and the game starts at once) and the
 * player's own invitation, which is made, edited and switched off and on here.
 */
@customElement("tavo-active-party-form")
export class ActivePartyForm extends LitElement {
  static override styles = [
    formStyles,
    // The title wraps beside the buttons where it does not fit on one line, rather than being cut.
    css`
      header h1.long {
        white-space: normal;
      }
    `,
  ];

  @state() listActiveParty: PartyEntry[] = [];
  @state() hourGlass = true;
  @state() userParty: PartyRecord | undefined;

  constructor() {
    super();
    new BusListener(this, {
      "list-active-party": (text) => {
        this.listActiveParty = openParties(text, multiplayerClient().getUserID());
        this.hourGlass = false;
      },
    });
    onElementEvent(this, "update", () => void this._loadUserParty());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const client = multiplayerClient();
    client.serverRequest("list-active-party-close", { userID: client.getUserID() }).catch(() => {});
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    void this._loadUserParty();
    multiplayerClient().loadActiveParty(undefined, deviceLanguage(), AppStorage.getItem("over-18") !== "no");
    if (AppStorage.getItem(FIRST_TIME_KEY) !== "1") {
      info(FIRST_TIME_TEXT);
      AppStorage.setItem(FIRST_TIME_KEY, "1");
    }
  }

  async _loadUserParty(): Promise<void> {
    try {
      this.userParty = await multiplayerClient().getOfferPartyUser();
    } catch {
      this.userParty = undefined;
    }
  }

  async _join(party: PartyEntry): Promise<void> {
    try {
      await multiplayerClient().partyJoin(party);
    } catch (err) {
      if ((err as { code?: string }).code === "unavailable") notice("Эта партия уже недоступна");
      else showRefusal(err);
    }
  }

  override render() {
    const list = this.listActiveParty;
    return html`<header>
        <tavo-info
          @click=${() => {
            playSound("tap");
            info(FIRST_TIME_TEXT);
          }}
        ></tavo-info>
        ${this.userParty ? nothing : html`<tavo-add-active-party></tavo-add-active-party>`}
        <h1 class="long">Партии, в которых можно принять участие</h1>
        <tavi-btn-close @click=${() => post("close-button-activePartyOpening")}></tavi-btn-close>
      </header>
      <main>
        <div class="rows" role="list" aria-label="Открытые приглашения">
          ${this.userParty ? html`<tavo-user-party .dataParty=${this.userParty}></tavo-user-party>` : nothing}
          ${repeat(
            list,
            (party) => party.id,
            (party) => html`<tavo-active-party-row
              id=${`row-${party.id}`}
              role="listitem"
              .dataParty=${party}
              @click=${() => void this._join(party)}
            ></tavo-active-party-row>`,
          )}
        </div>
        ${!this.userParty && !this.hourGlass && list.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
        <tavo-hour-glass .status=${this.hourGlass}></tavo-hour-glass>
      </main>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-active-party-form": ActivePartyForm;
  }
}
