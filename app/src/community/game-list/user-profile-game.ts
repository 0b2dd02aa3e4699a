import { type CSSResultGroup, css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import type { GamePlayer } from "../../editor/analysis/analysis-record.ts";
import { reportError } from "../../shell/report.ts";
import { CloseButtonController } from "../../ui/close-button.ts";
import { icon } from "../../ui/icons.ts";
import { playSound } from "../../ui/sound.ts";

/**
 * The profile's button that opens a player's game list. The list's form is fetched the first time it is
 * opened, so the profile does not carry it.
 */
@customElement("tavo-user-profile-game")
export class UserProfileGame extends LitElement {
  @property({ attribute: false }) userData: GamePlayer | undefined;
  @state() userProfileGame = false;
  @state() private formReady = false;

  readonly closeButton: CloseButtonController<"userProfileGame"> = new CloseButtonController(this, "userProfileGame");

  static override styles: CSSResultGroup = css`
    :host {
      display: inline-block;
    }
    button {
      box-sizing: border-box;
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 6px 14px 6px 8px;
      border: 1px solid rgb(0 0 0 / 0.18);
      border-radius: 12px;
      background: linear-gradient(180deg, #fcf8f1 0%, #efe6d6 100%);
      color: #2e2a25;
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid #8cc4ff;
      outline-offset: 2px;
    }
    svg {
      width: 28px;
      height: 28px;
    }
  `;

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (this.userProfileGame && !this.formReady) {
      import("./user-profile-game-form.ts").then(
        () => {
          this.formReady = true;
        },
        (error: unknown) => {
          reportError("user-profile-game-form-load-err", error);
          this.closeButton.setStatus(false);
        },
      );
    }
  }

  /** Only the games against this opponent; the profile lists them all. */
  protected get onlyUserID(): number | undefined {
    return undefined;
  }

  /** The button that opens the list. */
  protected opener(open: (event: Event) => void): TemplateResult {
    return html`<button type="button" title="Партии игрока" @click=${open}>
      ${icon("leader-board")}<span>Партии</span>
    </button>`;
  }

  #open(event: Event): void {
    event.stopPropagation();
    playSound("tap");
    this.closeButton.setStatus(true);
  }

  override render(): TemplateResult {
    return html`${this.opener((event) => this.#open(event))}
      ${
        this.userProfileGame && this.formReady
          ? html`<tavo-user-profile-game-form
              .userData=${this.userData}
              .onlyUserID=${this.onlyUserID}
            ></tavo-user-profile-game-form>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-user-profile-game": UserProfileGame;
  }
}
