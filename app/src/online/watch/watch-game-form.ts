/*
 * Fetches the running games, loads the record of one and keeps the parsed position, the board
 * widget and the move clock in line with it. Loading runs list, record, board, subscription,
 * clock, while a step subscribes first and loads afterwards. Bus events then change the record and
 * position in place, and those for a game other than the shown one leave the board alone. Since
 * requests can overlap, a counter raised by list loads, steps and disconnection lets late answers
 * be recognised and dropped. The board is drawn outside Lit's templates, so frame colour and
 * square marks are put back by hand after each rebuild.
 */
import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { styleMap } from "lit/directives/style-map.js";
import { exportFen, type GameState, importFen, move, SquareIndex, type SquareName } from "../../../../engine/rules.ts";
import { type BoardWidget, createBoardWidget, DEFAULT_PIECE_THEME, type DropAnswer } from "../../platform/index.ts";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import type { WatchGameMoveDetail, WatchGameResultDetail, WatchGameTimeDetail } from "../../shell/events.ts";
import { onlineService } from "../../shell/party-completed.ts";
import { reportError } from "../../shell/report.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { type IconName, icon } from "../../ui/icons.ts";
import { info, notice, showSnackBar } from "../../ui/messages.ts";
import { pictureStyles } from "../../ui/picture-styles.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import { playSound } from "../../ui/sound.ts";
import { speak, stop as stopVoice } from "../../ui/voice.ts";
import "../../ui/btn-close.ts";
import "../../ui/outcome-indicator.ts";
import "../../ui/players/featured.ts";
import "../../ui/players/user-profile.ts";
import "../chat.ts";
import { clearHelpMove, HELP_MOVE_CLASS } from "./move-help-marks.ts";
import { WatchClock } from "./watch-clock.ts";
import {
  otherSide,
  playerOf,
  resultMessage,
  type Side,
  type WatchedGame,
  watchGameForm,
  watchGameList,
  watchGameSubscribe,
} from "./watch-data.ts";

/**
 * Storage key of the first-time hint; the stored value "1" means it has been shown.
 */
export const FORM_HINT_KEY = "watch-game-form";
export const FORM_HINT_TEXT =
  "Здесь можно посмотреть на игры других игроков, проходящие сейчас, выступить в качестве зрителя, комментатора, a так же предложить свой вариант следующего хода игроку, сделав его на шахматной доске.";
/**
 * Wait between the result event and its message, 1000 ms or one second, during which a step or the
 * removal of the form can still cancel the message.
 */
export const RESULT_PAUSE_MS = 1000;
const NOTATION_KEY = "chess-notation";
const LAST_MOVE_CLASS = "highlight-last-move";
const FRAME_WHITE = "#ffffff";
const FRAME_BLACK = "#000000";

/**
 * Hiding goes through visibility, so a hidden step button keeps its place in the header and the
 * other tiles do not shift.
 */
type VisibilityStyle = Readonly<{ visibility?: "hidden" }>;
const SHOWN: VisibilityStyle = Object.freeze({});
const HIDDEN: VisibilityStyle = Object.freeze({ visibility: "hidden" });

/**
 * A move proposed by the spectator, with the position it was made on. The position decides later
 * whether the proposal still applies to the game.
 */
interface Suggestion {
  source: string;
  target: string;
  fen: string;
}

/**
 * The two squares to highlight and the reason: "last" for a move played in the game, "help" for
 * the spectator's own suggestion. The kind selects the CSS class.
 */
interface MarkedMove {
  from: string;
  to: string;
  kind: "last" | "help";
}

/** Side of the watch board for a window, leaving room for the header and the two player panels. */
export function watchBoardSide(width: number, height: number): number {
  // The shorter window side s sets the space kept free: 3/8 of it for the panels and 3/20 for the
  // header. A 1280 by 800 window gives 800 - 300 - 120 = 380, and 390 by 844 gives 639.25, which
  // the width then limits to 390.
  const s = Math.min(width, height);
  return Math.min(width, height - (3 * s) / 8 - (3 * s) / 20);
}

/**
 * Watching the online games that are being played now: one game at a time, stepped through in the service's
 * order, with both players, both move clocks and the board following the moves as they are made. A move made
 * on the watch board is not played there: it is passed to the player of the side the spectator watches from as
 * a suggestion, which their board marks.
 */
@customElement("tavo-watch-game-form")
export class WatchGameForm extends LitElement {
  /** The game to show first, if it is running. */
  @property({ type: Number }) openGameID: number | undefined;

  /**
   * Bears the name of the imported request function; inside methods the bare name is the request
   * and the one with "this." is the list. The same holds for watchGameForm below.
   */
  @state() watchGameList: number[] = [];
  /** Index of the shown entry; undefined until a game has been shown. */
  @state() index: number | undefined;
  /**
   * The service's record of the shown game, undefined while there is none. Handlers replace it
   * with a new object, because Lit compares state by identity and would miss a change made inside
   * the old one.
   */
  @state() watchGameForm: WatchedGame | undefined;
  /**
   * The side at the bottom of the board. It also decides whose pieces can be dragged and which
   * player receives a suggestion.
   */
  @state() orientationBoard: Side = "white";
  @state() dropDownMenuWhite = false;
  @state() dropDownMenuBlack = false;
  /**
   * Both step buttons start hidden, until #updateSteps knows the list and the position in it.
   */
  @state() stylesBack: VisibilityStyle = HIDDEN;
  @state() stylesForward: VisibilityStyle = HIDDEN;

  /** The shown game, which the subscription follows. */
  gameID: number | undefined;
  /**
   * The position of watchGameForm.fen in parsed form; whoever changes one has to change the other.
   */
  game: GameState | undefined;
  board: BoardWidget | null = null;
  /**
   * The latest suggestion per game ID. It outlives steps to other games, so coming back to a game
   * can mark it again, and a move event for that game deletes it.
   */
  readonly suggestions = new Map<number, Suggestion>();
  readonly clock = new WatchClock(this);
  /**
   * What #mark draws. It is kept apart from the board because the highlight classes vanish when
   * the squares are recreated.
   */
  #marked: MarkedMove | undefined;
  /**
   * Set once a game has begun loading; from then on openGameID no longer influences which game
   * loadList picks.
   */
  #shownOnce = false;
  /**
   * Number of the newest load. A method remembers its value before waiting and gives up when the
   * field has moved on, so a slow answer cannot overwrite a newer game.
   */
  #loading = 0;
  #resultTimer: ReturnType<typeof setTimeout> | undefined;
  #resizeFrame = 0;

  @query("#watch-board") private container!: HTMLElement | null;

  /**
   * An arrow function in a field gives one fixed reference, which removeEventListener needs to
   * find the listener again. Cancelling the earlier frame joins a burst of resize events into one
   * rebuild.
   */
  readonly #onResize = (): void => {
    cancelAnimationFrame(this.#resizeFrame);
    this.#resizeFrame = requestAnimationFrame(() => this.#rebuildBoard());
  };

  constructor() {
    super();
    new BusListener(this, {
      "watch-game-move": (detail) => this._watchGameMove(detail),
      "watch-game-result": (detail) => this._watchGameResult(detail),
      "watch-game-time": (detail) => this._watchGameTime(detail),
    });
  }

  /**
   * Header and panels share --row-width, taken from the --board-side that #rebuildBoard sets: a
   * 380px board gives 380px rows, a 300px board gives 360px, and neither exceeds the form's own
   * width.
   */
  static override styles = [
    pictureStyles,
    css`
      :host {
        position: fixed;
        inset: 0;
        z-index: 850;
        display: block;
        color: #f4efe6;
        background:
          radial-gradient(120% 90% at 50% 45%, #33443f 0%, #233230 55%, #1a2321 100%),
          #1e2927;
        font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
        overflow: hidden;
        --s: min(100vw, 100vh);
        --tavo-close-bg: rgb(255 255 255 / 0.12);
        --tavo-close-bg-hover: rgb(255 255 255 / 0.22);
        --tavo-close-ink: #f4efe6;
        --tavo-close-size: 44px;
        --tavo-picture-size: min(44px, calc(var(--s) * 3 / 20 - 8px));
      }
      .form {
        box-sizing: border-box;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        width: 100%;
        height: 100%;
        padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
          env(safe-area-inset-left);
        /* header and panels as wide as the board, never narrower than a phone's row */
        --row-width: min(100%, max(var(--board-side, 100%), 360px));
      }
      header {
        box-sizing: border-box;
        display: flex;
        align-items: center;
        justify-content: space-between;
        gap: 6px;
        width: var(--row-width);
        height: calc(var(--s) * 3 / 20);
        min-height: 52px;
        max-height: 72px;
        padding: 0 6px;
      }
      .steps {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .tile {
        box-sizing: border-box;
        flex: none;
        display: grid;
        place-items: center;
        width: 44px;
        height: 44px;
        padding: 8px;
        border: none;
        border-radius: 12px;
        background: linear-gradient(180deg, #fcf8f1 0%, #efe6d6 100%);
        color: #2e2a25;
        box-shadow: 0 2px 6px rgb(0 0 0 / 0.35);
        cursor: pointer;
      }
      .tile:active {
        transform: scale(0.95);
      }
      .tile:focus-visible {
        outline: 3px solid #8cc4ff;
        outline-offset: 2px;
      }
      .tile svg {
        width: 100%;
        height: 100%;
      }
      .tile.piece-white {
        background: #fbf7ee;
      }
      .tile.piece-black {
        background: #2a2723;
        color: #fbf7ee;
      }
      .tile.quiet {
        background: rgb(255 255 255 / 0.1);
        color: #f4efe6;
        box-shadow: none;
      }
      .panel {
        box-sizing: border-box;
        display: flex;
        align-items: center;
        gap: 8px;
        width: var(--row-width);
        min-height: 64px;
        padding: 6px;
      }
      .clock {
        flex: none;
        min-width: 4.2ch;
        padding: 2px 8px;
        border-radius: 8px;
        background: rgb(0 0 0 / 0.35);
        font-size: 1.15rem;
        font-weight: 700;
        font-variant-numeric: tabular-nums;
        text-align: center;
      }
      .who {
        flex: 1;
        min-width: 0;
      }
      .name {
        font-weight: 700;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .marks {
        display: flex;
        flex-wrap: wrap;
        gap: 2px 4px;
        margin-top: 2px;
        --tavo-mark-font-size: 0.8rem;
      }
      .actions {
        flex: 1;
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 6px;
        min-width: 0;
        color: #2e2a25;
        --tavo-focus: #8cc4ff;
      }
      .actions > * {
        background: rgb(255 255 255 / 0.85);
        border-radius: 999px;
      }
      #watch-board {
        flex: none;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("resize", this.#onResize);
    void this.loadList();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("resize", this.#onResize);
    cancelAnimationFrame(this.#resizeFrame);
    clearTimeout(this.#resultTimer);
    // Makes every load still waiting stale, so none of them builds a board or subscribes after the
    // form has left the page.
    this.#loading += 1;
    const watched = this.gameID;
    if (watched !== undefined) {
      const service = onlineService();
      // The form is going away, so a failed request is ignored here; the handler only prevents an
      // unhandled rejection.
      service
        .serverRequest("watch-game-unsubscribe", { gameID: watched, userID: service.getUserID() })
        .catch(() => undefined);
    }
    this.clock.stop();
    this.board?.destroy();
    this.board = null;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // The hint appears by itself only while the key is unset; later it is reached through the info
    // button.
    if (AppStorage.getItem(FORM_HINT_KEY) !== "1") {
      info(FORM_HINT_TEXT);
      AppStorage.setItem(FORM_HINT_KEY, "1");
    }
  }

  // ---- loading ----

  /** Loads the running games and shows one: the game asked for the first time, the first game afterwards. */
  async loadList(): Promise<void> {
    const loading = ++this.#loading;
    const service = onlineService();
    let list: number[];
    try {
      list = await watchGameList(service);
    } catch (error) {
      reportError("watch-game-list-err", error);
      // A failed request is treated as an empty list, so the form ends up without a game instead
      // of keeping an outdated one.
      list = [];
    }
    if (loading !== this.#loading) return;
    this.watchGameList = list;
    // indexOf gives -1 for a game that is no longer running, and the next line turns that into 0.
    // With the list [4, 7, 9], asking for 7 gives index 1 and asking for 8 gives index 0. In an
    // empty list entry 0 is undefined, which leads to the branch that clears the form.
    const asked = this.openGameID !== undefined && !this.#shownOnce ? list.indexOf(this.openGameID) : -1;
    const index = Math.max(asked, 0);
    const gameID = list[index];
    if (gameID === undefined) {
      this.index = undefined;
      this.#clearGame();
    } else {
      this.index = index;
      await this.#loadGame(gameID, loading);
      if (loading !== this.#loading) return;
      try {
        // The same ID goes in as both the current and the next game, as there is no step from one
        // to another here. A failure is reported, but the loaded game stays on view and its clock
        // still starts.
        await watchGameSubscribe(service, gameID, gameID, service.getUserID());
      } catch (error) {
        reportError("watch-game-subscribe-err", error);
      }
      if (this.watchGameForm) this.clock.startFresh(this.watchGameForm);
    }
    this.#updateSteps();
  }

  async #loadGame(gameID: number, loading: number): Promise<void> {
    // Set before the request, so that events for the previous game stop matching at once. It also
    // stays set when the request fails, which lets step() move on from a game that could not be
    // loaded.
    this.gameID = gameID;
    this.#shownOnce = true;
    let record: WatchedGame;
    try {
      record = await watchGameForm(onlineService(), gameID);
    } catch (error) {
      reportError("watch-game-form-err", error);
      if (loading === this.#loading) this.#clearGame();
      return;
    }
    // Checked again after the wait: by now another load may have started or the form may be gone.
    if (loading !== this.#loading || this.gameID !== gameID) return;
    this.watchGameForm = record;
    this.game = importFen(record.fen);
    // A stored suggestion is marked only if the game still stands at the position it was made on.
    // Otherwise the last move is marked, provided the record names both of its squares.
    const stored = this.suggestions.get(gameID);
    this.#marked =
      stored && stored.fen === record.fen
        ? { from: stored.source, to: stored.target, kind: "help" }
        : record.move_from && record.move_to
          ? { from: record.move_from, to: record.move_to, kind: "last" }
          : undefined;
    // Waits for Lit to render, so that #watch-board exists when the board is built into it.
    await this.updateComplete;
    if (loading === this.#loading) this.#rebuildBoard();
  }

  /**
   * Empties the view but leaves gameID and index alone; the callers decide about those.
   */
  #clearGame(): void {
    this.watchGameForm = undefined;
    this.game = undefined;
    this.#marked = undefined;
    this.clock.stop();
    this.board?.destroy();
    this.board = null;
    this.container?.replaceChildren();
  }

  /**
   * Hides a step button where the list ends. With three games, index 0 shows only the forward
   * button, index 1 shows both and index 2 only the back button; without an index both are hidden.
   */
  #updateSteps(): void {
    const index = this.index ?? -1;
    this.stylesBack = index <= 0 ? HIDDEN : SHOWN;
    this.stylesForward = index < 0 || index >= this.watchGameList.length - 1 ? HIDDEN : SHOWN;
  }

  /** Steps to the previous (-1) or next (+1) running game, when the service moves the subscription there. */
  async step(by: -1 | 1): Promise<void> {
    playSound("tap");
    // Beyond either end the lookup gives undefined, for example index 0 with -1, and the step ends
    // without a request.
    const target = this.watchGameList[(this.index ?? 0) + by];
    const watched = this.gameID;
    if (target === undefined || watched === undefined) return;
    const service = onlineService();
    let ok = false;
    try {
      // The subscription moves before anything on screen changes. If it is refused or fails, the
      // current game stays as it is.
      ok = await watchGameSubscribe(service, watched, target, service.getUserID());
    } catch (error) {
      reportError("watch-game-subscribe-err", error);
    }
    // Two quick taps can both get this far with the same watched game. The first to continue
    // changes gameID in #loadGame, so the second stops here instead of moving the index twice.
    if (!ok || this.gameID !== watched) return;
    const loading = ++this.#loading;
    // A result message still waiting belongs to the game being left.
    clearTimeout(this.#resultTimer);
    this.index = (this.index ?? 0) + by;
    this.clock.forget();
    await this.#loadGame(target, loading);
    if (loading !== this.#loading) return;
    this.#updateSteps();
    if (this.watchGameForm) this.clock.startFresh(this.watchGameForm);
  }

  // ---- the board ----

  #rebuildBoard(): void {
    const container = this.container;
    const game = this.game;
    // The old widget is destroyed before its container is emptied and before an early return, so
    // no board remains when there is no game to show.
    this.board?.destroy();
    this.board = null;
    if (!container) return;
    container.replaceChildren();
    if (!game) return;
    // Whole pixels, rounded down so the board does not outgrow the space computed for it.
    const side = `${Math.max(0, Math.floor(watchBoardSide(window.innerWidth, window.innerHeight)))}px`;
    container.style.width = side;
    container.style.height = side;
    this.style.setProperty("--board-side", side);
    this.board = createBoardWidget(container, {
      draggable: true,
      position: exportFen(game),
      // The standard pieces, whatever set the player chose for their own games.
      pieceTheme: DEFAULT_PIECE_THEME,
      orientation: this.orientationBoard,
      showNotation: AppStorage.getItem(NOTATION_KEY) === "on",
      onDragStart: (source, piece) => this.actDragStart(source, piece),
      onDrop: (source, target) => this.actDrop(source, target),
    });
    // The new widget starts without frame colour or marks, so both are applied again from the
    // stored state.
    this.#colourFrame();
    this.#mark();
  }

  /**
   * The border shows whose turn it is: white frame for "w", black for the other side.
   */
  #colourFrame(): void {
    const frame = this.board?.boardFrame();
    if (frame && this.game) frame.style.borderColor = this.game.activeColor === "w" ? FRAME_WHITE : FRAME_BLACK;
  }

  /**
   * Clears both kinds of mark before setting the current one, so repeated calls are harmless and a
   * suggestion and a last move are not shown together.
   */
  #mark(): void {
    const container = this.container;
    if (!container) return;
    for (const square of container.querySelectorAll(`.${LAST_MOVE_CLASS}`)) square.classList.remove(LAST_MOVE_CLASS);
    clearHelpMove(container);
    const marked = this.#marked;
    if (!marked) return;
    const mark = marked.kind === "help" ? HELP_MOVE_CLASS : LAST_MOVE_CLASS;
    for (const square of [marked.from, marked.to]) {
      container.querySelector(`[data-square="${square}"]`)?.classList.add(mark);
    }
  }

  /** Only the side the spectator watches from, on its turn, and only its own pieces. */
  actDragStart(_source: string, piece: string): boolean {
    const game = this.game;
    if (!game) return false;
    // With the board turned to white, a piece code starting with "w" may be dragged while white is
    // to move. On black's turn nothing can be dragged until the board is turned.
    const watching = this.orientationBoard === "white" ? "w" : "b";
    return game.activeColor === watching && piece.startsWith(game.activeColor);
  }

  actDrop(source: string, target: string): DropAnswer {
    const game = this.game;
    const record = this.watchGameForm;
    const gameID = this.gameID;
    const from = SquareIndex[source as SquareName];
    const to = SquareIndex[target as SquareName];
    // The indexes are compared with undefined rather than tested for truth, so a square with index
    // 0 would still count. A name that is not a square, as when a piece is dropped beside the
    // board, finds no index and goes back.
    if (!game || !record || gameID === undefined || source === target || from === undefined || to === undefined) {
      playSound("snapback");
      return "snapback";
    }
    try {
      // Called only to test the move: an exception means it is illegal, and the result is not
      // used.
      move(game, { from, to });
    } catch {
      playSound("snapback");
      return "snapback";
    }
    // A suggestion is not played here: the piece goes back and the two squares are marked.
    this.#marked = { from: source, to: target, kind: "help" };
    // Deferred until this method has returned its answer, so the marks are set after the widget's
    // own synchronous handling of the drop.
    setTimeout(() => this.#mark(), 0);
    // Replaces an earlier suggestion for this game, so only the newest is compared with the move
    // that is really played.
    this.suggestions.set(gameID, { source, target, fen: record.fen });
    // actDragStart allows only the watched side on its turn, so this is the player who has to move
    // now.
    const recipient = playerOf(record, this.orientationBoard);
    notice(`Ваш вариант хода передан ${playerName(recipient)}.`);
    const service = onlineService();
    service
      .serverRequest("watch-game-move-help", {
        gameID,
        userSenderID: service.getUserID(),
        userRecipientID: recipient.userID,
        position: record.fen,
        source,
        target,
      })
      .catch(() => undefined);
    return "snapback";
  }

  // ---- news of the watched games ----

  _watchGameMove(detail: WatchGameMoveDetail): void {
    playSound("movePlayer1");
    // Converted because the map's keys and gameID are numbers and the comparisons are strict.
    const gameID = Number(detail.gameID);
    const own = this.suggestions.get(gameID);
    const record = this.watchGameForm;
    // Only the two squares are compared. The check has to come before the delete below, which
    // drops the suggestion whether or not it was followed.
    if (own && own.source === detail.source && own.target === detail.target && gameID === this.gameID && record) {
      notice(`${playerName(playerOf(record, this.orientationBoard))} воспользовался Вашим вариантом хода.`);
    }
    this.suggestions.delete(gameID);
    // The sound and the clean-up above apply to events for other games too; from here on only the
    // shown game is concerned.
    if (gameID !== this.gameID || !record) return;
    let game: GameState;
    try {
      // Parsed before any field is changed, so an unreadable position leaves record, board and
      // clock as they were.
      game = importFen(detail.position);
    } catch (error) {
      reportError("watch-game-move-err", error);
      return;
    }
    this.game = game;
    // The record follows the game, so a suggestion made now names the position it was made on.
    this.watchGameForm = { ...record, fen: detail.position, move_from: detail.source, move_to: detail.target };
    this.#marked = { from: detail.source, to: detail.target, kind: "last" };
    this.board?.position(detail.position);
    this.#colourFrame();
    this.#mark();
    this.clock.restart(detail.position, record.option_time);
  }

  /** Extra minutes for the side to move: the clock counts on to the turn's new deadline. */
  _watchGameTime(detail: WatchGameTimeDetail): void {
    const record = this.watchGameForm;
    if (Number(detail.gameID) !== this.gameID || !record) return;
    this.watchGameForm = { ...record, add_datetime: detail.add_datetime };
    this.clock.startFresh(this.watchGameForm);
  }

  /**
   * The record is captured now, so the delayed message still describes the finished game even if
   * the form's record is replaced in the meantime.
   */
  _watchGameResult(detail: WatchGameResultDetail): void {
    const record = this.watchGameForm;
    if (Number(detail.gameID) !== this.gameID || !record) return;
    this.clock.stop();
    clearTimeout(this.#resultTimer);
    this.#resultTimer = setTimeout(() => {
      const { text, sound } = resultMessage(record, detail);
      if (sound) playSound(sound);
      speak(text);
      showSnackBar({
        text,
        pos: "bottom-center",
        actionText: "Закрыть",
        duration: 0,
        // Hiding the message leads on to the next game: the list is loaded again and its first
        // entry shown. A form that has since been removed starts no new load.
        onHide: () => {
          stopVoice();
          if (this.isConnected) void this.loadList();
        },
      });
    }, RESULT_PAUSE_MS);
  }

  // ---- buttons ----

  #info(): void {
    playSound("tap");
    info(FORM_HINT_TEXT);
  }

  /**
   * Turns the existing widget instead of rebuilding it, then marks the squares again. The two
   * player panels swap places, so the clock is told to show itself once more.
   */
  #turnBoard(): void {
    playSound("switch");
    this.orientationBoard = otherSide(this.orientationBoard);
    this.board?.orientation(this.orientationBoard);
    this.#mark();
    this.clock.reshow();
  }

  /**
   * Each side has its own flag, so both action panels can be open together.
   */
  #toggleMenu(side: Side): void {
    playSound("switch");
    if (side === "white") this.dropDownMenuWhite = !this.dropDownMenuWhite;
    else this.dropDownMenuBlack = !this.dropDownMenuBlack;
    this.clock.reshow();
  }

  /**
   * Only posts the message; the form does not remove itself, which is left to its owner.
   */
  #close(): void {
    post("close-button-watchGameOpening");
  }

  /**
   * The title doubles as the accessible name, because the button holds nothing but an icon.
   */
  #tile(name: IconName, title: string, onClick: () => void, style: VisibilityStyle = SHOWN, extra = "") {
    return html`<button
      type="button"
      class="tile ${extra}"
      title=${title}
      aria-label=${title}
      style=${styleMap(style)}
      @click=${onClick}
    >
      ${icon(name)}
    </button>`;
  }

  /**
   * Builds one player's row in one of two shapes: actions when the side's menu is open, otherwise
   * picture, name and results. The clock is part of both, and when it is not shown it is merely
   * invisible, with "00:00" holding its width if there is no text yet.
   */
  #panel(record: WatchedGame, side: Side): TemplateResult {
    const player = playerOf(record, side);
    const open = side === "white" ? this.dropDownMenuWhite : this.dropDownMenuBlack;
    const clock = html`<span
      class="clock"
      data-side=${side}
      aria-label=${side === "white" ? "Время белых" : "Время черных"}
      style=${styleMap({ visibility: this.clock.shown[side] ? "visible" : "hidden" })}
      >${this.clock.texts[side] ?? "00:00"}</span
    >`;
    if (open) {
      return html`<section class="panel" data-side=${side}>
        ${clock}
        <div class="actions">
          <tavo-featured .userID=${player.userID}></tavo-featured>
          <tavo-chat small .userID=${player.userID}></tavo-chat>
          <tavo-user-profile .userData=${player} .online=${true}></tavo-user-profile>
        </div>
        ${this.#tile("less-actions", "Закрыть кнопки действий", () => this.#toggleMenu(side), SHOWN, "quiet")}
      </section>`;
    }
    return html`<section class="panel" data-side=${side}>
      ${clock} ${avatarImage(player, "picture")}
      <div class="who">
        <div class="name">#${player.userID} ${playerName(player)}</div>
        <div class="marks">
          <tavo-outcome-indicator markType="victory" .markVal=${player.victory}></tavo-outcome-indicator>
          <tavo-outcome-indicator markType="defeat" .markVal=${player.defeat}></tavo-outcome-indicator>
          <tavo-outcome-indicator markType="draw" .markVal=${player.draw}></tavo-outcome-indicator>
          <tavo-outcome-indicator markType="rating" .markVal=${player.rating}></tavo-outcome-indicator>
        </div>
      </div>
      ${this.#tile("more-actions", "Открыть кнопки действий", () => this.#toggleMenu(side), SHOWN, "quiet")}
    </section>`;
  }

  override render(): TemplateResult {
    const record = this.watchGameForm;
    // The tile takes the colour of the side it would switch to, not of the side being watched.
    const turn =
      this.orientationBoard === "white"
        ? this.#tile("flip-board", "Смотреть за черными фигурами", () => this.#turnBoard(), SHOWN, "piece-black")
        : this.#tile("flip-board", "Смотреть за белыми фигурами", () => this.#turnBoard(), SHOWN, "piece-white");
    // The watched side's panel goes below the board and the opponent's above. #watch-board is
    // rendered even without a game and has no template content, so the widget can own its children
    // without Lit touching them.
    return html`<div class="form" role="dialog" aria-label="Игровые партии">
      <header>
        ${this.#tile("info", "Информация", () => this.#info())}
        <div class="steps">
          ${this.#tile("step-back", "Назад", () => void this.step(-1), this.stylesBack)}
          ${record ? turn : nothing}
          ${this.#tile("step-forward", "Вперед", () => void this.step(1), this.stylesForward)}
        </div>
        <tavi-btn-close @click=${this.#close}></tavi-btn-close>
      </header>
      ${record ? this.#panel(record, otherSide(this.orientationBoard)) : nothing}
      <div id="watch-board"></div>
      ${record ? this.#panel(record, this.orientationBoard) : nothing}
    </div>`;
  }
}

/**
 * Gives createElement and querySelector the right type for this tag, so openGameID can be set on a
 * new form without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-game-form": WatchGameForm;
  }
}
