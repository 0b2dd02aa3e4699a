/*
 * Puts a head with a folding action menu above the list of ranked players. The menu's filter sends
 * a "featured-select" event, which sets onlyFeatured; that goes down to the list, which starts
 * over from its first page. The explanation of the ranking is offered at the first opening and
 * again from the menu. Closing is a bus message to the bar button that placed the form.
 */
import { html, LitElement, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { post } from "../../shell/bus.ts";
import { onElementEvent } from "../../shell/events.ts";
import { appGlobals } from "../../shell/globals.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { formFrameStyles } from "../../ui/form-frame.ts";
import { info } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";
import type { Request } from "./leader-board-data.ts";
import "./player-list.ts";
import "../../ui/btn-close.ts";
import "../../ui/info.ts";
import "../../ui/players/user-profile.ts";
import "../../ui/players/featured-select.ts";
import "../profile/profile.ts";

const ONBOARDING =
  "Здесь представлен список рейтингов игроков. Перерасчет рейтинга производится один раз в сутки. Для определения позиции берется количество побед и отнимается количество поражений, чем больше будет полученный результат, тем выше игрок будет в рейтинге. Если результат у двух игроков совпадает, выше становиться тот, у которого сыграно больше партий. Если рейтинг по результатам предыдущих 24 часов у игрока изменился, рядом с цифрой рейтинга будет указано насколько игрок опустился или поднялся в рейтинге.";

/** The leader board: the own profile and the filter in the head, the ranked players below. */
@customElement("tavo-leader-board-form")
export class LeaderBoardForm extends LitElement {
  /**
   * Handed through to the list, which falls back to the app's own request function when this is
   * undefined.
   */
  @property({ attribute: false }) request: Request | undefined;
  @state() onlyFeatured = false;
  @state() dropDownMenu = false;
  /**
   * Ends the subscription made in connectedCallback.
   */
  #stop: (() => void) | undefined;

  static override styles = formFrameStyles;

  override connectedCallback(): void {
    super.connectedCallback();
    // Subscribed on connecting and released on disconnecting, so a form that is moved or attached
    // again does not handle one choice twice.
    this.#stop = onElementEvent(this, "featured-select", ({ status }) => {
      playSound("tap");
      this.onlyFeatured = status;
      // Folds the menu away after a choice; the filter itself lives in onlyFeatured, so the
      // selector shows it again when the menu is reopened.
      this.dropDownMenu = false;
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stop?.();
  }

  protected override firstUpdated(): void {
    // firstUpdated runs once for an element, but each opening creates a new form, so the mark is
    // kept in storage to hold the text back on later openings.
    if (AppStorage.getItem("leader-board-form") !== "1") {
      this.#onboarding();
      AppStorage.setItem("leader-board-form", "1");
    }
  }

  #onboarding(): void {
    // Shown when no other message is open, so it does not displace one the user is still reading.
    if (appGlobals.openSnackBar === null) info(ONBOARDING);
  }

  #menu(event: Event, open: boolean): void {
    // The click stays within the menu button and does not count as a click for the elements around
    // it.
    event.stopPropagation();
    this.dropDownMenu = open;
    playSound("switch");
  }

  override render(): TemplateResult {
    // Read at each render; a missing ID becomes 0, so the profile below gets a number in either
    // case.
    const ownId = Number(AppStorage.getItem("userID") ?? 0);
    // The head holds either the open menu or the button that opens it, chosen by dropDownMenu. The
    // name in the close message must match the property of the bar button, leaderBoardOpening.
    return html`<div class="form" role="dialog" aria-label="Рейтинг игроков">
      <header>
        ${
          this.dropDownMenu
            ? html`<div class="panel">
              <button class="menu" type="button" title="Закрыть кнопки действий" aria-label="Закрыть кнопки действий"
                @click=${(e: Event) => this.#menu(e, false)}>✕</button>
              <tavo-user-profile small .userID=${ownId} .online=${true}></tavo-user-profile>
              <tavo-featured-select .status=${this.onlyFeatured}></tavo-featured-select>
              <tavo-info @click=${() => {
                playSound("tap");
                this.#onboarding();
                this.dropDownMenu = false;
              }}></tavo-info>
            </div>`
            : html`<button class="menu" type="button" title="Открыть кнопки действий" aria-label="Открыть кнопки действий"
              @click=${(e: Event) => this.#menu(e, true)}>⋯</button>`
        }
        <tavo-edit-board></tavo-edit-board>
        <div class="grow"><tavo-profile></tavo-profile></div>
        <tavi-btn-close @click=${() => post("close-button-leaderBoardOpening")}></tavi-btn-close>
      </header>
      <div class="body">
        <tavo-player-list .onlyFeatured=${this.onlyFeatured} .request=${this.request}></tavo-player-list>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-leader-board-form": LeaderBoardForm;
  }
}
