/*
 * Shows a star button whose state is read from the stored favourites at each drawing rather than
 * kept in the element. A tap writes the opposite of the drawn state to the store and then asks for
 * a redraw.
 */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { playSound } from "../sound.ts";
import { isFeatured, setFeatured } from "./featured-users.ts";

/** Marks or unmarks a player as a favourite; its taps do not reach the row around it. */
@customElement("tavo-featured")
export class Featured extends LitElement {
  /**
   * May arrive as text from an attribute; the store's functions convert it. The default 0 is not a
   * valid ID, so `setFeatured` ignores it.
   */
  @property() userID: number | string = 0;

  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
    }
    button {
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      border: none;
      border-radius: 50%;
      background: rgb(0 0 0 / 0.06);
      color: #b07d12;
      font-size: 26px;
      line-height: 1;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  override render() {
    // The click handler reuses this value. No reactive property changes on a tap, which is why the
    // handler must call `requestUpdate` itself.
    const on = isFeatured(this.userID);
    const title = on ? "Убрать из избранных" : "Добавить в избранные";
    return html`<button type="button" title=${title} aria-label=${title} aria-pressed=${String(on)}
      @click=${(event: Event) => {
        event.stopPropagation();
        setFeatured(this.userID, !on);
        playSound("tap");
        this.requestUpdate();
      }}>${on ? "★" : "☆"}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-featured": Featured;
  }
}
