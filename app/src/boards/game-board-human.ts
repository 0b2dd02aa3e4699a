import type { PropertyValues } from "lit";
import { customElement, property } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import type { SetGameResultDetail } from "../shell/events.ts";
import { storeAndroid } from "../shell/globals.ts";
import { objSettings } from "../shell/settings.ts";
import { AppStorage } from "../ui/app-storage.ts";
import {
  CHESSPIECES_KEY,
  ChessPiecesController,
  PIECES_FRONT,
  ReloadGameController,
  UndoPreviousMoveController,
} from "./controllers/index.ts";
import { GameBoard, type GameRecord, latestRecordInPlay, type Whose } from "./game-board.ts";

/**
 * Two people on one device: white and black move in turn on one board with white at the bottom. By default the
 * pieces are drawn for players sitting across the device from each other. An unfinished game is resumed.
 */
@customElement("tavo-game-board-human")
export class GameBoardHuman extends GameBoard {
  readonly gameType = "human";

  @property({ attribute: false }) override chessPieces: string | null =
    AppStorage.getItem(CHESSPIECES_KEY) || PIECES_FRONT;

  readonly reloadGameController = new ReloadGameController(this);
  readonly chessPiecesController = new ChessPiecesController(this);
  readonly undoPreviousMoveController = new UndoPreviousMoveController(this);

  constructor() {
    super();
    this.objGame = this.getObjGame();
    new BusListener(this, { "set-position": (detail) => this._setPosition(detail) });
  }

  /** The newest unfinished game, or a new one from the start position. */
  getObjGame(): GameRecord {
    const pieceTheme = this.chessPieces ?? PIECES_FRONT;
    const record = latestRecordInPlay("human");
    if (record) {
      record.pieceTheme = pieceTheme;
      return record;
    }
    return {
      dateTime: Date.now(),
      result: "work",
      orientation: "white",
      pieceTheme,
      gamePosition: objSettings.startGamePosition,
      gameHistory: [],
    };
  }

  _startNewGame(): void {
    this.objGame = this.getObjGame();
    this.loadBoard();
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this.objGame = this.getObjGame();
  }

  override _whoseUpdateBoard(): Whose {
    return this.game?.activeColor === "b" ? { name: "Черным", result: "white" } : { name: "Белым", result: "black" };
  }

  override _setGameResult(result: string, text?: string, _event?: SetGameResultDetail): void {
    const ending = storeAndroid ? { surrender: this.soundDefeat, draw: this.soundDraw, reload: this.soundDraw } : {};
    this.announceEnd(result, {
      white: this.soundVictory,
      black: this.soundVictory,
      victory: this.soundVictory,
      defeat: this.soundDefeat,
      ...ending,
    });
    this.completeGame(result, text, {
      snackbar: result !== "surrender" && result !== "reload",
      afterAds: () => this._startNewGame(),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-board-human": GameBoardHuman;
  }
}
