import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { ServerRequestError, serverRequest } from "../../net/index.ts";
import { post } from "../../shell/bus.ts";
import { emit } from "../../shell/events.ts";
import { openDialog } from "../../ui/dialog.ts";
import { icon } from "../../ui/icons.ts";
import { playSound } from "../../ui/sound.ts";
import { awardsState } from "./awards-state.ts";

type Request = (method: string, params: Record<string, unknown>) => Promise<string>;

/**
 * One award icon: greyed with its price until the player owns it, in colour once bought. A tap on a closed icon
 * offers it for its price; the purchase is the service's, which never lets the balance go below zero.
 */
@customElement("tavo-awards-icon")
export class AwardsIcon extends LitElement {
  @property({ type: Number }) iconID = 0;
  @property() iconClose = "";
  @property() iconOpen = "";
  @property({ type: Boolean }) iconStatus = false;
  @property({ type: Number }) iconPrice = 0;
  /** The service's request function; the page's own when not given (tests hand in theirs). */
  @property({ attribute: false }) request: Request | undefined;
  @state() private buying = false;

  static override styles = css`
    :host {
      display: block;
    }
    button {
      position: relative;
      display: grid;
      place-items: center;
      box-sizing: border-box;
      width: 100%;
      aspect-ratio: 1;
      padding: 12%;
      border: 2px solid transparent;
      border-radius: 18px;
      background: #fffaf2;
      box-shadow: 0 1px 4px rgb(0 0 0 / 0.16);
      cursor: pointer;
      transition: transform 120ms ease;
    }
    button:active {
      transform: scale(0.95);
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    button.owned {
      border-color: #d9a520;
      background: radial-gradient(circle at 50% 40%, #fff6da 0%, #fffaf2 70%);
      cursor: default;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    button:not(.owned) img {
      filter: grayscale(1);
    }
    .price {
      position: absolute;
      right: 6px;
      bottom: 6px;
      display: inline-flex;
      align-items: center;
      gap: 3px;
      padding: 2px 7px 2px 4px;
      border-radius: 999px;
      background: #2e2a25;
      color: #ffe08a;
      font: 700 0.85rem system-ui, sans-serif;
    }
    .price svg {
      width: 16px;
      height: 16px;
    }
    .busy {
      opacity: 0.6;
    }
  `;

  override render(): TemplateResult {
    const owned = this.iconStatus;
    const label = owned ? "Награда получена" : `Купить награду за ${this.iconPrice}`;
    return html`<button
      type="button"
      class=${`${owned ? "owned" : ""} ${this.buying ? "busy" : ""}`}
      title=${label}
      aria-label=${label}
      @click=${() => this.#tap()}
    >
      <img src=${owned ? this.iconOpen : this.iconClose} alt="" draggable="false" />
      ${owned ? nothing : html`<span class="price">${icon("coin")}${this.iconPrice}</span>`}
    </button>`;
  }

  async #tap(): Promise<void> {
    if (this.iconStatus || this.buying) return;
    playSound("tap");
    const answer = await openDialog({
      title: "Награда",
      text: `Купить эту награду за ${this.iconPrice} монет?`,
      buttons: ["Купить", "Отмена"],
    });
    if (answer !== "Купить") return;
    this.buying = true;
    try {
      await (this.request ?? serverRequest)("user_awards_buy", { iconID: this.iconID });
    } catch (error) {
      this.buying = false;
      await this.#refused(error);
      return;
    }
    this.buying = false;
    playSound("addCoin");
    this.#owned();
    post("load-data-profile");
  }

  /** The icon is the player's: the run's list learns it before the form is told, which rebuilds from it. */
  #owned(): void {
    this.iconStatus = true;
    awardsState.arrAwardsOpen ??= [];
    awardsState.arrAwardsOpen.push(this.iconID);
    emit(this, "icon-open", { awardID: this.iconID });
  }

  async #refused(error: unknown): Promise<void> {
    const code = refusalCode(error);
    if (code === "already-owned") {
      this.#owned();
      return;
    }
    await openDialog({
      title: "Награда",
      text:
        code === "not-enough-coins"
          ? "Недостаточно монет. Монеты можно получить за победы и за ежедневный подарок."
          : "Не удалось купить награду. Проверьте подключение и попробуйте еще раз.",
    });
  }
}

/** The error code of a refused request, when the service gave one. */
function refusalCode(error: unknown): string | undefined {
  return error instanceof ServerRequestError ? error.code : undefined;
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-awards-icon": AwardsIcon;
  }
}
