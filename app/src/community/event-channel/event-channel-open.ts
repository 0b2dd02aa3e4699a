import { css, html, LitElement, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";

/** The channel's bar button with the count of unseen posts in its corner (0 included). */
@customElement("tavo-event-channel-open")
export class EventChannelOpen extends LitElement {
  @state() countNewPost = 0;

  static override styles = [
    barButtonStyles,
    css`
      :host {
        display: block;
        position: relative;
      }
      .badge {
        position: absolute;
        top: 0;
        right: 0;
        display: grid;
        place-items: center;
        min-width: 22px;
        height: 22px;
        padding: 0 6px;
        box-sizing: border-box;
        border-radius: 11px;
        background: #d9361e;
        color: #fff;
        font: 700 12px/1 system-ui, sans-serif;
        box-shadow: 0 1px 3px rgb(0 0 0 / 0.35);
        pointer-events: none;
      }
      .badge.none {
        background: #8a8176;
      }
    `,
  ];

  constructor() {
    super();
    new BusListener(this, { "count-new-post": ({ count }) => (this.countNewPost = count) });
  }

  override render(): TemplateResult {
    return html`${barButton({ icon: "event-channel", title: "Канал событий", onClick: () => {} })}
      <span class=${`badge ${this.countNewPost === 0 ? "none" : ""}`} aria-label=${`Новых записей: ${this.countNewPost}`}
        >${this.countNewPost}</span
      >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-event-channel-open": EventChannelOpen;
  }
}
