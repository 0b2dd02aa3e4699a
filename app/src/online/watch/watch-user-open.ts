import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { isTouchDevice } from "../../boards/game-board.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { emit } from "../../shell/events.ts";
import { onlineService } from "../../shell/party-completed.ts";
import { reportError } from "../../shell/report.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { showSnackBar } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";
import { speak, stop as stopVoice } from "../../ui/voice.ts";
import { badgeStyles } from "../badge-styles.ts";
import { GameObjNetworkController } from "../game-obj-network-controller.ts";
import { badgeCount } from "../game-type-network.ts";
import { listWatchUser } from "./watch-data.ts";

export const NO_SPECTATORS_TEXT = "У Вашей парии игры нет сейчас зрителей.";

/**
 * The count of the shown online game's spectators, over the button that lists them; not on phones and tablets.
 * The service tells the count as it changes; when another game is shown (or the page starts with one) the count
 * is asked for once, since the news of that game's spectators came while it was not shown.
 */
@customElement("tavo-watch-user-open")
export class WatchUserOpen extends LitElement {
  @state() count = 0;
  readonly games = new GameObjNetworkController(this);
  #countedGame: number | undefined;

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

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    const shown = this.games.getSelectedObjGame();
    const gameID = shown ? Number(shown.gameID) : undefined;
    if (gameID === this.#countedGame) return;
    this.#countedGame = gameID;
    this.count = 0;
    if (gameID === undefined || !Number.isSafeInteger(gameID)) return;
    listWatchUser(onlineService(), gameID).then(
      (list) => {
        if (this.#countedGame === gameID) this.count = list.length;
      },
      (error: unknown) => reportError("list-watch-user-err", error),
    );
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
