/*
 * Lists the spectators of the game selected on the page. Connecting the form reads that game from
 * the controller and requests the list once; the answer replaces the state and renders one row for
 * each spectator. The list does not follow later arrivals, and closing is only requested over the
 * bus.
 */
import { css, html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { post } from "../../shell/bus.ts";
import { onlineService } from "../../shell/party-completed.ts";
import { reportError } from "../../shell/report.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { info } from "../../ui/messages.ts";
import "../../ui/btn-close.ts";
import { GameObjNetworkController } from "../game-obj-network-controller.ts";
import { listWatchUser, type Spectator } from "./watch-data.ts";
import "./watch-user-row.ts";
import { formFrameStyles } from "../../ui/form-frame.ts";

/**
 * Storage key that holds "1" after the hint has been shown once.
 */
export const FORM_HINT_KEY = "watch-user-form";
export const FORM_HINT_TEXT = "Здесь можно увидеть зрителей вашей партии игры.";

/** The spectators of the shown online game, as they were when the form opened. */
@customElement("tavo-watch-user-form")
export class WatchUserForm extends LitElement {
  @state() listWatchUser: Spectator[] = [];
  readonly gameObjNetworkController = new GameObjNetworkController(this);

  static override styles = [
    formFrameStyles,
    css`
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 12px;
      border-bottom: 1px solid rgb(0 0 0 / 0.12);
    }
    h2 {
      margin: 0;
      font-size: 1.25rem;
    }
    .rows {
      flex: 1;
      overflow-y: auto;
      overscroll-behavior: contain;
    }
  `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    const game = this.gameObjNetworkController.getSelectedObjGame();
    // A missing game gives NaN, which fails the integer test, so no request is sent and the list
    // stays empty.
    const gameID = Number(game?.gameID);
    if (!game || !Number.isSafeInteger(gameID)) return;
    // A failure is reported and leaves the list as it was, which on first opening is empty.
    listWatchUser(onlineService(), gameID).then(
      (list) => {
        this.listWatchUser = list;
      },
      (error: unknown) => reportError("list-watch-user-err", error),
    );
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // The flag is stored right after the hint is shown, so later openings skip it.
    if (AppStorage.getItem(FORM_HINT_KEY) !== "1") {
      info(FORM_HINT_TEXT);
      AppStorage.setItem(FORM_HINT_KEY, "1");
    }
  }

  /**
   * Rows are keyed by userID, so Lit matches each row to its spectator and not to a position; the
   * ids must therefore be unique within the list.
   */
  override render(): TemplateResult {
    return html`<div class="form" role="dialog" aria-label="Зрители">
      <header>
        <h2>Зрители</h2>
        <tavi-btn-close @click=${() => post("close-button-watchUser")}></tavi-btn-close>
      </header>
      <div class="rows">
        ${repeat(
          this.listWatchUser,
          (s) => s.userID,
          (s) => html`<tavo-watch-user-row id=${`enemy-row-${s.userID}`} .dataEnemy=${s}></tavo-watch-user-row>`,
        )}
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-user-form": WatchUserForm;
  }
}
