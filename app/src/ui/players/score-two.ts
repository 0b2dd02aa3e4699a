/*
 * Shows a small "wins:losses" badge for one opponent, and nothing until a score is there. A change
 * of the identifier drops the old score and asks the shared book for the new one; the answer lands
 * in reactive state, which draws the badge.
 */
import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { type Score, scoreBook } from "./scores.ts";

/** The score between the own player and another: own wins, then theirs (draws in the title). */
@customElement("tavo-score-two")
export class ScoreTwo extends LitElement {
  @property() enemyUserID: number | string = 0;
  @state() private score: Score | undefined;

  static override styles = css`
    :host {
      display: inline-block;
      vertical-align: middle;
    }
    .score {
      display: inline-flex;
      gap: 0.2em;
      padding: 0.15em 0.55em;
      border-radius: 999px;
      background: rgb(47 111 181 / 0.12);
      color: #2f6fb5;
      font-size: var(--tavo-mark-font-size, 0.9rem);
      font-weight: 700;
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has("enemyUserID")) return;
    const id = Number(this.enemyUserID);
    // Cleared before the check, so an element reused for another player does not keep the previous
    // score. Identifiers such as 0, "" or "abc" then stop at the check without a request.
    this.score = undefined;
    if (!Number.isSafeInteger(id) || id <= 0) return;
    void scoreBook.scoreAgainst(id).then((score) => {
      // The identifier may change while the answer is on its way: a reply for 44 is dropped once
      // the element stands for 45.
      if (Number(this.enemyUserID) === id) this.score = score;
    });
  }

  override render() {
    const score = this.score;
    if (!score) return nothing;
    const label = `Счёт встреч: ${score.victory} – ${score.defeat}, ничьих: ${score.draw}`;
    return html`<span class="score" title=${label} role="img" aria-label=${label}
      ><span aria-hidden="true">${score.victory}:${score.defeat}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-score-two": ScoreTwo;
  }
}
