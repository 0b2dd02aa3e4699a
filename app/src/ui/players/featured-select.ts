/*
 * Draws two buttons, of which the one matching `status` is pressed. A tap on the other button
 * changes `status` first and then emits the event, so a listener that reads the element already
 * finds the new value. The enclosing list does the filtering; nothing is stored here.
 */
import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";
import { emit } from "../../shell/events.ts";
import { playSound } from "../sound.ts";

/** The switch between all players and the featured ones; tells the enclosing list with "featured-select". */
@customElement("tavo-featured-select")
export class FeaturedSelect extends LitElement {
  /**
   * False shows all players. Setting it from outside moves the switch without emitting an event.
   */
  @property({ type: Boolean }) status = false;

  static override styles = css`
    :host {
      display: inline-block;
    }
    .switch {
      display: inline-flex;
      padding: 3px;
      border-radius: 999px;
      background: rgb(0 0 0 / 0.08);
    }
    button {
      min-height: 40px;
      padding: 0 14px;
      border: none;
      border-radius: 999px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 15px;
      cursor: pointer;
    }
    button[aria-pressed="true"] {
      background: #fff;
      box-shadow: 0 1px 3px rgb(0 0 0 / 0.2);
      font-weight: 600;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  override render() {
    return html`<span class="switch" role="group" aria-label="Какие игроки показаны">
      ${this.#option(false, "Все")}${this.#option(true, "★ Избранные")}
    </span>`;
  }

  /**
   * With `status` false, a tap on the true option sets it to true and emits `{ status: true }`; a
   * tap on the false option ends early, with no sound or event. The stylesheet picks the active
   * look from `aria-pressed`, so look and announced state stay together.
   */
  #option(featured: boolean, label: string) {
    return html`<button type="button" aria-pressed=${String(this.status === featured)}
      @click=${(event: Event) => {
        event.stopPropagation();
        if (this.status === featured) return;
        playSound("tap");
        this.status = featured;
        emit(this, "featured-select", { status: featured });
      }}>${label}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-featured-select": FeaturedSelect;
  }
}
