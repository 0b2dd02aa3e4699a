import { css, html, LitElement, nothing } from "lit";
import { customElement, property } from "lit/decorators.js";
import "../outcome-indicator.ts";
import { post } from "../../shell/bus.ts";
import { playSound } from "../sound.ts";
import { showTooltip } from "../tooltip.ts";
import { avatarImage, type PlayerLike, playerName } from "./avatar.ts";
import "./featured.ts";
import "./score-two.ts";
import "./user-profile.ts";

/** A player as the lobby's lists carry them. */
export interface EnemyRecord extends PlayerLike {
  /**
   * Required here although `PlayerLike` leaves it optional: the score, chat and favourite elements
   * are all given this ID.
   */
  userID: number;
  victory?: number;
  defeat?: number;
  draw?: number;
  /**
   * A missing or zero value leaves this mark out, as with `number_defeated`, whereas the three
   * results above are then drawn as 0.
   */
  awards?: number;
  number_defeated?: number;
  online?: boolean;
  client_version?: number;
  gameActiveUser?: { gameID: number }[];
}

/** Below this window width the open action panel takes the place of the avatar and name. */
const WIDE_WINDOW = 1600;

/** Phones and tablets, by their user agent; an iPad that presents itself as a Mac is known by its touch points. */
export function isPhoneOrTablet(): boolean {
  const agent = navigator.userAgent;
  return /iPhone|iPad|iPod|Android/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
}

/** The running game a player's record names last, if any. */
export function lastActiveGame(record: Pick<EnemyRecord, "gameActiveUser"> | undefined): number | undefined {
  const games = record?.gameActiveUser;
  // The last entry wins, so games 10 and 11 give 11; a missing, empty or non-array list gives
  // undefined.
  return Array.isArray(games) && games.length > 0 ? games[games.length - 1]?.gameID : undefined;
}

/**
 * The row of one player: avatar (framed green while online), name, results, the score against the own
 * player, "Сейчас играет" while the player has a running game, and an action panel with the profile and the
 * favourite mark. A tap on the row is the placing list's; the row's own buttons keep their taps. Buttons the
 * placing list adds go into the slot "games", before the action panel.
 */
@customElement("tavo-enemy-row")
export class EnemyRow extends LitElement {
  @property({ attribute: false }) dataEnemy: EnemyRecord | undefined;
  /** Online now; taken from the record when not set. */
  @property({ type: Boolean }) online: boolean | undefined;
  /** The game the player is playing now; taken from the record when not set. */
  @property({ attribute: false }) activeGameID: number | undefined;
  /** The action panel is open (reflected, so a row that wraps this one can make room for it). */
  @property({ type: Boolean, reflect: true, attribute: "drop-down-menu" }) dropDownMenu = false;
  /**
   * On a phone or tablet the first tap on the avatar after each drawing only tells whether the player is online
   * (a touch screen has no hover to show it) and does not reach the row; the next tap is a tap on the row.
   */
  @property({ type: Boolean }) holdAvatarTap = false;
  #needOpen = false;

  static override styles = css`
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 0.6em;
      min-height: 56px;
      padding: 0.45em 0.7em;
      border-bottom: 1px solid rgb(0 0 0 / 0.08);
      cursor: pointer;
    }
    .row:hover {
      background: rgb(0 0 0 / 0.03);
    }
    .row:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
      outline-offset: -3px;
    }
    .who {
      display: flex;
      align-items: center;
      gap: 0.6em;
      flex: 1 1 auto;
      min-width: 0;
    }
    .face {
      display: flex;
      flex: none;
    }
    .avatar {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
      background: #efe6d6;
    }
    .online .avatar {
      box-shadow: 0 0 0 3px #2e8b57;
    }
    .text {
      min-width: 0;
    }
    .name {
      font-weight: 700;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .marks {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25em;
      margin-top: 0.2em;
      --tavo-mark-font-size: 0.8rem;
    }
    .actions {
      display: flex;
      align-items: center;
      gap: 0.4em;
      flex: none;
      margin-inline-start: auto;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      border: none;
      border-radius: 22px;
      background: rgb(0 0 0 / 0.06);
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    button.playing {
      padding: 0 0.9em;
      background: #2e8b57;
      color: #fff;
      font-weight: 700;
      white-space: nowrap;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  get isOnline(): boolean {
    // An explicit false wins over a record that says true, because `??` passes over null and
    // undefined only.
    return this.online ?? this.dataEnemy?.online ?? false;
  }

  get gameID(): number | undefined {
    // Game 0 still counts as a game here. Leaving `activeGameID` undefined does not hide a game
    // the record names.
    return this.activeGameID ?? lastActiveGame(this.dataEnemy);
  }

  override render() {
    const enemy = this.dataEnemy;
    if (!enemy) return nothing;
    const narrow = window.innerWidth < WIDE_WINDOW;
    const showWho = !(this.dropDownMenu && narrow);
    const gameID = this.gameID;
    return html`<div class="row" part="row" tabindex="0" @keydown=${(e: KeyboardEvent) => this.#key(e)}>
      ${
        showWho
          ? html`<div class=${`who ${this.isOnline ? "online" : ""}`} title=${this.isOnline ? "в сети" : "не в сети"}>
            <span class="face" @click=${(e: Event) => this.#avatarTap(e)}>${avatarImage(enemy)}</span>
            <div class="text">
              <div class="name">${playerName(enemy)}</div>
              <div class="marks">
                <tavo-outcome-indicator markType="victory" .markVal=${enemy.victory ?? 0}></tavo-outcome-indicator>
                <tavo-outcome-indicator markType="defeat" .markVal=${enemy.defeat ?? 0}></tavo-outcome-indicator>
                <tavo-outcome-indicator markType="draw" .markVal=${enemy.draw ?? 0}></tavo-outcome-indicator>
                ${
                  enemy.awards
                    ? html`<tavo-outcome-indicator markType="awards" .markVal=${enemy.awards}></tavo-outcome-indicator>`
                    : nothing
                }
                ${
                  enemy.number_defeated
                    ? html`<tavo-outcome-indicator
                      markType="number-defeated"
                      .markVal=${enemy.number_defeated}
                    ></tavo-outcome-indicator>`
                    : nothing
                }
                <tavo-score-two .enemyUserID=${enemy.userID}></tavo-score-two>
              </div>
            </div>
          </div>`
          : nothing
      }
      <div class="actions">
        ${
          gameID !== undefined
            ? html`<button type="button" class="playing" title="Сейчас играет" @click=${(e: Event) => this.#watch(e, gameID)}>
              Сейчас играет
            </button>`
            : nothing
        }
        <slot name="games"></slot>
        ${
          this.dropDownMenu
            ? html`<tavo-user-profile small .userData=${enemy} .online=${this.isOnline}></tavo-user-profile>
              <tavo-chat small .userID=${enemy.userID}></tavo-chat>
              <tavo-featured .userID=${enemy.userID}></tavo-featured>
              <button type="button" title="Закрыть кнопки действий" aria-label="Закрыть кнопки действий"
                @click=${(e: Event) => this.#menu(e, false)}>✕</button>`
            : html`<button type="button" title="Открыть кнопки действий" aria-label="Открыть кнопки действий"
              @click=${(e: Event) => this.#menu(e, true)}>⋯</button>`
        }
      </div>
    </div>`;
  }

  protected override updated(): void {
    this.#needOpen = this.holdAvatarTap && isPhoneOrTablet();
  }

  #avatarTap(event: Event): void {
    if (!this.#needOpen) return;
    event.stopPropagation();
    this.#needOpen = false;
    const note = showTooltip(event.currentTarget as Element, this.isOnline ? "в сети" : "не в сети");
    // The next touch anywhere takes the note away, so it never lies over what that touch opens.
    document.addEventListener("pointerdown", () => note.hide(), { once: true, capture: true });
  }

  /** Enter or Space on the focused row acts as a tap on it. */
  #key(event: KeyboardEvent): void {
    // Key presses on the inner buttons bubble up to here too, with a target other than the row.
    // Without this test, Enter on the menu button would press the button and tap the row as well.
    if (event.target !== event.currentTarget || (event.key !== "Enter" && event.key !== " ")) return;
    // Keeps Space from scrolling the page.
    event.preventDefault();
    // A click made this way bubbles out of the shadow root like a real one, so the list needs a
    // single click listener for pointer and keyboard.
    (event.currentTarget as HTMLElement).click();
  }

  #menu(event: Event, open: boolean): void {
    // Stopped before the click leaves the shadow root; otherwise opening the panel would also
    // count as a tap on the row.
    event.stopPropagation();
    playSound("switch");
    this.dropDownMenu = open;
  }

  #watch(event: Event, gameID: number): void {
    event.stopPropagation();
    playSound("tap");
    // Goes out before the opening message, so that the request to close everything does not follow
    // the layer being opened.
    post("close-all");
    post("open-watch-game-opening", { gameID });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-enemy-row": EnemyRow;
  }
}
