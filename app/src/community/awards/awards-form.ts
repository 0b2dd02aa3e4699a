import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { serverRequest } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { onElementEvent } from "../../shell/events.ts";
import { appGlobals } from "../../shell/globals.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { formFrameStyles } from "../../ui/form-frame.ts";
import { info } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";
import { type AwardIconRecord, type AwardSet, shownAwardSets } from "./award-sets.ts";
import "./awards-icon.ts";
import { awardsState } from "./awards-state.ts";
import "../../ui/btn-close.ts";
import "../../ui/hour-glass.ts";
import "../../ui/info.ts";
import "../../ui/list-empty.ts";
import "../profile/profile.ts";

type Request = (method: string, params: Record<string, unknown>) => Promise<string>;

const ONBOARDING = "Здесь можно посмотреть Ваши награды, который видят другие игроки в мультиплеерном режиме.";

/** The player's award sets: those begun, and the next one to collect once they are complete. */
@customElement("tavo-awards-form")
export class AwardsForm extends LitElement {
  /** The service's request function; the page's own when not given (tests hand in theirs). */
  @property({ attribute: false }) request: Request | undefined;
  @state() hourGlass = true;
  @state() dropDownMenu = false;
  @state() sets: AwardSet[] = [];
  iconOpen = false;
  #stop: (() => void) | undefined;

  static override styles = [
    formFrameStyles,
    css`
      .sets {
        padding: 8px 12px 24px;
      }
      h2 {
        margin: 18px 0 10px;
        font-size: 1rem;
        font-weight: 700;
        color: #6b4f1d;
      }
      .icons {
        display: grid;
        grid-template-columns: repeat(3, minmax(0, 1fr));
        gap: 12px;
      }
      @media (min-width: 600px) {
        .icons {
          grid-template-columns: repeat(6, minmax(0, 1fr));
        }
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    this.#stop = onElementEvent(this, "icon-open", () => {
      this.iconOpen = true;
      void this.loadUserData();
    });
    void this.loadUserData();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stop?.();
  }

  /** Builds the sets from the run's list, fetching it at the form's first opening. */
  async loadUserData(): Promise<void> {
    if (!awardsState.arrAwards) {
      try {
        const text = await (this.request ?? serverRequest)("user_awards", {
          userID: Number(AppStorage.getItem("userID") ?? 0) || 0,
          lang: navigator.language.slice(0, 2),
        });
        awardsState.arrAwards = JSON.parse(text) as AwardIconRecord[];
      } catch (error) {
        post("report-event", { code: "load-awards-form-err", val: JSON.stringify(String(error)) });
      }
    }
    if (!awardsState.arrAwards) {
      this.hourGlass = false;
      this.sets = [];
      return;
    }
    awardsState.arrAwardsOpen ??= [];
    this.hourGlass = false;
    const { sets, fanfare } = shownAwardSets(awardsState.arrAwards, awardsState.arrAwardsOpen, this.iconOpen);
    if (fanfare) {
      playSound("fanfare");
      this.iconOpen = false;
    }
    this.sets = sets;
  }

  protected override updated(): void {
    if (AppStorage.getItem("awards-form") !== "1") {
      this.#onboarding();
      AppStorage.setItem("awards-form", "1");
    }
  }

  #onboarding(): void {
    if (appGlobals.openSnackBar === null) info(ONBOARDING);
  }

  #menu(event: Event, open: boolean): void {
    event.stopPropagation();
    this.dropDownMenu = open;
    playSound("switch");
  }

  #edit(): void {
    playSound("tap");
    post("edit-profile");
    this.dropDownMenu = false;
  }

  override render(): TemplateResult {
    return html`<div class="form" role="dialog" aria-label="Награды">
      <header>
        ${
          this.dropDownMenu
            ? html`<div class="panel">
              <button class="menu" type="button" title="Закрыть кнопки действий" aria-label="Закрыть кнопки действий"
                @click=${(e: Event) => this.#menu(e, false)}>✕</button>
              <button class="menu" type="button" title="Редактировать профиль" aria-label="Редактировать профиль"
                @click=${() => this.#edit()}>✎</button>
              <tavo-info @click=${() => this.#onboarding()}></tavo-info>
            </div>`
            : html`<button class="menu" type="button" title="Открыть кнопки действий" aria-label="Открыть кнопки действий"
              @click=${(e: Event) => this.#menu(e, true)}>⋯</button>`
        }
        <div class="grow"><tavo-profile .showPlayerResult=${false} .showPlayerCoin=${true}></tavo-profile></div>
        <tavi-btn-close @click=${() => post("close-button-awardsOpening")}></tavi-btn-close>
      </header>
      <div class="body">
        ${!this.hourGlass && this.sets.length === 0 ? html`<tavo-list-empty></tavo-list-empty>` : nothing}
        <tavo-hour-glass .status=${this.hourGlass}></tavo-hour-glass>
        <div class="sets">
          ${repeat(
            this.sets,
            (set) => set.setID,
            (set) => html`<h2>${set.setName}</h2>
              <div class="icons">
                ${repeat(
                  set.icons,
                  (icon) => icon.iconID,
                  (icon) => html`<tavo-awards-icon
                    id=${`awards-icon-${icon.iconID}`}
                    .iconID=${icon.iconID}
                    .iconClose=${icon.iconClose}
                    .iconOpen=${icon.iconOpen}
                    .iconStatus=${icon.owner}
                    .iconPrice=${icon.price}
                    .request=${this.request}
                  ></tavo-awards-icon>`,
                )}
              </div>`,
          )}
        </div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-awards-form": AwardsForm;
  }
}
