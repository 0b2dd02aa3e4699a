import { css, html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement } from "lit/decorators.js";
import { type CountRequest, exportFen, type Move, SquareIndex, type SquareName } from "../../../engine/index.ts";
import { multiplayerClient, type NetworkGameRecord, networkHistory } from "../net/index.ts";
import { START_POSITION_CLIENT_VERSION } from "../online/client-versions.ts";
import { GameObjNetworkController, sweepFinishedGames } from "../online/game-obj-network-controller.ts";
import { onlineStatus } from "../online/online-status.ts";
import { clearHelpMove, markHelpMove } from "../online/watch/move-help-marks.ts";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { EnemyMoveDetail, GameRef, MoveHelpDetail, SetGameResultDetail } from "../shell/events.ts";
import { appGlobals } from "../shell/globals.ts";
import { partyCompleted } from "../shell/party-completed.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { openDialog } from "../ui/dialog.ts";
import { playSound } from "../ui/sound.ts";
import { SurrenderController } from "./controllers/index.ts";
import { GameBoard } from "./game-board.ts";
import { followOnLine } from "./game-line.ts";

/** A move that came in while another game was shown is replayed this long after its game is drawn. */
export const REPLAY_DELAY_MS = 500;

/** What a result the service reports means, said under the result's title (the board's own results say it themselves). */
export const SERVICE_RESULT_TEXT: Readonly<Record<string, string>> = {
  draw: "Ничья",
  "victory-surrender": "Соперник сдался. Вы победили!",
  "victory-timeout": "У соперника вышло время. Вы победили!",
  "defeat-timeout": "Ваше время на ход вышло.",
  victory: "Вы победили!",
  defeat: "Вы проиграли.",
};

/** What the board asks of the online client; the page's client unless a test hands in its own. */
export interface NetworkGameActions {
  movePlayer(record: {
    gameID: number;
    position: string;
    source: string;
    target: string;
    promotion?: string;
    /** The move starts the player's count or stops it. */
    count?: CountRequest;
  }): void;
  offerDraw(record: { gameID: number; enemyUserName: string }): unknown;
  surrender(gameID: number): void;
  setGameResultServer(gameID: number, result: string): void;
  serverRequest(method: string, params: Record<string, unknown>): Promise<string>;
}

let actions: NetworkGameActions | undefined;

/** Replaces the online client the board talks to (tests); undefined restores the page's client. */
export function useNetworkGameActions(next: NetworkGameActions | undefined): void {
  actions = next;
}

function client(): NetworkGameActions {
  return actions ?? multiplayerClient();
}

/** Loads the online-players form on first need, so the first screen does not carry it. */
let lobbyForm: Promise<unknown> | undefined;
function loadLobbyForm(): Promise<unknown> {
  lobbyForm ??= import("../online/lobby/multiplayer-active-user.ts");
  return lobbyForm;
}

/**
 * The board of online games: it shows the selected running game of the network game list, sends the player's
 * moves, plays the opponent's, asks whether to jump to a game whose opponent has just moved, forwards draw
 * offers and reports results. With no game running it shows the online-players form, and once that is closed
 * it hands the page back to the game against the computer.
 */
@customElement("tavo-game-board-network")
export class GameBoardNetwork extends GameBoard {
  static override styles = [
    GameBoard.styles,
    css`
      :host {
        position: relative;
      }
      .offline {
        position: absolute;
        top: 0.5em;
        left: 50%;
        z-index: 5;
        transform: translateX(-50%);
        max-width: 90%;
        padding: 0.5em 1em;
        border-radius: 8px;
        background: #c0392b;
        color: #fff;
        font-weight: 700;
        text-align: center;
        box-shadow: 0 2px 8px rgb(0 0 0 / 0.35);
      }
    `,
  ];
  readonly gameType = "network";
  declare objGame: NetworkGameRecord | null;
  /** The online part is open. */
  gameBoardNetwork = false;

  readonly closeButtonController: CloseButtonController<"gameBoardNetwork"> = new CloseButtonController(
    this,
    "gameBoardNetwork",
  );
  readonly surrenderController = new SurrenderController(this);
  readonly gameObjNetworkController = new GameObjNetworkController(this);

  #sweeping = false;
  #lobbyOver = false;
  #online = onlineStatus();
  /** A position from the editor for the invitations of the online-players form. */
  #startPosition: string | undefined;
  #replayTimer: ReturnType<typeof setTimeout> | undefined;
  #helpTimer: ReturnType<typeof setTimeout> | undefined;
  /** Games whose end this board has already handed over. */
  readonly #ended = new Set<number>();

  constructor() {
    super();
    this.closeButtonController.setStatus(true);
    new BusListener(this, {
      "offer-draw": () => this._offerDraw(),
      "enemy-move": (detail) => this._enemyMove(detail),
      "move-help": (detail) => this._moveHelp(detail),
      "move-help-disable": (detail) => this._moveHelpDisable(detail),
      "request-update-game": (detail) => this._requestUpdateGame(detail),
      "set-position": (detail) => {
        this.#startPosition = detail.fen;
        this.requestUpdate();
      },
      // The network button tapped again opens the online-players form of the player bar's add-game button.
      "close-button-gameBoardNetwork": () => {
        this.#lobbyOver = false;
      },
      "close-all": () => {
        if (!this.#lobbyOver) return;
        this.#lobbyOver = false;
        this.requestUpdate();
      },
      "multiplayer-status": (detail) => {
        this.#online = detail.status;
        this.requestUpdate();
      },
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.#replayTimer);
    clearTimeout(this.#helpTimer);
    post("stop-available-time");
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.objGame = this.gameObjNetworkController.getSelectedObjGame() ?? null;
    if (!this.objGame) {
      this.board?.destroy();
      this.board = null;
      this.game = null;
    }
    this.#sweep();
  }

  /**
   * Games the service ended while this device was away (or on another board) stop counting as running. One
   * sweep at a time: its own results re-render the board, which sweeps again once this one is done.
   */
  #sweep(): void {
    if (this.#sweeping) return;
    this.#sweeping = true;
    void sweepFinishedGames(this.gameObjNetworkController, (method, params) => client().serverRequest(method, params))
      .catch(() => {})
      .finally(() => {
        this.#sweeping = false;
      });
  }

  protected override render(): TemplateResult {
    const offline = this.#online
      ? nothing
      : html`<div class="offline" role="status">Нет соединения с сервером. Игра продолжится, когда связь вернётся.</div>`;
    if (this.objGame) {
      return html`${offline}${super.render()}${this.#lobbyOver ? this.#lobby() : nothing}`;
    }
    return html`${offline}${this.gameBoardNetwork ? this.#lobby() : nothing}`;
  }

  /** The online-players form, loaded on first need; the editor's position is handed on (it may still be loading). */
  #lobby(): TemplateResult {
    void loadLobbyForm();
    return html`<tavo-multiplayer-active-user
      .startPosition=${this.#startPosition}
      .minClientVersion=${this.#startPosition ? START_POSITION_CLIENT_VERSION : undefined}
    ></tavo-multiplayer-active-user>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!this.objGame) {
      post("stop-available-time");
      if (!this.gameBoardNetwork) post("game-type-change-ai");
      return;
    }
    this._rawStroke();
    this.closeButtonController.setStatus(true);
    this._startAvailableTime();
  }

  override _acceptsResult(_detail: SetGameResultDetail): boolean {
    return true;
  }

  // ---- the opponent's moves ----

  /** Replays the pending opponent move and marks the pending suggestion of the shown game. */
  _rawStroke(): void {
    const record = this.objGame;
    clearTimeout(this.#replayTimer);
    clearTimeout(this.#helpTimer);
    if (!record) return;
    const pending = record.rawStroke;
    if (pending) {
      this.#replayTimer = setTimeout(() => {
        // Applied meanwhile (it came in live, or on another render): nothing left to replay.
        if (!networkHistory.find(record.gameID)?.rawStroke || this.objGame?.gameID !== record.gameID) return;
        this._enemyMove(pending);
      }, REPLAY_DELAY_MS);
    }
    const help = record.moveHelp;
    if (help) this.#helpTimer = setTimeout(() => this._moveHelp(help), REPLAY_DELAY_MS);
  }

  _enemyMove(detail: EnemyMoveDetail): void {
    const record = this.objGame;
    if (record && detail.gameID === record.gameID) {
      if (this.game && this.board) this.#applyEnemyMove(record, detail);
      return;
    }
    void this.#offerSwitch(detail);
  }

  #applyEnemyMove(record: NetworkGameRecord, detail: EnemyMoveDetail): void {
    const from = SquareIndex[detail.source as SquareName];
    const to = SquareIndex[detail.target as SquareName];
    if (from === undefined || to === undefined || !this.game || !this.board) return;
    try {
      this.game = followOnLine(this.game, { from, to }, detail.position);
    } catch {
      // A move the rules refuse leaves board and record as they are; it is tried again after the next draw.
      return;
    }
    this.board.position(exportFen(this.game));
    this._highlightLastMove({ from, to } as Move);
    this.soundMovePlayer2.play();
    this._saveObjGame();
    delete record.rawStroke;
    networkHistory.update(record.gameID, { rawStroke: undefined });
    // The player bar's badge for the waiting move goes.
    post("network-player-request-update");
    if (this.updateBoardStatus()) {
      this.changeColorBoard();
      record.currTime = Date.now();
      this._startAvailableTime();
    }
  }

  async #offerSwitch(detail: EnemyMoveDetail): Promise<void> {
    playSound("notification");
    const answer = await openDialog({
      text: ["Соперник", detail.userName, "сделал ход. Перейти к этой партии?"].join(" "),
      buttons: ["Нет", "Да"],
      closeOnOutsideClick: false,
    });
    if (answer === "Да") this.gameObjNetworkController.setSelectedObjGame(Number.parseInt(String(detail.gameID), 10));
    else post("network-player-request-update");
  }

  // ---- the player's moves ----

  override _moveTransition(source?: string, target?: string, playGoesOn?: boolean): undefined {
    const record = this.objGame;
    if (!record || !this.game || !source || !target) return undefined;
    delete record.addTime;
    const count = this.playedCountRequest;
    client().movePlayer({
      gameID: record.gameID,
      position: exportFen(this.game),
      source,
      target,
      ...(count ? { count } : {}),
    });
    record.currTime = Date.now();
    if (playGoesOn) this._startAvailableTime();
    return undefined;
  }

  override _saveObjGame(): void {
    const record = this.objGame;
    if (!this.game || !record) return;
    if (!Array.isArray(record.gameHistory)) record.gameHistory = [];
    record.gamePosition = exportFen(this.game);
    this.gameObjNetworkController._savePosition();
    // The count button's request waits in the stored record for the move it goes with.
    networkHistory.edit(record.gameID, (stored) => {
      if (record.countRequest) stored.countRequest = record.countRequest;
      else delete stored.countRequest;
    });
  }

  _generateFen(): string {
    return this.game ? exportFen(this.game) : "";
  }

  /** The positions as the online client keeps them: read from storage, so a move it just added is not lost. */
  _getHistory(): string[] {
    const record = this.objGame;
    if (!record) return [];
    return networkHistory.find(record.gameID)?.gameHistory ?? record.gameHistory ?? [];
  }

  // ---- clock, draw offers, suggestions ----

  _startAvailableTime(): void {
    const record = this.objGame;
    if (!record || !this.game) return;
    if (record.optionTime === "no-limits") {
      post("stop-available-time");
      return;
    }
    post("start-available-time", {
      gameID: record.gameID,
      startTime: record.currTime,
      optionTime: record.optionTime,
      ...(record.addTime ? { addTime: record.addTime } : {}),
      color: this.game.activeColor,
      optionColor: record.optionColor,
    });
  }

  _offerDraw(): void {
    const record = this.objGame;
    if (record?.gameID) client().offerDraw({ gameID: record.gameID, enemyUserName: record.enemyUserName });
  }

  _requestUpdateGame(detail: GameRef): void {
    if (this.objGame && detail.gameID === this.objGame.gameID) this.requestUpdate();
  }

  _moveHelp(help: MoveHelpDetail): void {
    if (!this.objGame || help.gameID !== this.objGame.gameID) return;
    markHelpMove(this.container, help.source, help.target);
  }

  _moveHelpDisable(detail: GameRef): void {
    if (this.objGame && detail.gameID === this.objGame.gameID) clearHelpMove(this.container);
  }

  // ---- the end of a game ----

  override _setGameResult(result: string, text?: string, event?: SetGameResultDetail): void {
    const gameID = event?.gameID ?? this.objGame?.gameID;
    if (gameID !== undefined) {
      if (this.#ended.has(gameID)) return;
      this.#ended.add(gameID);
    }
    appGlobals.gameEnd = true;
    post("stop-available-time");
    if (gameID !== undefined) {
      if (result === "surrender") client().surrender(gameID);
      else client().setGameResultServer(gameID, result);
    }
    if (result === "victory") post("add-score");
    const sound =
      this.takeEndSound() ??
      {
        victory: this.soundVictory,
        defeat: this.soundDefeat,
        surrender: this.soundDefeat,
        draw: this.soundDraw,
      }[result];
    if (sound) setTimeout(() => sound.play(), 0);
    void partyCompleted({
      ...(gameID !== undefined ? { gameID } : {}),
      code: `network-${result}`,
      ...(text ? { title: "" } : {}),
      text: text ?? (event ? (SERVICE_RESULT_TEXT[result] ?? "") : ""),
      snackbar: result !== "surrender",
      showDialog: false,
      funcBeforeAds: () => {},
      funcAfterAds: () => {
        if (gameID !== undefined) this.gameObjNetworkController.setResult(gameID, result);
        this.closeButtonController.setStatus(true);
        this.requestUpdate();
      },
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-board-network": GameBoardNetwork;
  }
}
