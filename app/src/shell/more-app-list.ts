/*
 * Lays out the rows of other games under a header and turns clicks into actions through one
 * listener on the scrolling body. A click is matched to its game by the id of the row element,
 * then opens the game through a bus message on VK or its store page in the system browser. The
 * element does not remove itself: the close button only posts a message, and whoever listens to it
 * takes the list away.
 */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { openInSystemBrowser } from "../platform/index.ts";
import "../ui/btn-close.ts";
import { playSound } from "../ui/sound.ts";
import { post } from "./bus.ts";
import "./more-app-list-row.ts";
import type { MoreAppRow } from "./more-app-lists.ts";

/**
 * Makes each row's element id from the game's id; the click handler builds the same string to find
 * the game again.
 */
export const ROW_ID_PREFIX = "more-app-row-";

/** The full-screen list of our other games; its close button and the Back key close it. */
@customElement("tavo-more-app-list")
export class MoreAppList extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      inset: 0;
      z-index: 30;
      display: flex;
      flex-direction: column;
      background: #f4ece1;
      color: #2e2a25;
      font-family: system-ui, sans-serif;
    }
    header {
      display: flex;
      align-items: center;
      gap: 1rem;
      padding: max(0.75rem, env(safe-area-inset-top)) 1rem 0.75rem;
      border-bottom: 1px solid rgb(0 0 0 / 0.12);
    }
    h2 {
      flex: 1;
      margin: 0;
      font-size: clamp(1.1rem, 4.5vmin, 1.6rem);
    }
    .body {
      flex: 1;
      overflow-y: auto;
      scrollbar-width: none;
      padding: 2.5vmin;
    }
    .body::-webkit-scrollbar {
      display: none;
    }
  `;

  @property({ attribute: false }) dataMoreApp: MoreAppRow[] = [];
  /** The VK build opens games on VK itself. */
  @property({ type: Boolean }) vk = false;

  override render() {
    return html`<header>
        <h2>Информация о других наших играх</h2>
        <tavi-btn-close @click=${() => post("close-button-moreApp")}></tavi-btn-close>
      </header>
      <div class="body" @click=${(event: Event) => this._clicked(event)}>
        ${this.dataMoreApp.map(
          (row) =>
            html`<tavo-more-app-list-row id=${`${ROW_ID_PREFIX}${row.id}`} .dataRow=${row}></tavo-more-app-list-row>`,
        )}
      </div>`;
  }

  private _clicked(event: Event): void {
    // The tap sounds before the lookup, so a click between rows is heard too.
    playSound("tap");
    const target = event.target as Element | null;
    // Seen from this listener, a click inside a row has the row element as its target. The body
    // itself carries no such id, so a click on it finds no game.
    const row = this.dataMoreApp.find((candidate) => `${ROW_ID_PREFIX}${candidate.id}` === target?.id);
    if (!row) return;
    // On VK a row without an appID falls through to its href.
    if (this.vk && row.appID !== undefined) {
      post("app-open-app", { appID: String(row.appID) });
      return;
    }
    // An absent or empty href opens nothing.
    if (row.href) openInSystemBrowser(row.href);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-more-app-list": MoreAppList;
  }
}
