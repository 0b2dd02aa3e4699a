/*
 * Draws one button that, when tapped, plays a sound and starts the report with blocking switched
 * on. The two properties name the player and are read at the moment of the tap. The report runs on
 * its own: the element neither waits for the outcome nor shows it.
 */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { playSound } from "../sound.ts";
import { reportViolation } from "./player-data.ts";

/** Blocks a player's messages and reports them to the moderators, after the player says what happened. */
@customElement("tavo-report-violation")
export class ReportViolation extends LitElement {
  /**
   * An attribute arrives as text, so the tap converts it: "44" becomes 44.
   */
  @property() userBlockedID: number | string = 0;
  @property() userName = "";

  static override styles = css`
    :host {
      display: inline-block;
    }
    button {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid rgb(198 40 40 / 0.4);
      border-radius: 999px;
      background: rgb(198 40 40 / 0.08);
      color: #a3261b;
      font: inherit;
      font-size: 15px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  /**
   * The click is stopped here so that a row or list around the button does not react to it as
   * well.
   */
  override render() {
    return html`<button type="button" title="Заблокировать и пожаловаться"
      @click=${(event: Event) => {
        event.stopPropagation();
        playSound("tap");
        void reportViolation({ userID: Number(this.userBlockedID), userName: this.userName, block: true });
      }}><svg aria-hidden="true" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.4"
        ><circle cx="12" cy="12" r="9" /><path d="M5.6 5.6l12.8 12.8" /></svg>Пожаловаться</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-report-violation": ReportViolation;
  }
}
