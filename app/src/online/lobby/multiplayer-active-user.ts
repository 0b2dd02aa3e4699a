import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import "../../community/profile/profile.ts";
import "../../editor/create-position-form.ts";
import { multiplayerClient, type OfferOutcome, type PlayerRef } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { onElementEvent } from "../../shell/events.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import "../../ui/btn-close.ts";
import "../../ui/hour-glass.ts";
import "../../ui/info.ts";
import "../../ui/list-empty.ts";
import { info, notice } from "../../ui/messages.ts";
import { PagingController } from "../../ui/paging.ts";
import { playerName } from "../../ui/players/avatar.ts";
import { showRefusal } from "../../ui/show-refusal.ts";
import "../../ui/players/enemy-row.ts";
import type { EnemyRecord } from "../../ui/players/enemy-row.ts";
import "../../ui/players/featured-select.ts";
import { featuredUsers } from "../../ui/players/featured-users.ts";
import "../../ui/players/user-profile.ts";
import { playSound } from "../../ui/sound.ts";
import { onlineStatus } from "../online-status.ts";
import { deviceLanguage, onlinePlayers, START_POSITION_CLIENT_VERSION, shownPlayers } from "./lobby-lists.ts";
import { formStyles } from "./lobby-styles.ts";
import "./parallel-games.ts";
import "./running-games.ts";
import "../multiplayer-active-party.ts";

export const NO_CONNECTION_NOTE = "Нет соединения с сервером. Список игроков появится, когда связь вернётся.";
export const FIRST_TIME_KEY = "active-user-form";
export const FIRST_TIME_TEXT =
  "Здесь можно выбрать игрока находящегося сейчас онлайн из списка и предложить ему сыграть.";
/** Rows drawn at once; more follow as the last one comes into view, so a long list opens at once. */
export const ROWS_PER_STEP = 30;

/** What an invitation's outcome tells the player (an accepted one opens its game by itself). */
function outcomeText(outcome: OfferOutcome, name: string): string | undefined {
  if (outcome.status === "declined") return `${name} отказался от партии`;
  if (outcome.status === "expired") return `${name} не ответил на приглашение`;
  return undefined;
}

/**
 * The online-players form: who is online now (the list the service pushes while the form is open), a tap on a
 * player invites them. A position from the editor becomes the start of every invitation, and from the next
 * list on only players whose app can start from it are shown.
 */
@customElement("tavo-multiplayer-active-user")
export class MultiplayerActiveUser extends LitElement {
  static override styles = [
    formStyles,
    css`
      /* The open invitations, reachable from here too: the bar's counter, drawn at the header's size. */
      .offline {
        max-width: 960px;
        margin: 0 auto;
        padding: 0.7em 1em;
        background: #c0392b;
        color: #fff;
        font-weight: 700;
        text-align: center;
      }
      .invitations {
        display: contents;
        --tavo-btn-size: 44px;
        --tavo-btn-margin: 0px;
        --tavo-badge-font-size: 11px;
      }
    `,
  ];

  @state() listPlayer: EnemyRecord[] = [];
  @state() hourGlass = true;
  @state() onlyFeatured = false;
  @state() createPosition = false;
  @state() dropDownMenu = false;
  /** The service is reachable; without it the list cannot come, and the form says so. */
  @state() online = onlineStatus();
  /** A position from the editor: the start of every invitation from here. */
  @property({ attribute: false }) startPosition: string | undefined;
  @property({ attribute: false }) minClientVersion: number | undefined;

  /** The rows are drawn a step at a time: a list of a thousand players opens at once. */
  readonly paging = new PagingController<EnemyRecord>(this, {
    fetchPage: async (step) => this.rows.slice(step * ROWS_PER_STEP, (step + 1) * ROWS_PER_STEP),
    lastRow: () => this.renderRoot.querySelector(".players tavo-enemy-row:last-of-type"),
  });

  constructor() {
    super();
    new BusListener(this, {
      "list-active-users": (text) => this._listActiveUsers(text),
      "open-create-start-position": () => {
        this.createPosition = true;
      },
      "close-create-start-position": () => {
        this.createPosition = false;
      },
      "set-position": (detail) => this._setPosition(detail.fen),
      "multiplayer-status": (detail) => {
        this.online = detail.status;
      },
    });
    onElementEvent(this, "featured-select", (detail) => {
      playSound("tap");
      this.onlyFeatured = detail.status;
      this.dropDownMenu = false;
      this.paging.reset();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const client = multiplayerClient();
    // The service stops pushing the list; its answer is of no interest.
    client.serverRequest("list-active-users-close", { userID: client.getUserID() }).catch(() => {});
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    const over18 = AppStorage.getItem("over-18") !== "no";
    multiplayerClient().loadActiveUser(undefined, deviceLanguage(), over18);
    if (AppStorage.getItem(FIRST_TIME_KEY) !== "1") {
      info(FIRST_TIME_TEXT);
      AppStorage.setItem(FIRST_TIME_KEY, "1");
    }
  }

  _setPosition(fen: string): void {
    this.startPosition = fen;
    this.minClientVersion = START_POSITION_CLIENT_VERSION;
  }

  _listActiveUsers(text: string): void {
    this.listPlayer = onlinePlayers(text, multiplayerClient().getUserID(), this.minClientVersion);
    this.hourGlass = false;
    // Rows that stay keep their elements: a profile or list opened from one stays open as others come and go.
    void this.paging.refresh();
  }

  get rows(): EnemyRecord[] {
    return shownPlayers(this.listPlayer, this.onlyFeatured, this.onlyFeatured ? featuredUsers() : []);
  }

  async _offer(player: EnemyRecord): Promise<void> {
    const name = playerName(player);
    try {
      const outcome = await multiplayerClient().offerPlay({ ...player } as PlayerRef, this.startPosition);
      const text = outcomeText(outcome, name);
      if (text) notice(text);
    } catch (err) {
      if ((err as { code?: string }).code === "unavailable") notice(`${name} сейчас не в сети`);
      else showRefusal(err);
    }
  }

  override render() {
    const rows = this.rows;
    const own = multiplayerClient().getUserID();
    return html`<header>
        ${
          this.dropDownMenu
            ? html`<div class="panel">
              <button class="tool" type="button" title="Закрыть кнопки действий" aria-label="Закрыть кнопки действий"
                @click=${() => this.#menu(false)}>✕</button>
              <tavo-user-profile small .userID=${own} .online=${true}></tavo-user-profile>
              <tavo-featured-select .status=${this.onlyFeatured}></tavo-featured-select>
              <tavo-parallel-games></tavo-parallel-games>
              <tavo-info @click=${() => this.#info()}></tavo-info>
            </div>`
            : html`<button class="tool" type="button" title="Открыть кнопки действий" aria-label="Открыть кнопки действий"
              @click=${() => this.#menu(true)}>⋯</button>`
        }
        <h1>Игроки в сети${this.startPosition ? html` <small>· с позиции из редактора</small>` : nothing}</h1>
        <span class="invitations"><tavo-multiplayer-active-party></tavo-multiplayer-active-party></span>
        <tavo-edit-board></tavo-edit-board>
        <tavo-profile></tavo-profile>
        <tavi-btn-close @click=${() => post("close-button-gameBoardNetwork")}></tavi-btn-close>
      </header>
      <main>
        ${this.online ? nothing : html`<p class="offline" role="status">${NO_CONNECTION_NOTE}</p>`}
        ${this.createPosition ? html`<tavo-create-position-form positionSelection></tavo-create-position-form>` : nothing}
        <div class="rows"><tavo-running-games></tavo-running-games></div>
        <div class="rows players" role="list" aria-label="Игроки в сети">
          ${repeat(
            this.paging.rows ?? [],
            (player) => player.userID,
            (player) => html`<tavo-enemy-row
              id=${`enemy-row-${player.userID}`}
              role="listitem"
              .dataEnemy=${player}
              @click=${() => void this._offer(player)}
            ></tavo-enemy-row>`,
          )}
        </div>
        ${!this.hourGlass && rows.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
        <tavo-hour-glass .status=${this.hourGlass}></tavo-hour-glass>
      </main>`;
  }

  #menu(open: boolean): void {
    playSound("switch");
    this.dropDownMenu = open;
  }

  #info(): void {
    playSound("tap");
    info(FIRST_TIME_TEXT);
    this.dropDownMenu = false;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-multiplayer-active-user": MultiplayerActiveUser;
  }
}
