import type { PropertyValues } from "lit";
import { customElement } from "lit/decorators.js";
import { exportFen, findBestMove, generateLegalMoves, type Move } from "../../../engine/index.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { FenDetail, SetGameResultDetail } from "../shell/events.ts";
import { storeAndroid } from "../shell/globals.ts";
import { objSettings } from "../shell/settings.ts";
import { AppStorage } from "../ui/app-storage.ts";
import {
  PIECES_ORDINARY,
  PLAYING_FOR_KEY,
  playingForOf,
  SurrenderController,
  SwitchWhiteBlackController,
  UndoPreviousMoveController,
} from "./controllers/index.ts";
import { computerCountFlags } from "./count-rules.ts";
import { storedDepth } from "./depth.ts";
import { GameBoard, latestRecordInPlay } from "./game-board.ts";
import { playOnLine, withoutLine } from "./game-line.ts";

/** The computer answers a second after the player's move, so the move can be seen before the reply. */
export const AI_REPLY_DELAY_MS = 1000;

function playerColor(): "white" | "black" {
  return playingForOf(AppStorage.getItem(PLAYING_FOR_KEY)) === "b" ? "black" : "white";
}

interface PendingReply {
  /** The game it answers, by its record's creation time: a re-render re-reads the record as a new object. */
  dateTime: number;
  timer: ReturnType<typeof setTimeout>;
  settle: (played: boolean) => void;
  done: Promise<boolean>;
}

/**
 * The game against the computer: the player takes one colour, the computer answers each move a second later
 * with the best move at the chosen depth. The latest unfinished game is resumed after a restart.
 *
 * Only one reply waits at a time, and it is played only if, when its second is up, the board is still on the
 * page, its game is still the one being played and the computer is to move: a switch of game type, a
 * surrender or an undo in that second drops it.
 */
@customElement("tavo-game-board-ai")
export class GameBoardAi extends GameBoard {
  readonly gameType = "ai";

  readonly switchWhiteBlackController = new SwitchWhiteBlackController(this);
  readonly surrenderController = new SurrenderController(this);
  readonly undoPreviousMoveController = new UndoPreviousMoveController(this);

  #reply: PendingReply | null = null;

  constructor() {
    super();
    new BusListener(this, { "set-position": (detail) => this._setPosition(detail) });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#dropReply();
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    const optionColor = playerColor();
    const record = latestRecordInPlay("ai");
    if (record) {
      record.optionColor = optionColor;
      this.objGame = record;
      return;
    }
    this.objGame = {
      dateTime: Date.now(),
      result: "work",
      optionColor,
      pieceTheme: PIECES_ORDINARY,
      gamePosition: objSettings.startGamePosition,
      gameHistory: [],
    };
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.startAi();
  }

  /** Lets the computer move when it is its turn. */
  startAi(): void {
    if (!this.game || this.bottomColor() === this.game.activeColor) return;
    void this._moveTransition().then((played) => {
      if (played) this.changeColorBoard();
    });
  }

  /** The computer's reply; settles with whether a move was played. */
  override _moveTransition(_source?: string, _target?: string, playGoesOn?: boolean): Promise<boolean> {
    if (playGoesOn === false) return Promise.resolve(false);
    const record = this.objGame;
    if (!record) return Promise.resolve(false);
    if (this.#reply?.dateTime === record.dateTime) return this.#reply.done;
    this.#dropReply();
    let settle!: (played: boolean) => void;
    const done = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    const timer = setTimeout(() => {
      this.#reply = null;
      settle(this.#playReply(record.dateTime));
    }, AI_REPLY_DELAY_MS);
    this.#reply = { dateTime: record.dateTime, timer, settle, done };
    return done;
  }

  #dropReply(): void {
    const reply = this.#reply;
    if (!reply) return;
    this.#reply = null;
    clearTimeout(reply.timer);
    reply.settle(false);
  }

  #playReply(dateTime: number): boolean {
    const game = this.game;
    const record = this.objGame;
    if (!this.isConnected || !this.board || !game || record?.dateTime !== dateTime || record.result !== "work") {
      return false;
    }
    // The player's turn again: an undo or a new position came in while the reply waited.
    if (this.bottomColor() === game.activeColor) return false;
    const depth = storedDepth();
    let chosen: Move | undefined;
    this.aiThink = true;
    try {
      chosen = findBestMove(withoutLine(game), depth).bestMove ?? generateLegalMoves(game)[0];
    } finally {
      this.aiThink = false;
    }
    if (!chosen) {
      this.updateBoardStatus();
      return false;
    }
    this.game = playOnLine(game, chosen, computerCountFlags(game));
    this.board.position(exportFen(this.game));
    // Saved at once, not only when the animation ends: a page closed within it keeps the move.
    this._saveObjGame();
    setTimeout(() => this.syncPromotion(), 0);
    this._highlightLastMove(chosen);
    this.soundMovePlayer2.play();
    this.updateBoardStatus();
    this.changeColorBoard();
    return true;
  }

  override _setGameResult(result: string, text?: string, _event?: SetGameResultDetail): void {
    this.#dropReply();
    this.announceEnd(result, {
      victory: this.soundVictory,
      defeat: this.soundDefeat,
      ...(storeAndroid ? { surrender: this.soundDefeat, draw: this.soundDraw } : {}),
    });
    this.completeGame(result, text, {
      snackbar: result !== "surrender" && result !== "draw",
      afterAds: () => this.requestUpdate(),
    });
  }

  override _setPosition(detail: FenDetail): boolean {
    if (!super._setPosition(detail)) return false;
    // The editor may hand over a position with the computer to move; nothing else would wake it.
    this.startAi();
    return true;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-board-ai": GameBoardAi;
  }
}
