import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { isTouchDevice } from "../../boards/game-board.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { emit } from "../../shell/events.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { showSnackBar } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";
import { speak, stop as stopVoice } from "../../ui/voice.ts";
import { badgeStyles } from "../badge-styles.ts";
import { badgeCount } from "../game-type-network.ts";

export const NO_SPECTATORS_TEXT = "У Вашей парии игры нет сейчас зрителей.";

/** The count of the shown online game's spectators, over the button that lists them; not on phones and tablets. */
@customElement("tavo-watch-user-open")
export class WatchUserOpen extends LitElement {
  @state() count = 0;

  static override styles = [
    barButtonStyles,
    badgeStyles,
    css`
      .badge {
        background: #1f9d4c;
      }
    `,
  ];

  constructor() {
    super();
    new BusListener(this, {
      "count-watch-user": (detail) => {
        this.count = badgeCount(detail.count);
      },
    });
  }

  #tap(event: MouseEvent): void {
    event.stopPropagation();
    playSound("tap");
    if (this.count > 0) {
      emit(this, "watch-user-open");
      return;
    }
    speak(NO_SPECTATORS_TEXT);
    showSnackBar({ text: NO_SPECTATORS_TEXT, pos: "bottom-center", actionText: "Закрыть", onHide: () => stopVoice() });
  }

  override render(): TemplateResult | typeof nothing {
    if (isTouchDevice()) return nothing;
    return html`<span class="badged"
      >${barButton({ icon: "watch-user", title: "Зрители", onClick: (e) => this.#tap(e) })}<span class="badge" aria-label=${`Зрителей: ${this.count}`}>${this.count}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-user-open": WatchUserOpen;
  }
}
