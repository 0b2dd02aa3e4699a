import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { classMap } from "lit/directives/class-map.js";
import { styleMap } from "lit/directives/style-map.js";
import { type BoardWidget, createBoardWidget, DEFAULT_PIECE_THEME } from "../../platform/index.ts";
import { post } from "../../shell/bus.ts";
import { onlineService } from "../../shell/party-completed.ts";
import { reportError } from "../../shell/report.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { type IconName, icon } from "../../ui/icons.ts";
import { notice } from "../../ui/messages.ts";
import { pictureStyles } from "../../ui/picture-styles.ts";
import { avatarImage, playerName } from "../../ui/players/avatar.ts";
import { playSound } from "../../ui/sound.ts";
import "../../ui/btn-close.ts";
import {
  frameColor,
  type GamePlayer,
  headerLine,
  moveNumber,
  movesBetween,
  numberedMoves,
  parsePositions,
  textRecord,
  type UserGameRecord,
} from "./analysis-record.ts";

type VisibilityStyle = Readonly<{ visibility?: "hidden" }>;
/**
 * Both styles are shared constants, so assigning the one already in use is no change for Lit and
 * asks for no new render.
 */
const SHOWN: VisibilityStyle = Object.freeze({});
const HIDDEN: VisibilityStyle = Object.freeze({ visibility: "hidden" });

const NOTATION_KEY = "chess-notation";
export const COPIED_TEXT = "Запись партии скопирована.";
export const COPY_FAILED_TEXT = "Не удалось скопировать запись партии.";

/** Side of the replay board for a viewport, leaving room for the header and the rewind row. */
export function analysisBoardSide(width: number, height: number): number {
  // The shares taken off the height add up to 0.4125 of it. A viewport of 1200 by 1000 gives 1000
  // - 250 - 62.5 - 100 = 587.5, while at 400 by 1000 the width is the limit and the side is 400.
  return Math.min(width, height - (2 * height) / 8 - height / 16 - (4 * height) / 40);
}

/**
 * The replay of a finished online game: the player's header, a board that cannot be played on, and buttons
 * (and the arrow keys) that step through the positions; the moves in move notation, and a copy of the game as
 * a text record. The positions are fetched at the first showing and again when the window changes size, and
 * the shown index stays.
 */
@customElement("tavo-game-analysis-form")
export class GameAnalysisForm extends LitElement {
  @property({ attribute: false }) userData: GamePlayer | undefined;
  @property({ attribute: false }) gameData: UserGameRecord | undefined;

  @state() gameHistory: string[] = [];
  /**
   * Index into `gameHistory`, not the number on screen: index 3 is shown as move 2.
   */
  @state() num = 0;
  @state() stylesBack: VisibilityStyle = SHOWN;
  @state() stylesForward: VisibilityStyle = SHOWN;
  /**
   * Entry k leads from position k to position k + 1, so the list is one shorter than the history,
   * and the move that led to the shown position is entry `num - 1`.
   */
  @state() private moves: string[] = [];

  @query("#chess-analysis-board") private container!: HTMLElement;
  /**
   * Not a reactive property, as the widget draws itself. It is null before the first successful
   * load and after the form is detached, and `#show` takes null as the sign to do nothing.
   */
  board: BoardWidget | null = null;
  #loaded = false;
  #resizeFrame = 0;
  /**
   * Number of the latest load; an answer that belongs to a lower number is dropped.
   */
  #loading = 0;

  /**
   * A burst of resize events cancels and renews one pending frame, so it ends in one request
   * instead of one per event. The handler is a field because adding and removing the listener need
   * the same function object.
   */
  readonly #onResize = (): void => {
    cancelAnimationFrame(this.#resizeFrame);
    this.#resizeFrame = requestAnimationFrame(() => void this.loadBoard());
  };

  readonly #onKey = (event: KeyboardEvent): void => {
    // Combinations such as Alt with the left arrow belong to the browser or the system and are
    // left to them.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const step: Partial<Record<string, () => void>> = {
      ArrowLeft: () => this.back(),
      ArrowRight: () => this.forward(),
      Home: () => this.toStart(),
      End: () => this.toEnd(),
    };
    const action = step[event.key];
    if (!action) return;
    // Reached only for the four keys handled here, so other keys keep their usual effect.
    event.preventDefault();
    action();
  };

  /**
   * The header and the rewind row are each at least `--row` high, an eighth of the viewport, and
   * the move list takes at most a sixteenth plus 8px. `analysisBoardSide` takes off the same
   * shares, so a change to these heights needs a matching change there.
   */
  static override styles = [
    pictureStyles,
    css`
      :host {
        --row: calc(100vh / 8);
        position: fixed;
        inset: 0;
        z-index: 900;
        display: block;
        color: #f4efe6;
        background:
          radial-gradient(120% 90% at 50% 45%, #33443f 0%, #233230 55%, #1a2321 100%),
          #1e2927;
        font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif;
        overflow: hidden;
        --tavo-close-bg: rgb(255 255 255 / 0.12);
        --tavo-close-bg-hover: rgb(255 255 255 / 0.22);
        --tavo-close-ink: #f4efe6;
        --tavo-close-size: 44px;
        --tavo-picture-size: min(48px, calc(var(--row) * 0.7));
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
      }
      header {
        box-sizing: border-box;
        display: flex;
        align-items: center;
        gap: 10px;
        width: min(100%, 720px);
        min-height: var(--row);
        padding: 4px 10px;
      }
      .who {
        flex: 1;
        min-width: 0;
      }
      .name {
        font-weight: 700;
        font-size: 1.05rem;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .line {
        font-size: 0.85rem;
        color: #cfc6b6;
        line-height: 1.3;
      }
      .board {
        flex: none;
        box-sizing: border-box;
      }
      .rewind {
        display: flex;
        align-items: center;
        justify-content: center;
        gap: 8px;
        min-height: var(--row);
      }
      .step {
        box-sizing: border-box;
        display: grid;
        place-items: center;
        width: 48px;
        height: 48px;
        padding: 9px;
        border: none;
        border-radius: 12px;
        background: linear-gradient(180deg, #fcf8f1 0%, #efe6d6 100%);
        color: #2e2a25;
        box-shadow: 0 2px 6px rgb(0 0 0 / 0.35);
        cursor: pointer;
      }
      .step:active {
        transform: scale(0.95);
      }
      .step:focus-visible {
        outline: 3px solid #8cc4ff;
        outline-offset: 2px;
      }
      .step svg {
        width: 100%;
        height: 100%;
      }
      .num {
        min-width: 3ch;
        padding: 0 6px;
        font-size: 1.4rem;
        font-weight: 700;
        text-align: center;
        font-variant-numeric: tabular-nums;
      }
      .moves {
        box-sizing: border-box;
        display: flex;
        justify-content: safe center;
        gap: 4px 12px;
        width: min(100%, 720px);
        margin: 0;
        list-style: none;
        max-height: calc(100vh / 16 + 8px);
        padding: 2px 10px;
        overflow-x: auto;
        white-space: nowrap;
        font-size: 0.9rem;
        scrollbar-width: thin;
      }
      .moves li {
        display: inline-flex;
        align-items: baseline;
        gap: 4px;
      }
      .turn {
        color: #cfc6b6;
      }
      .san {
        padding: 1px 4px;
        border-radius: 4px;
        color: #f4efe6;
        font-weight: 600;
      }
      .san.current {
        background: #e0b44c;
        color: #1e2927;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("resize", this.#onResize);
    window.addEventListener("keydown", this.#onKey);
    // At the first attachment nothing is rendered yet and `firstUpdated` starts the load. That
    // hook runs once per element, so a form that is attached again has to rebuild here the board
    // that was destroyed when it left.
    if (this.#loaded) void this.loadBoard();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("resize", this.#onResize);
    window.removeEventListener("keydown", this.#onKey);
    // A frame still waiting would otherwise start a load for a detached form. A request already
    // under way is not stopped; its answer is dropped by the `isConnected` check in `loadBoard`.
    cancelAnimationFrame(this.#resizeFrame);
    this.board?.destroy();
    this.board = null;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // From here on the container exists, so a later attachment may load straight away.
    this.#loaded = true;
    void this.loadBoard();
  }

  /** Fetches the positions and builds the board at the shown index; leaves the area empty when that fails. */
  async loadBoard(): Promise<void> {
    // The record is kept in a local so that the request and the board's orientation come from the
    // same game, even if the property changes during the wait.
    const game = this.gameData;
    if (!game) return;
    const loading = ++this.#loading;
    let positions: string[] | undefined;
    try {
      positions = parsePositions(await onlineService().serverRequest("get-board-user-game", { gameID: game.id }));
    } catch (error) {
      reportError("get-board-user-game-err", error);
    }
    // With loads 1 and 2 under way, the counter stands at 2, so the answer to load 1 is ignored
    // whichever arrives first.
    if (loading !== this.#loading || !this.isConnected) return;
    // A failed request and an unreadable answer both end here, before anything has been changed,
    // so a board from an earlier load stays as it was.
    if (!positions) return;
    this.gameHistory = positions;
    // Finding the moves tries the legal moves of one position after another, so a reload with the
    // same number of positions keeps the list. `Math.max` makes an empty history expect 0 moves
    // rather than -1.
    if (this.moves.length !== Math.max(0, positions.length - 1)) this.moves = movesBetween(positions);
    // The new history and moves ask for a render; waiting for it means the container is looked up
    // and filled after the template is up to date.
    await this.updateComplete;
    const container = this.container;
    if (!container) return;
    // The old widget is destroyed while its elements are still in the container, which is emptied
    // afterwards for the next one.
    this.board?.destroy();
    this.board = null;
    container.replaceChildren();
    // Rounded down to whole pixels and never below zero: 587.5 becomes 587px.
    const side = `${Math.max(0, Math.floor(analysisBoardSide(window.innerWidth, window.innerHeight)))}px`;
    container.style.width = side;
    container.style.height = side;
    // An empty list is a valid answer. It leaves a sized but empty area and no board, so the step
    // buttons have no effect.
    if (positions.length === 0) return;
    // Keeps the shown index across a reload unless the new list is too short: index 5 with four
    // positions becomes 3.
    this.num = Math.min(this.num, positions.length - 1);
    this.board = createBoardWidget(container, {
      position: positions[this.num]!,
      orientation: game.color === "black" ? "black" : "white",
      pieceTheme: DEFAULT_PIECE_THEME,
      showNotation: AppStorage.getItem(NOTATION_KEY) === "on",
      draggable: false,
    });
    // Both calls read `num`, and the frame belongs to the widget, so they follow the clamping and
    // the creation of the board.
    this.#colourFrame();
    this.#updateButtons();
  }

  toStart(): void {
    if (this.num !== 0) this.#show(0);
  }

  back(): void {
    if (this.num - 1 >= 0) this.#show(this.num - 1);
  }

  forward(): void {
    // At the last index the next one equals the length and nothing happens. With an empty history
    // the test passes, and `#show` then stops because there is no such position.
    if (this.num + 1 !== this.gameHistory.length) this.#show(this.num + 1);
  }

  toEnd(): void {
    if (this.num !== this.gameHistory.length - 1) this.#show(this.gameHistory.length - 1);
  }

  #show(num: number): void {
    // Without a board (the positions could not be loaded) the buttons do nothing.
    const position = this.gameHistory[num];
    if (!this.board || position === undefined) return;
    // The index is set first because the frame colour and the buttons below are worked out from
    // it.
    this.num = num;
    this.board.position(position);
    this.#colourFrame();
    playSound("tap");
    this.#updateButtons();
  }

  #colourFrame(): void {
    const frame = this.board?.boardFrame();
    if (frame) frame.style.borderColor = frameColor(this.gameHistory[this.num]);
  }

  #updateButtons(): void {
    // With three positions, index 0 hides the two back buttons and index 2 the two forward
    // buttons; a single position hides all four.
    this.stylesBack = this.num <= 0 ? HIDDEN : SHOWN;
    this.stylesForward = this.num >= this.gameHistory.length - 1 ? HIDDEN : SHOWN;
  }

  async #copyRecord(): Promise<void> {
    playSound("tap");
    const player = this.userData;
    const game = this.gameData;
    if (!player || !game || this.gameHistory.length === 0) {
      notice(COPY_FAILED_TEXT);
      return;
    }
    try {
      // A refused write rejects, and where the browser offers no clipboard the access itself
      // throws; both land in the catch, so the user gets a notice either way.
      await navigator.clipboard.writeText(textRecord(player, game, this.gameHistory));
      notice(COPIED_TEXT);
    } catch (error) {
      reportError("copy-game-record-err", error);
      notice(COPY_FAILED_TEXT);
    }
  }

  #close(): void {
    // The form only announces the press and stays in the page; removing it is up to whoever
    // listens for this message.
    post("close-button-gameAnalysisForm");
  }

  /**
   * The button holds only an icon, so the title doubles as its accessible name. Hiding works
   * through `visibility`, which keeps the button's space, so the row does not shift at either end.
   */
  #step(name: IconName, title: string, style: VisibilityStyle, onClick: () => void): TemplateResult {
    return html`<button
      type="button"
      class="step"
      title=${title}
      aria-label=${title}
      style=${styleMap(style)}
      @click=${onClick}
    >
      ${icon(name)}
    </button>`;
  }

  #moveList(): TemplateResult | typeof nothing {
    if (this.moves.length === 0) return nothing;
    // Only the number of turns is used here; the moves are taken from `moves` again so that each
    // gets its own element and can be marked. At `num` 3 the marked one is the first of turn index
    // 1: 2 + 0 + 1 = 3.
    const turns = numberedMoves(this.moves);
    return html`<ol class="moves" aria-label="Ходы партии">
      ${turns.map((_, turn) => {
        const first = turn * 2;
        return html`<li>
          <span class="turn">${turn + 1}.</span>
          ${this.moves
            .slice(first, first + 2)
            .map(
              (san, k) =>
                html`<span class=${classMap({ san: true, current: first + k + 1 === this.num })}>${san}</span>`,
            )}
        </li>`;
      })}
    </ol>`;
  }

  override render(): TemplateResult {
    const player = this.userData;
    const game = this.gameData;
    return html`<div class="form" role="dialog" aria-label="Просмотр партии">
      <header>
        ${avatarImage(player, "picture")}
        <div class="who">
          <div class="name">${player ? playerName(player) : ""}</div>
          <div class="line">${game ? headerLine(game) : ""}</div>
        </div>
        ${this.#step("copy", "Скопировать запись партии", SHOWN, () => void this.#copyRecord())}
        <tavi-btn-close @click=${this.#close}></tavi-btn-close>
      </header>
      <div class="board" id="chess-analysis-board"></div>
      <div class="rewind">
        ${this.#step("step-first", "Назад доконца", this.stylesBack, () => this.toStart())}
        ${this.#step("step-back", "Назад", this.stylesBack, () => this.back())}
        <span class="num" aria-live="polite" title="Номер хода">${moveNumber(this.num)}</span>
        ${this.#step("step-forward", "Вперед", this.stylesForward, () => this.forward())}
        ${this.#step("step-last", "Вперед доконца", this.stylesForward, () => this.toEnd())}
      </div>
      ${this.#moveList()}
    </div>`;
  }
}

/**
 * Lets `document.createElement` and `querySelector` give the form's own type for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-game-analysis-form": GameAnalysisForm;
  }
}
