/*
 * Draws the rules of the game as a native modal dialog inside a Lit element. `show` sets the
 * `open` state, waits for the text to be drawn and only then opens the dialog. Closing runs the
 * other way: the browser closes the dialog first, and its close event resets `open`, which takes
 * the text out of the page again. The list of pieces is built from a table, while the other
 * sections are fixed text in the template. Nothing here reads the game's own logic, so a changed
 * rule or limit has to be edited here by hand.
 */
import { css, html, LitElement } from "lit";
import { customElement, query, state } from "lit/decorators.js";
import "./btn-close.ts";
import { Sound } from "./sound.ts";

/**
 * One row of the piece list, joined in the template as name, dash, moves.
 */
interface PieceRule {
  /** Widget piece letter of the picture. */
  letter: "K" | "Q" | "B" | "N" | "R" | "P";
  name: string;
  /**
   * Follows the dash in the same sentence, hence the lower-case start and the closing full stop.
   */
  moves: string;
}

/**
 * Shown in this order. The letter becomes part of a file name, "K" giving wK.png, so a new letter
 * needs its picture too. The turned-over бия is not listed, as the section on promotion describes
 * it with a picture of its own.
 */
const PIECES: readonly PieceRule[] = [
  { letter: "K", name: "Кхун (король)", moves: "ходит на одно поле в любом направлении; вставать под удар нельзя." },
  { letter: "Q", name: "Мет (советник)", moves: "ходит на одно поле по диагонали." },
  {
    letter: "B",
    name: "Кон (слон)",
    moves: "ходит на одно поле по диагонали или на одно поле прямо вперёд — всего пять направлений.",
  },
  {
    letter: "N",
    name: "Ма (конь)",
    moves: "ходит буквой «Г», как шахматный конь, и перепрыгивает через фигуры.",
  },
  {
    letter: "R",
    name: "Руа (ладья)",
    moves: "ходит на любое число полей по вертикали или горизонтали, не перепрыгивая через фигуры.",
  },
  {
    letter: "P",
    name: "Бия (пешка)",
    moves:
      "ходит на одно поле прямо вперёд, а бьёт на одно поле по диагонали вперёд. Хода на два поля и взятия на проходе нет.",
  },
];

/**
 * The rules of Makruk in a modal dialog. Loaded only when the rules button is first pressed, so the page's
 * first script does not carry their text.
 */
@customElement("tavo-rules-dialog")
export class RulesDialog extends LitElement {
  /**
   * Decides only whether the text is drawn; whether the dialog is visible is the native element's
   * own state. The two are kept in step by `show` and the close event.
   */
  @state() private open = false;
  /**
   * Looked up in the shadow root, so it can be used only after the first drawing.
   */
  @query("dialog") private dialog!: HTMLDialogElement;
  readonly tap = new Sound(this, "tap");

  /**
   * `display: flex` is set only under `dialog[open]`, because on the bare selector it would
   * override the browser's hiding of a closed dialog. The dialog clips its overflow and `.body`
   * scrolls, which keeps the header in place. Sizes take the smaller bound: a 360px wide window
   * gives a dialog of full width, a 1000px one gives 760px. From 800 by 700 up the height leaves a
   * margin, so a window 800px high gets 720px.
   */
  static override styles = [
    css`
      dialog {
        box-sizing: border-box;
        width: min(760px, 100vw);
        max-width: 100vw;
        height: min(100dvh, 1100px);
        max-height: 100dvh;
        margin: auto;
        padding: 0;
        border: none;
        border-radius: 0;
        background: #fbf7ef;
        color: #2e2a25;
        box-shadow: 0 20px 60px rgb(0 0 0 / 0.45);
        overflow: hidden;
      }
      @media (min-width: 800px) and (min-height: 700px) {
        dialog {
          height: min(90dvh, 1100px);
          border-radius: 18px;
        }
      }
      dialog[open] {
        display: flex;
        flex-direction: column;
        animation: rise 180ms ease-out;
      }
      dialog::backdrop {
        background: rgb(10 16 15 / 0.6);
      }
      @keyframes rise {
        from {
          opacity: 0;
          transform: translateY(12px);
        }
      }
      header {
        display: flex;
        align-items: center;
        gap: 12px;
        padding: 10px 12px 10px 20px;
        border-bottom: 1px solid #e6dccb;
        background: #f4ecdf;
      }
      h2 {
        flex: 1;
        margin: 0;
        font-size: 1.25rem;
        line-height: 1.25;
      }
      .body {
        flex: 1;
        overflow-y: auto;
        overscroll-behavior: contain;
        touch-action: pan-y;
        padding: 8px 20px 28px;
        font-size: 1rem;
        line-height: 1.55;
      }
      h3 {
        margin: 1.4em 0 0.4em;
        font-size: 1.05rem;
        color: #7a4a1e;
      }
      p {
        margin: 0.5em 0;
      }
      ul {
        margin: 0.4em 0;
        padding-inline-start: 1.3em;
      }
      li {
        margin: 0.3em 0;
      }
      .pieces {
        list-style: none;
        padding: 0;
      }
      .pieces li {
        display: flex;
        align-items: flex-start;
        gap: 12px;
        margin: 0.6em 0;
      }
      .promotion img {
        float: left;
        margin: 0.2em 12px 0.2em 0;
      }
      .pieces img,
      .promotion img {
        flex: none;
        width: 40px;
        height: 40px;
        border-radius: 8px;
        background: #e8d3ad;
      }
      b {
        color: #2e2a25;
      }
      .limits {
        border-collapse: collapse;
        margin-block: 0.5em;
        margin-inline: 1.3em 0;
      }
      .limits th {
        padding-block: 0.2em;
        padding-inline: 0 1em;
        border-bottom: 2px solid #e0d3bd;
        color: #857a6c;
        font-size: 0.85rem;
        font-weight: 600;
        text-align: start;
      }
      .limits td {
        padding-block: 0.2em;
        padding-inline: 0 1em;
        border-bottom: 1px solid #ece3d4;
      }
      .limits th:last-child,
      .limits td:last-child {
        font-weight: 700;
        font-variant-numeric: tabular-nums;
        text-align: end;
      }
    `,
  ];

  /**
   * The `dialog` element stays in the shadow root all the time and only its body is filled or
   * emptied. The close event comes for every way of closing, Esc included, so the state is reset
   * there and not in the button's handler. The body can take focus, which lets the keyboard scroll
   * it.
   */
  override render() {
    return html`<dialog aria-labelledby="rules-title" @close=${() => (this.open = false)}>
        <header>
          <h2 id="rules-title">Правила игры Макрук</h2>
          <tavi-btn-close @click=${() => this._hide()}></tavi-btn-close>
        </header>
        <div class="body" tabindex="0" role="region" aria-labelledby="rules-title">${this.open ? this._rules() : ""}</div>
      </dialog>`;
  }

  /** Opens the rules at their top. */
  async show(): Promise<void> {
    // This only queues a drawing; the text is not in the page yet.
    this.open = true;
    // After this wait the text is in place, and on a newly added element the `dialog` itself
    // exists. Opening earlier could show an empty body or find no dialog.
    await this.updateComplete;
    // The modal form gives the backdrop, closing by Esc, and a page behind that takes no input.
    this.dialog.showModal();
    // Comes after opening because an element that is not displayed has no scroll position to set.
    this.dialog.querySelector(".body")?.scrollTo(0, 0);
  }

  /**
   * Leaves `open` alone: closing fires the close event, and its listener resets the state. That
   * event comes a little later, so the text disappears when the dialog is already gone from view.
   */
  private _hide(): void {
    this.tap.play();
    this.dialog.close();
  }

  /**
   * Called by `render` only while the dialog is open. The order of the limit table carries
   * meaning, since the first fitting row counts: two руа also fit the row for one, but the limit
   * is 8, and one руа with two коны gives 16, not 22. New rows therefore go above the broader
   * ones, with the catch-all last. Picture paths are relative to the page's address, not to this
   * module. Their alternative text is empty because the words beside them already name the piece.
   */
  private _rules() {
    return html`
      <p>
        Макрук — тайские шахматы. Двое играют на доске 8×8, белые ходят первыми, ходы делаются по очереди. Цель —
        поставить мат кхуну соперника. Чтобы сделать ход, перетащите фигуру на нужное поле или коснитесь фигуры, а
        затем поля. С клавиатуры: стрелки ведут по полям, Enter берёт фигуру и ставит её, Esc отменяет выбор.
      </p>

      <h3>Начальная расстановка</h3>
      <p>
        На крайних горизонталях стоят руа в углах, рядом с ними ма, затем коны. Белый кхун стоит на d1, белый мет —
        на e1; чёрный мет — на d8, чёрный кхун — на e8, так что кхуны не стоят друг напротив друга. Бии белых стоят
        на третьей горизонтали, бии чёрных — на шестой.
      </p>

      <h3>Фигуры и их ходы</h3>
      <ul class="pieces">
        ${PIECES.map(
          (piece) =>
            html`<li>
              <img src="./assets/chesspieces/w${piece.letter}.png" alt="" width="40" height="40" />
              <span><b>${piece.name}</b> — ${piece.moves}</span>
            </li>`,
        )}
      </ul>
      <p>Фигура бьёт фигуру соперника, вставая на её поле. Рокировки нет.</p>

      <h3>Превращение бии</h3>
      <p class="promotion">
        <img src="./assets/chesspieces/wF.png" alt="" width="40" height="40" />
        Бия, дошедшая до шестой горизонтали от своего края (белая — до 6-й, чёрная — до 3-й), сразу переворачивается
        и становится перевёрнутой бией. Она ходит как мет — на одно поле по диагонали. Выбора фигуры нет.
      </p>

      <h3>Шах и мат</h3>
      <p>
        <b>Шах</b> — кхун под ударом. Игрок обязан сразу защититься: увести кхуна, закрыться или побить нападающую
        фигуру. Ход, после которого свой кхун остаётся под ударом, невозможен.
      </p>
      <p><b>Мат</b> — шах, от которого нет защиты. Поставивший мат побеждает.</p>
      <p>Игрок может сдаться: тогда партия проиграна.</p>

      <h3>Ничья</h3>
      <ul>
        <li><b>Пат</b>: у игрока нет ни одного допустимого хода, но кхун не под шахом.</li>
        <li>
          <b>Недостаточно фигур</b>: на доске остались только кхуны или кхун с одной бией, перевёрнутой бией, метом
          или ма против одинокого кхуна.
        </li>
        <li><b>Троекратное повторение</b> одной и той же позиции.</li>
        <li><b>Истёк счёт ходов</b> (см. ниже).</li>
      </ul>

      <h3>Счёт ходов (кратко)</h3>
      <p>
        Когда на доске не остаётся ни одной неперевёрнутой бии, более слабая сторона может начать счёт своих ходов.
        Если соперник не поставит мат, пока счёт не дойдёт до предела, партия заканчивается вничью.
      </p>
      <ul>
        <li>
          <b>Счёт по доске</b> — у считающей стороны есть фигуры, кроме кхуна. Счёт начинается с числа всех фигур на
          доске и идёт до 64.
        </li>
        <li>
          <b>Счёт по фигурам</b> — у считающей стороны остался один кхун. Предел зависит от фигур соперника (берётся
          первая подходящая строка):
        </li>
      </ul>
      <table class="limits">
        <thead>
          <tr>
            <th>У соперника</th>
            <th>Предел</th>
          </tr>
        </thead>
        <tbody>
          <tr>
            <td>две руа</td>
            <td>8</td>
          </tr>
          <tr>
            <td>одна руа</td>
            <td>16</td>
          </tr>
          <tr>
            <td>два кона</td>
            <td>22</td>
          </tr>
          <tr>
            <td>один кон</td>
            <td>44</td>
          </tr>
          <tr>
            <td>две ма</td>
            <td>32</td>
          </tr>
          <tr>
            <td>одна ма</td>
            <td>64</td>
          </tr>
          <tr>
            <td>остальные случаи</td>
            <td>64</td>
          </tr>
        </tbody>
      </table>
      <p>Если у считающей стороны остаётся один кхун, счёт по доске сменяется счётом по фигурам.</p>
      <p>
        Счёт начинают перед своим ходом кнопкой «счёт» рядом с доской. Она же показывает, сколько ходов
        отсчитано и каков предел (например, «7 / 16»), и позволяет считающей стороне остановить счёт. Компьютер
        начинает счёт сам, когда он не сильнее соперника.
      </p>
    `;
  }
}

/**
 * Types only: lets `document.createElement` and `querySelector` return `RulesDialog` for this tag,
 * so callers can use `show` without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    "tavo-rules-dialog": RulesDialog;
  }
}
