import { css, html, LitElement } from "lit";
import { customElement, state } from "lit/decorators.js";
import { multiplayerClient } from "../net/index.ts";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { ActNotificationDetail } from "../shell/events.ts";
import { GAME_TYPES } from "../shell/names.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { badgeStyles } from "./badge-styles.ts";
import "./btn-network-off.ts";
import { onlineStatus } from "./online-status.ts";

/** A count as the badge shows it: a number or its decimal text, never below 0. */
export function badgeCount(count: number | string): number {
  const value = typeof count === "number" ? Math.trunc(count) : Number.parseInt(String(count), 10);
  return Number.isFinite(value) ? Math.max(value, 0) : 0;
}

/**
 * The network game type in the second bar, with the count of players online; while the service cannot be
 * reached it gives way to the no-connection button. A tapped notification about an online game leads here.
 */
@customElement("tavo-game-type-network")
export class GameTypeNetwork extends LitElement {
  static override styles = [barButtonStyles, badgeStyles, css``];

  readonly clickSound = new ClickSoundController(this, "switch");
  readonly gameType = new GameTypeController(this, GAME_TYPES, "network");
  @state() count = 0;
  @state() status = onlineStatus();

  constructor() {
    super();
    new BusListener(this, {
      "count-active-users": (detail) => {
        this.count = badgeCount(detail.count);
      },
      "multiplayer-status": (detail) => {
        this.status = detail.status;
      },
      "act-notification": (detail) => this._actNotification(detail),
      deviceready: () => this.requestUpdate(),
    });
  }

  _actNotification(detail: ActNotificationDetail): void {
    const type = String(detail.typeID);
    if (type === "1") {
      void multiplayerClient()
        .offerPlay({ userID: Number.parseInt(detail.enemyUserID, 10), userName: detail.enemyUserName })
        .catch(() => {});
    } else if (type === "2" || type === "3" || type === "4") {
      post("close-all");
      post("game-type-change-network");
      post("request-update-game", { gameID: Number.parseInt(detail.gameID, 10) });
    }
  }

  override render() {
    if (!this.status) return html`<tavo-btn-network-off></tavo-btn-network-off>`;
    const current = this.gameType.val === "network";
    return html`<span class="badged"
      >${barButton({
        icon: "network",
        title: "Играть по сети",
        selected: current,
        onClick: () => {
          if (current) post("open-multiplayer-active-user");
          else this.gameType.setGameType("network");
        },
      })}<span class="badge" aria-label=${`Игроков в сети: ${this.count}`}>${this.count}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-type-network": GameTypeNetwork;
  }
}
