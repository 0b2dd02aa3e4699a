import { css, html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { type BoardWidget, createBoardWidget, DEFAULT_PIECE_THEME } from "../platform/index.ts";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import type { FenDetail } from "../shell/events.ts";
import { appGlobals } from "../shell/globals.ts";
import { reportError } from "../shell/report.ts";
import { AppStorage } from "../ui/app-storage.ts";
import { barButtonStyles } from "../ui/bar-button.ts";
import { openDialog } from "../ui/dialog.ts";
import { info } from "../ui/messages.ts";
import { Sound } from "../ui/sound.ts";
import "../ui/btn-close.ts";
import {
  ARRANGEMENTS_KEY,
  type Arrangement,
  biaProblem,
  EMPTY_BOARD,
  HINT_SHOWN_MARK,
  hiddenButtons,
  isReadablePosition,
  khunProblem,
  POSITION_NUM_KEY,
  readArrangements,
  readPositionNum,
  START_ARRANGEMENT,
  startText,
  withoutEntry,
} from "./arrangements.ts";
import "./chess-opening.ts";
import { HIDDEN, SHOWN, tileButton, type VisibilityStyle } from "./editor-icons.ts";

export const HINT_TEXT = "Здесь можно настроить начальную позицию для партии игры.";
const YES = "Да";
const NO = "Нет";

/** The three ways to start a game from the shown arrangement. */
const STARTS = {
  ai: {
    title: "Играть с компьютером",
    icon: "game-type-ai",
    question: "Запустить партию игры с компьютером с настроенной позиции фигур?",
    event: "game-type-change-ai",
  },
  human: {
    title: "Игра двух человек на одном устройстве",
    icon: "game-type-human",
    question: "Запустить партию игры двух человек на одном устройстве с настроенной позиции фигур?",
    event: "game-type-change-human",
  },
  network: {
    title: "Играть по сети",
    icon: "network",
    question: "Перейти к выбору игрока по сети с настроенной позиции фигур?",
    event: "game-type-change-network",
  },
} as const;
type StartKind = keyof typeof STARTS;

/** The three board actions, asked first in normal mode. */
const ACTIONS = {
  startArrangement: "Расставить фигуры в начальную позицию?",
  delete: "Удалить расстановку фигур для партии?",
  clearBoard: "Отчистить доску от фигур?",
} as const;
type BoardAction = keyof typeof ACTIONS;

/** Board side and container height for a viewport; the container leaves room for the spare rows. */
export function editorBoardSize(width: number, height: number): { side: number; height: number } {
  const available = height - (2 * height) / 8 - (4 * height) / 40;
  const fitted = available - available / 3.4;
  const side = Math.max(0, Math.floor(Math.min(width, fitted)));
  return { side, height: Math.floor(side + side / 3.4) };
}

/**
 * The start-position editor: pieces are arranged freely on a board from spare rows above and below it (and
 * removed by dropping them off it), several arrangements are kept in a numbered list, and a game is started
 * from the shown one. In selection mode (set by the online invitation flow) it only hands the arrangement
 * back.
 */
@customElement("tavo-create-position-form")
export class CreatePositionForm extends LitElement {
  static override styles = [
    barButtonStyles,
    css`
      :host {
        --editor-row: 12.5vh;
        --editor-gap: 2.5vh;
        --tavo-btn-size: 44px;
        --tavo-btn-margin: 1px;
        --tavo-close-size: var(--tavo-btn-size);
        --tavo-close-bg: rgb(255 255 255 / 0.12);
        --tavo-close-bg-hover: rgb(255 255 255 / 0.22);
        --tavo-close-ink: #f4efe6;
        position: fixed;
        inset: 0;
        z-index: 800;
        display: block;
        color: #f4efe6;
        background:
          radial-gradient(120% 90% at 50% 45%, #33443f 0%, #233230 55%, #1a2321 100%),
          #1e2927;
        font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
        overflow: hidden;
        overscroll-behavior: contain;
        touch-action: none;
      }
      .form {
        box-sizing: border-box;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--editor-gap);
        width: 100%;
        height: 100%;
        padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
          env(safe-area-inset-left);
      }
      .row {
        box-sizing: border-box;
        display: flex;
        align-items: center;
        justify-content: center;
        /* as wide as the board and its side margins, never narrower than the eight buttons under it */
        width: min(100%, max(var(--editor-side, 100%) + 2 * var(--tavo-btn-size), 8.6 * var(--tavo-btn-size)));
        height: var(--editor-row);
        padding: 0 4px;
      }
      header.row {
        justify-content: space-between;
      }
      .starts {
        display: flex;
        align-items: center;
      }
      .bar-btn {
        margin: var(--tavo-btn-margin);
      }
      .num {
        box-sizing: border-box;
        flex: none;
        display: grid;
        place-items: center;
        min-width: calc(var(--tavo-btn-size) * 0.7);
        height: calc(var(--tavo-btn-size) * 0.7);
        margin: 0 var(--tavo-btn-margin);
        padding: 0 6px;
        border-radius: 999px;
        background: rgb(255 255 255 / 0.1);
        font-size: calc(var(--tavo-btn-size) * 0.36);
        font-weight: 700;
        font-variant-numeric: tabular-nums;
      }
      #create-position {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      #create-position > tavo-board-widget {
        width: 100%;
      }
      tavi-btn-close {
        margin: var(--tavo-btn-margin);
      }
    `,
  ];

  /** Selection mode; set by the element that places the form. */
  @property({ type: Boolean }) positionSelection = false;
  /** Index of the shown arrangement. */
  @state() currPositionNum = 0;
  @state() stylesBack: VisibilityStyle = SHOWN;
  @state() stylesForward: VisibilityStyle = SHOWN;
  @state() stylesAdd: VisibilityStyle = SHOWN;
  @state() stylesReload: VisibilityStyle = SHOWN;
  @state() stylesDelete: VisibilityStyle = SHOWN;
  @state() stylesClearBoard: VisibilityStyle = SHOWN;

  createPosition: Arrangement[];
  board: BoardWidget | null = null;
  readonly soundTap = new Sound(this, "tap");

  @query("#create-position") private container!: HTMLElement;
  /** Set while the form itself puts a position on the board, so the widget's change report is not an edit. */
  #showing = false;
  /** A question is open; further actions wait for its answer. */
  #asking = false;
  #resizeFrame = 0;

  constructor() {
    super();
    this.createPosition = readArrangements(AppStorage.getItem(ARRANGEMENTS_KEY, "object"));
    this.currPositionNum = readPositionNum(AppStorage.getItem(POSITION_NUM_KEY, "number"), this.createPosition.length);
    new BusListener(this, {
      "create-position-set-position": (detail) => this.#setShownPosition(detail),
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

  /** The shown arrangement. */
  get shownPosition(): string {
    return this.createPosition[this.currPositionNum]?.position ?? START_ARRANGEMENT;
  }

  // ---- board ----

  /** Builds the editing board for the viewport; also run on every change of the window size. */
  loadBoard(): void {
    const container = this.container;
    if (!container) return;
    this.board?.destroy();
    this.board = null;
    container.replaceChildren();
    const width = window.innerWidth;
    const height = window.innerHeight;
    this.#sizeRows(width, height);
    const size = editorBoardSize(width, height);
    container.style.width = `${size.side}px`;
    container.style.height = `${size.height}px`;
    this.style.setProperty("--editor-side", `${size.side}px`);
    this.board = createBoardWidget(container, {
      position: this.shownPosition,
      pieceTheme: DEFAULT_PIECE_THEME,
      draggable: true,
      sparePieces: true,
      dropOffBoard: "trash",
      showNotation: AppStorage.getItem("chess-notation") === "on",
      onChange: () => this.#onBoardChange(),
    });
    this._calcVisibility();
  }

  /** Button rows as tall as the board leaves room for, and buttons that fit eight to a row on a phone. */
  #sizeRows(width: number, height: number): void {
    const row = height / 8;
    const byWidth = (Math.min(width, 720) - 8 - 0.7 * 48) / 7 - 2;
    const button = Math.round(Math.max(44, Math.min(row * 0.78, byWidth, 72)));
    this.style.setProperty("--editor-row", `${row}px`);
    this.style.setProperty("--editor-gap", `${height / 40}px`);
    this.style.setProperty("--tavo-btn-size", `${button}px`);
    this.style.setProperty("--tavo-btn-margin", `${button >= 56 ? 4 : 1}px`);
  }

  #onBoardChange(): void {
    if (this.#showing || !this.board) return;
    this.createPosition[this.currPositionNum] = { position: this.board.fen() };
    this.#storeList();
    this._calcVisibility();
  }

  /** Puts the shown arrangement on the board (animated) without counting it as an edit. */
  #show(): void {
    if (!this.board) return;
    this.#showing = true;
    try {
      this.board.position(this.shownPosition);
    } finally {
      this.#showing = false;
    }
  }

  readonly #onResize = (): void => {
    if (this.#resizeFrame) return;
    this.#resizeFrame = requestAnimationFrame(() => {
      this.#resizeFrame = 0;
      if (this.isConnected) this.loadBoard();
    });
  };

  // ---- storage ----

  #storeList(): void {
    AppStorage.setItem(ARRANGEMENTS_KEY, this.createPosition);
  }

  #storeNum(): void {
    AppStorage.setItem(POSITION_NUM_KEY, this.currPositionNum);
  }

  // ---- visibility and hint ----

  _calcVisibility(): void {
    const hidden = hiddenButtons(this.createPosition, this.currPositionNum);
    const style = (hide: boolean) => (hide ? HIDDEN : SHOWN);
    this.stylesBack = style(hidden.back);
    this.stylesForward = style(hidden.forward);
    this.stylesAdd = style(hidden.add);
    this.stylesReload = style(hidden.startArrangement);
    this.stylesDelete = style(hidden.delete);
    this.stylesClearBoard = style(hidden.clearBoard);
  }

  _onboarding(): void {
    if (appGlobals.openSnackBar === null) info(HINT_TEXT);
  }

  /** Shows the message of the first failing khun test; true when each side has exactly one khun. */
  _checkKings(): boolean {
    const problem = khunProblem(this.shownPosition);
    if (problem) info(problem);
    return problem === null;
  }

  /** Shows a message when a bia stands on its side's last rank; true when none does. */
  _checkBias(): boolean {
    const problem = biaProblem(this.shownPosition);
    if (problem) info(problem);
    return problem === null;
  }

  /** Both checks a start has to pass, in order; the first refusal is the one shown. */
  #canStart(): boolean {
    return this._checkKings() && this._checkBias();
  }

  // ---- lifecycle ----

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    this._calcVisibility();
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    this.loadBoard();
    const marker = AppStorage.getItem(ARRANGEMENTS_KEY);
    if (marker === null || marker === "0") {
      this._onboarding();
      AppStorage.setItem(ARRANGEMENTS_KEY, HINT_SHOWN_MARK);
    }
  }

  override render(): TemplateResult {
    return html`<div class="form noselect" @click=${this.#keepClickInside}>
      <header class="row">${this.positionSelection ? this.#selectionHeader() : this.#normalHeader()}</header>
      <div id="create-position"></div>
      <div class="row">
        ${tileButton({
          icon: "clear-board",
          title: "Отчистить доску",
          style: this.stylesClearBoard,
          onClick: () => void this.#boardAction("clearBoard"),
        })}
        ${tileButton({
          icon: "start-position",
          title: "Начальная позиция",
          style: this.stylesReload,
          onClick: () => void this.#boardAction("startArrangement"),
        })}
        ${tileButton({ icon: "arrow-back", title: "Назад", style: this.stylesBack, onClick: () => this.#step(-1) })}
        <span class="num" aria-label="Номер расстановки" title="Номер расстановки">${this.currPositionNum + 1}</span>
        ${tileButton({ icon: "arrow-forward", title: "Вперед", style: this.stylesForward, onClick: () => this.#step(1) })}
        ${tileButton({ icon: "add", title: "Добавить", style: this.stylesAdd, onClick: () => this.#add() })}
        ${tileButton({
          icon: "delete",
          title: "Удалить расстановку",
          style: this.stylesDelete,
          onClick: () => void this.#boardAction("delete"),
        })}
        <tavo-chess-opening></tavo-chess-opening>
      </div>
    </div>`;
  }

  #infoButton(): TemplateResult {
    return tileButton({
      icon: "info",
      title: "Информация",
      onClick: () => {
        this.soundTap.play();
        this._onboarding();
      },
    });
  }

  #normalHeader(): TemplateResult {
    return html`${this.#infoButton()}
      <div class="starts">
        ${(Object.keys(STARTS) as StartKind[]).map((kind) =>
          tileButton({
            icon: STARTS[kind].icon,
            title: STARTS[kind].title,
            onClick: () => void this.#startGame(kind),
          }),
        )}
      </div>
      <tavi-btn-close @click=${() => post("close-button-createPositionOpening")}></tavi-btn-close>`;
  }

  #selectionHeader(): TemplateResult {
    return html`${this.#infoButton()}
      <div class="starts">${tileButton({ icon: "apply", title: "Применить", onClick: (event) => this.#apply(event) })}</div>
      <tavi-btn-close @click=${(event: MouseEvent) => this.#closeSelection(event)}></tavi-btn-close>`;
  }

  // ---- navigation ----

  #step(delta: -1 | 1): void {
    const next = this.currPositionNum + delta;
    if (next < 0 || next >= this.createPosition.length) return;
    this.currPositionNum = next;
    this.#show();
    this._calcVisibility();
    this.#storeNum();
  }

  #add(): void {
    this.createPosition.push({ position: START_ARRANGEMENT });
    this.currPositionNum = this.createPosition.length - 1;
    this.#show();
    this._calcVisibility();
    this.#storeList();
    this.#storeNum();
  }

  // ---- questions ----

  /** Asks a yes-or-no question that only its buttons answer; "tap" follows the answer. */
  async #ask(question: string): Promise<boolean> {
    this.#asking = true;
    try {
      const answer = await openDialog({
        text: question,
        buttons: [{ name: NO }, { name: YES, primary: true }],
        closeOnOutsideClick: false,
      });
      this.soundTap.play();
      return answer === YES;
    } finally {
      this.#asking = false;
    }
  }

  async #boardAction(action: BoardAction): Promise<void> {
    if (this.#asking) return;
    if (!this.positionSelection && !(await this.#ask(ACTIONS[action]))) return;
    if (!this.isConnected) return;
    if (action === "delete") {
      const { list, num } = withoutEntry(this.createPosition, this.currPositionNum);
      this.createPosition = list;
      this.currPositionNum = num;
      this.#show();
      this._calcVisibility();
      this.#storeList();
      this.#storeNum();
      return;
    }
    this.createPosition[this.currPositionNum] = {
      position: action === "clearBoard" ? EMPTY_BOARD : START_ARRANGEMENT,
    };
    this.#storeList();
    this.#show();
    this._calcVisibility();
  }

  // ---- starting a game ----

  async #startGame(kind: StartKind): Promise<void> {
    if (this.#asking || !this.#canStart()) return;
    const fen = startText(this.shownPosition);
    if (!(await this.#ask(STARTS[kind].question))) return;
    post("close-all");
    post(STARTS[kind].event);
    // After the current event: the board of the new game type is attached and listening by then.
    setTimeout(() => post("set-position", { fen }), 0);
  }

  // ---- selection mode ----

  /** Clicks on the form never reach the element that placed it (an invitation row acts on its own clicks). */
  #keepClickInside(event: MouseEvent): void {
    if (this.positionSelection) event.stopPropagation();
  }

  #apply(event: MouseEvent): void {
    if (!this.#canStart()) return;
    event.stopPropagation();
    const fen = startText(this.shownPosition);
    post("close-create-start-position");
    post("offer-play-start-position", { fen });
    raiseOpenDialog();
  }

  #closeSelection(event: MouseEvent): void {
    event.stopPropagation();
    post("close-create-start-position");
    raiseOpenDialog();
  }

  // ---- outside requests ----

  #setShownPosition(detail: FenDetail | undefined): void {
    const fen = detail?.fen;
    if (!isReadablePosition(fen)) {
      reportError("create-position-set-position-err", new TypeError(`unreadable position: ${String(fen)}`));
      return;
    }
    this.createPosition[this.currPositionNum] = { position: fen };
    this.#storeList();
    this.#show();
    this._calcVisibility();
  }
}

/**
 * The invitation flow may have put its dialog behind the editor while the arrangement was chosen; it comes in
 * front of the page again once the editor hands back.
 */
function raiseOpenDialog(): void {
  for (const dialog of document.querySelectorAll<HTMLElement>("tavo-modal-dialog")) dialog.style.zIndex = "1000";
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-create-position-form": CreatePositionForm;
  }
}
