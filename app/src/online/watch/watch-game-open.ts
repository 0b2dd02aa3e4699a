import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { emit } from "../../shell/events.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { notice } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";

export const NO_GAMES_TEXT = "Сейчас нет игровых партий за которыми можно наблюдать.";

/** The count of online games being played now, over the button that opens watching them; only while online. */
@customElement("tavo-watch-game-open")
export class WatchGameOpen extends LitElement {
  @state() status = false;
  @state() count = 0;

  static override styles = [
    barButtonStyles,
    css`
      .badged {
        position: relative;
        display: inline-grid;
      }
      .badge {
        position: absolute;
        top: calc(var(--tavo-btn-margin, 2.5vmin) - 6px);
        right: calc(var(--tavo-btn-margin, 2.5vmin) - 6px);
        min-width: 22px;
        height: 22px;
        padding: 0 6px;
        box-sizing: border-box;
        border-radius: 11px;
        background: #e0231b;
        color: #fff;
        font: 700 13px/22px system-ui, sans-serif;
        text-align: center;
        pointer-events: none;
        box-shadow: 0 1px 3px rgb(0 0 0 / 0.4);
      }
    `,
  ];

  constructor() {
    super();
    new BusListener(this, {
      "multiplayer-status": (detail) => {
        this.status = detail?.status === true;
      },
      "count-active-game": (detail) => {
        const count = Number(detail?.count);
        this.count = Number.isFinite(count) && count > 0 ? count : 0;
      },
    });
  }

  #tap(event: MouseEvent): void {
    event.stopPropagation();
    playSound("tap");
    if (this.count > 0) emit(this, "watch-game-open");
    else notice(NO_GAMES_TEXT);
  }

  override render(): TemplateResult | typeof nothing {
    if (!this.status) return nothing;
    return html`<span class="badged"
      >${barButton({ icon: "watch-game", title: "Игровые партии проходят", onClick: (e) => this.#tap(e) })}<span
        class="badge"
        aria-hidden="true"
        >${this.count}</span
      ></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-game-open": WatchGameOpen;
  }
}
