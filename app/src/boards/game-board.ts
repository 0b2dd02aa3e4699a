/**
 * `GameBoard`, the base of the game page's board elements (computer, two players, online). It joins the rules
 * engine to the board widget: a drop becomes a move only when the engine accepts it, the touched piece's moves
 * light up, the last move is marked, the frame shows the side to move, check and the end of the game are
 * announced, and the game record is saved after every change. The derived boards supply the record and react
 * to the end of a game and to each move through the hooks `_setGameResult` and `_moveTransition`.
 *
 * A re-render is a reload of the current record: `loadBoard` rebuilds the widget and re-reads the position.
 */
import { type CSSResultGroup, css, html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import {
  algebraic,
  type CountRequest,
  exportFen,
  type GameState,
  gameOver,
  generateMovesForOneSquare,
  importFen,
  inCheck,
  inCheckmate,
  inStalemate,
  insufficientMaterial,
  inThreefoldRepetition,
  isFinishedCounting,
  type Move,
  SquareIndex,
  type SquareName,
} from "../../../engine/rules.ts";
import {
  BOARD_CLASSES,
  type BoardWidget,
  createBoardWidget,
  DEFAULT_PIECE_THEME,
  type DropAnswer,
  type Orientation,
  parsePlacement,
} from "../platform/index.ts";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { FenDetail, SetGameResultDetail } from "../shell/events.ts";
import { appGlobals } from "../shell/globals.ts";
import type { GameType } from "../shell/names.ts";
import { partyCompleted } from "../shell/party-completed.ts";
import { historyKey, objSettings } from "../shell/settings.ts";
import { AppStorage } from "../ui/app-storage.ts";
import { showSnackBar } from "../ui/messages.ts";
import { Sound } from "../ui/sound.ts";
import { speak, stop as stopVoice } from "../ui/voice.ts";
import { HIGHLIGHTING_KEY } from "./controllers/board-keys.ts";
import { CountController } from "./controllers/count.ts";
import { undoableEntries } from "./controllers/undo-previous-move.ts";
import type { StoredCountRequest } from "./count-rules.ts";
import { gameFromPositions, playOnLine } from "./game-line.ts";

/** A saved game of one device. The online board's records add their own fields. */
export interface GameRecord {
  /** Creation time in ms since the epoch; identifies the record in its list. */
  dateTime: number;
  /** "work" while the game is played, then its outcome. */
  result: string;
  /** The player's colour against the computer; also the board's orientation. */
  optionColor?: Orientation;
  /** Stored only. */
  orientation?: Orientation;
  /** Stored only; the board reads `chessPieces`. */
  pieceTheme?: string;
  /** The current position in the widget notation. */
  gamePosition: string;
  /** Every position reached after a move, in order, each text at most once. */
  gameHistory: string[];
  /**
   * The arrangement a game set up in the editor began from; its history starts with it. Absent for a game from
   * the settings' start position.
   */
  startPosition?: string;
  /** A spectator's suggested move on an online game. */
  moveHelp?: unknown;
  /** A count start or stop asked for the coming move of the position it names. */
  countRequest?: StoredCountRequest;
}

export interface Whose {
  /** "Вам", "Противнику", "Белым", "Черным": who is mated or in check. */
  name: string;
  /** The outcome if the side to move is mated. */
  result: string;
}

export const NOTATION_KEY = "chess-notation";
export const REPETITION_TEXT = "Ничья - тройное повторение!";
export const COUNT_OVER_TEXT = "Ничья - счёт ходов истёк!";
export const LAST_MOVE_CLASS = "highlight-last-move";
export const HELP_MOVE_CLASS = "highlight-help-move";
/** The end of a game: the khun that was mated, or both khuns of a stalemate or a draw. */
export const KHUN_MATED_CLASS = "highlight-khun-mated";
export const KHUN_DRAWN_CLASS = "highlight-khun-drawn";
/** Painted backgrounds of a touched piece's squares. */
export const POSSIBLE_MOVE_DARK = "#696969";
export const POSSIBLE_MOVE_LIGHT = "#a9a9a9";
const FRAME_WHITE = "#ffffff";
const FRAME_BLACK = "#000000";
const TOUCH_DEVICE = /iPhone|iPad|iPod|Android/i;

export function isTouchDevice(): boolean {
  return TOUCH_DEVICE.test(navigator.userAgent);
}

/** Side of the square board that leaves room for the page's two button bars (above and below, or beside). */
export function boardSide(width: number, height: number): number {
  const shorter = Math.min(width, height);
  const reserve = 2 * (shorter / 8 + shorter / 10);
  return height > width
    ? width - Math.max(0, reserve - (height - width))
    : height - Math.max(0, reserve - (width - height));
}

/** The placement field of a widget-notation text. */
function placementOf(fen: string): string {
  return fen.split(" ")[0] ?? "";
}

function isRecordLike(value: unknown): value is GameRecord {
  return typeof value === "object" && value !== null && typeof (value as GameRecord).dateTime === "number";
}

/** The stored records of a game type; anything that is not a list of records counts as none. */
export function readRecords(gameType: GameType): GameRecord[] {
  const stored = AppStorage.getItem(historyKey(gameType), "object");
  return Array.isArray(stored) ? stored.filter(isRecordLike) : [];
}

function readablePosition(record: GameRecord): boolean {
  try {
    importFen(record.gamePosition);
    return true;
  } catch {
    return false;
  }
}

/**
 * The newest record still being played, if any. A record whose position the engine cannot read is passed
 * over (and left in storage as it is): resuming it would leave the page without a board at every start.
 */
export function latestRecordInPlay(gameType: GameType): GameRecord | null {
  const inPlay = readRecords(gameType)
    .filter((record) => record.result === "work" && readablePosition(record))
    .sort((a, b) => b.dateTime - a.dateTime);
  return inPlay[0] ?? null;
}

export abstract class GameBoard extends LitElement {
  static override styles: CSSResultGroup = css`
    :host {
      display: grid;
      place-items: center;
      width: 100%;
      height: 100%;
    }
    #game-board {
      flex: none;
    }
    .noselect {
      -webkit-user-select: none;
      user-select: none;
      -webkit-touch-callout: none;
    }
  `;

  abstract readonly gameType: GameType;
  game: GameState | null = null;
  objGame: GameRecord | null = null;
  board: BoardWidget | null = null;
  chessPieces: string | null = null;
  aiThink = false;

  readonly soundVictory = new Sound(this, "victory");
  readonly soundDefeat = new Sound(this, "defeat");
  readonly soundDraw = new Sound(this, "draw");
  readonly soundSnapback = new Sound(this, "snapback");
  readonly soundMovePlayer1 = new Sound(this, "movePlayer1");
  readonly soundMovePlayer2 = new Sound(this, "movePlayer2");
  readonly soundCheck = new Sound(this, "check");
  readonly soundUndo = new Sound(this, "undo");
  readonly soundCountOver = new Sound(this, "countOver");

  readonly countController = new CountController(this);
  /** The sound of the end being announced, when it is not the result's own (a count run out). */
  #endSound: Sound | null = null;
  /** The count request the player's last move carried: the online board sends it with the move. */
  protected playedCountRequest: CountRequest | null = null;
  /** Whether the game is over in the state last asked about: the repetition test walks the whole game. */
  #over: { game: GameState; over: boolean } | null = null;

  #resizeFrame = 0;
  readonly #onResize = (): void => {
    // A window being dragged to a new size sends many events; one rebuild per frame is enough.
    if (this.#resizeFrame) return;
    this.#resizeFrame = requestAnimationFrame(() => {
      this.#resizeFrame = 0;
      this.loadBoard(true);
    });
  };

  constructor() {
    super();
    new BusListener(this, {
      webready: () => this.requestUpdate(),
      "reload-game-board": () => this.requestUpdate(),
      "request-update-board": () => this.requestUpdate(),
      "set-game-result": (detail) => {
        if (this._acceptsResult(detail)) this._setGameResult(detail.val, undefined, detail);
      },
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("resize", this.#onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("resize", this.#onResize);
    cancelAnimationFrame(this.#resizeFrame);
    this.#resizeFrame = 0;
  }

  protected override render(): TemplateResult {
    return html`<div id="game-board" class="noselect"></div>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.loadBoard();
  }

  // ---- hooks ----

  /**
   * Whether a result from the online service is this board's. One naming an online game belongs to the online
   * board only: a local game must never end because an online one did.
   */
  _acceptsResult(detail: SetGameResultDetail): boolean {
    return detail.gameID === undefined;
  }

  /** The end of a game: result word, status text, and the "set-game-result" detail when it came from there. */
  _setGameResult(_result: string, _text?: string, _event?: SetGameResultDetail): void {}

  /**
   * A position from the editor: the game begins again from it, in the same record. Its history starts with the
   * arrangement, so undo stops there rather than bringing back the positions played before it. False when there
   * is no game on a drawn board to take it.
   */
  _setPosition(detail: FenDetail): boolean {
    if (!this.game || !this.board) return false;
    // A position from the editor begins a new line of play: no earlier move can repeat into it.
    this.game = gameFromPositions([], detail.fen);
    this.countController.spend();
    if (this.objGame) {
      this.objGame.startPosition = exportFen(this.game);
      this.objGame.gameHistory = [];
    }
    this.board.position(detail.fen);
    this.#clearEndMarks();
    for (const square of this.container?.querySelectorAll(`.${LAST_MOVE_CLASS}`) ?? []) {
      square.classList.remove(LAST_MOVE_CLASS);
    }
    this.updateBoardStatus();
    this.changeColorBoard();
    this._saveObjGame();
    return true;
  }

  /** After the player's move. */
  _moveTransition(_source?: string, _target?: string, _playGoesOn?: boolean, _promotion?: string): unknown {
    return undefined;
  }

  /** Who is mated or in check when the side to move is: the player at the bottom, or the opponent. */
  _whoseUpdateBoard(): Whose {
    return this.bottomColor() === this.game?.activeColor
      ? { name: "Вам", result: "defeat" }
      : { name: "Противнику", result: "victory" };
  }

  // ---- building ----

  /** The colour at the bottom of the board: black when the record says so, white otherwise. */
  bottomColor(): "w" | "b" {
    return this.objGame?.optionColor === "black" ? "b" : "w";
  }

  /** Whether the side to move is moved on this device now: either side for two players, else the bottom one. */
  playerToMove(): boolean {
    const game = this.game;
    if (!game || this.aiThink || this.#isOver(game)) return false;
    return this.gameType === "human" || this.bottomColor() === game.activeColor;
  }

  #isOver(game: GameState): boolean {
    if (this.#over?.game !== game) this.#over = { game, over: gameOver(game) };
    return this.#over.over;
  }

  get container(): HTMLElement | null {
    return this.renderRoot.querySelector<HTMLElement>("#game-board");
  }

  /**
   * Builds the widget from the record. With `keepGame` the engine state stays and is what the widget shows,
   * so a resize in the middle of the computer's animated move does not bring back the position before it.
   */
  loadBoard(keepGame = false): void {
    const record = this.objGame;
    if (!record) return;
    if (!keepGame || !this.game) {
      const origin = record.startPosition ?? objSettings.startGamePosition;
      this.game = gameFromPositions(record.gameHistory ?? [], record.gamePosition, origin);
    }
    const container = this.container;
    if (!container) return;
    this.board?.destroy();
    this.board = null;
    container.replaceChildren();

    const side = Math.max(0, Math.floor(boardSide(window.innerWidth, window.innerHeight)));
    container.style.width = `${side}px`;
    container.style.height = `${side}px`;

    this.board = createBoardWidget(
      container,
      {
        draggable: true,
        position: keepGame ? exportFen(this.game) : record.gamePosition,
        ...(record.optionColor ? { orientation: record.optionColor } : {}),
        pieceTheme: this.chessPieces ?? DEFAULT_PIECE_THEME,
        showNotation: AppStorage.getItem(NOTATION_KEY) === "on",
        onDragStart: (source, piece) => this.actDragStart(source, piece),
        onDrop: (source, target) => this.actDrop(source, target),
        onMouseoverSquare: (square, piece) => this.actMouseoverSquare(square, piece || undefined),
        onMouseoutSquare: () => this.actMouseoutSquare(),
        onMoveEnd: () => this.actMoveEnd(),
        onSnapbackEnd: () => this.actSnapbackEnd(),
      },
      side,
    );
    this.changeColorBoard();
  }

  // ---- the widget's callbacks ----

  actDragStart(source: string, piece: string): boolean {
    const game = this.game;
    if (!game || this.#isOver(game) || this.aiThink) return false;
    if (game.activeColor === "w" && piece.startsWith("b")) return false;
    if (game.activeColor === "b" && piece.startsWith("w")) return false;
    if (this.gameType !== "human" && this.bottomColor() !== game.activeColor) return false;
    if (isTouchDevice()) this.actMouseoverSquare(source, piece);
    return true;
  }

  /** The engine's check of a drop: "snapback" when refused; otherwise the move is made on `game`. */
  _actDropCheck(source: string, target: string): DropAnswer | undefined {
    const game = this.game;
    const from = SquareIndex[source as SquareName];
    const to = SquareIndex[target as SquareName];
    if (!game || source === target || from === undefined || to === undefined) {
      this.soundSnapback.play();
      return "snapback";
    }
    const request = this.countController.pending();
    try {
      this.game = playOnLine(game, { from, to }, this.countController.flagsForMove());
    } catch {
      this.soundSnapback.play();
      return "snapback";
    }
    this.countController.spend();
    this.playedCountRequest = request;
    return undefined;
  }

  actDrop(source: string, target: string): DropAnswer | undefined {
    if (this._actDropCheck(source, target) === "snapback") return "snapback";
    this.soundMovePlayer1.play();
    const playGoesOn = this.updateBoardStatus();
    for (const square of this.container?.querySelectorAll(`.${HELP_MOVE_CLASS}`) ?? []) {
      square.classList.remove(HELP_MOVE_CLASS);
    }
    if (this.objGame && "moveHelp" in this.objGame) delete this.objGame.moveHelp;
    this._saveObjGame();
    if (playGoesOn) {
      if (this.#highlighting()) this.#clearPaint();
      this.changeColorBoard();
    }
    this._moveTransition(source, target, playGoesOn);
    setTimeout(() => this.syncPromotion(), 0);
    return undefined;
  }

  actMouseoverSquare(square: string, piece?: string): void {
    const game = this.game;
    if (!game || !piece || !this.#highlighting()) return;
    const index = SquareIndex[square as SquareName];
    if (index === undefined) return;
    const moves = generateMovesForOneSquare(game, index, { legal: true });
    if (moves.length === 0) return;
    this._greySquare(square);
    for (const found of moves) this._greySquare(algebraic(found.to));
  }

  actMouseoutSquare(): void {
    if (this.#highlighting()) this.#clearPaint();
  }

  actMoveEnd(): void {
    this._saveObjGame();
    if (this.#highlighting()) this.#clearPaint();
  }

  actSnapbackEnd(): void {
    if (isTouchDevice()) this.actMouseoutSquare();
  }

  // ---- marks ----

  _greySquare(square: string): void {
    if (!this.#highlighting()) return;
    for (const element of this.container?.querySelectorAll<HTMLElement>(`.square-${square}`) ?? []) {
      const dark = element.classList.contains(BOARD_CLASSES.darkSquare);
      element.style.background = dark ? POSSIBLE_MOVE_DARK : POSSIBLE_MOVE_LIGHT;
    }
  }

  _highlightLastMove(last?: Move | null): void {
    const container = this.container;
    if (!last || !container) return;
    for (const square of container.querySelectorAll(`.${LAST_MOVE_CLASS}, .${HELP_MOVE_CLASS}`)) {
      square.classList.remove(LAST_MOVE_CLASS, HELP_MOVE_CLASS);
    }
    for (const index of [last.from, last.to]) {
      container.querySelector(`[data-square="${algebraic(index)}"]`)?.classList.add(LAST_MOVE_CLASS);
    }
  }

  /** Marks the mated khun (the side to move's), or both khuns of a drawn game. */
  #markKhuns(kind: "mated" | "drawn"): void {
    const game = this.game;
    if (!game || !this.board) return;
    this.#clearEndMarks();
    const placement = parsePlacement(exportFen(game));
    const khuns = kind === "mated" ? [`${game.activeColor}K`] : ["wK", "bK"];
    for (const [square, piece] of Object.entries(placement)) {
      if (!khuns.includes(piece)) continue;
      this.board
        .squareElement(square as SquareName)
        ?.classList.add(kind === "mated" ? KHUN_MATED_CLASS : KHUN_DRAWN_CLASS);
    }
  }

  #clearEndMarks(): void {
    for (const square of this.container?.querySelectorAll(`.${KHUN_MATED_CLASS}, .${KHUN_DRAWN_CLASS}`) ?? []) {
      square.classList.remove(KHUN_MATED_CLASS, KHUN_DRAWN_CLASS);
    }
  }

  #highlighting(): boolean {
    return AppStorage.getItem(HIGHLIGHTING_KEY) === "on";
  }

  #clearPaint(): void {
    for (const element of this.container?.querySelectorAll<HTMLElement>("[data-square]") ?? []) {
      element.style.removeProperty("background");
    }
  }

  /** A promoted bia is drawn with the promoted piece once the move has settled on the widget. */
  syncPromotion(): void {
    const game = this.game;
    if (!game || !this.board) return;
    const fen = exportFen(game);
    if (this.board.fen() !== placementOf(fen)) this.board.position(fen);
  }

  // ---- status ----

  changeColorBoard(): void {
    const game = this.game;
    const frame = this.board?.boardFrame();
    if (game && frame) frame.style.borderColor = game.activeColor === "w" ? FRAME_WHITE : FRAME_BLACK;
    const moves = this.objGame ? undoableEntries(this.objGame) : 0;
    let undo = false;
    if (this.gameType === "ai") undo = moves > 1 && this.bottomColor() === game?.activeColor;
    else if (this.gameType === "human") undo = moves > 1;
    post("there-something-undo", { val: undo });
    post("open-move-available");
    this.countController.report();
  }

  /** True while play goes on; false when the game has ended (the derived board has been told). */
  updateBoardStatus(): boolean {
    const game = this.game;
    if (!game) return true;
    const end = (result: string, text: string): false => {
      // Marked before the hand-over: the end-of-game flow shows its message over this board.
      this.#markKhuns(result === "draw" ? "drawn" : "mated");
      speak(text);
      this._setGameResult(result, text);
      return false;
    };
    if (inCheckmate(game)) {
      const whose = this._whoseUpdateBoard();
      return end(whose.result, `${whose.name} шах и мат!`);
    }
    if (insufficientMaterial(game)) return end("draw", "Ничья - недостаточно фигур!");
    if (inThreefoldRepetition(game)) return end("draw", REPETITION_TEXT);
    if (inStalemate(game)) return end("draw", `${this._whoseUpdateBoard().name} пат!`);
    if (isFinishedCounting(game)) {
      this.countController.report();
      this.#endSound = this.soundCountOver;
      return end("draw", COUNT_OVER_TEXT);
    }
    if (inCheck(game)) {
      this.soundCheck.play();
      const text = `${this._whoseUpdateBoard().name} шах!`;
      speak(text);
      showSnackBar({ text, pos: "bottom-center", actionText: "Закрыть", onHide: () => stopVoice() });
    }
    // An undo steps the count back without a move: the button follows the position.
    this.countController.report();
    return true;
  }

  // ---- saving ----

  _saveObjGame(): void {
    const game = this.game;
    const record = this.objGame;
    if (!game || !record) return;
    if (!Array.isArray(record.gameHistory)) record.gameHistory = [];
    record.gamePosition = exportFen(game);
    if (!record.gameHistory.includes(record.gamePosition)) record.gameHistory.push(record.gamePosition);
    const others = readRecords(this.gameType).filter((stored) => stored.dateTime !== record.dateTime);
    AppStorage.setItem(historyKey(this.gameType), [...others, record]);
  }

  /** The sound of the end just announced when it has one of its own (a count run out); asked once. */
  protected takeEndSound(): Sound | null {
    const sound = this.#endSound;
    this.#endSound = null;
    return sound;
  }

  /** Marks the end of a game for the page and the undo button, and plays its sound once the event is done. */
  protected announceEnd(result: string, sounds: Readonly<Record<string, Sound | undefined>>): void {
    appGlobals.gameEnd = true;
    post("there-something-undo", { val: false });
    if (result === "victory") post("add-score");
    const sound = this.takeEndSound() ?? sounds[result];
    if (sound) setTimeout(() => sound.play(), 0);
  }

  /**
   * Saves the outcome in the game record and hands the end over to the end-of-game flow: `text` is shown, in the
   * snackbar when `snackbar` is set, and `afterAds` runs once the flow is done.
   */
  protected completeGame(
    result: string,
    text: string | undefined,
    { snackbar, afterAds }: { snackbar: boolean; afterAds: () => void },
  ): void {
    if (this.objGame) {
      this.objGame.result = result;
      this._saveObjGame();
    }
    void partyCompleted({
      code: `${this.gameType}-${result}`,
      ...(text ? { title: "" } : {}),
      text: text ?? "",
      snackbar,
      showDialog: false,
      funcBeforeAds: () => {},
      funcAfterAds: afterAds,
    });
  }
}
