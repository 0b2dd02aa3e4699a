import { css, html, LitElement } from "lit";
import { customElement, property } from "lit/decorators.js";

/** An on/off switch; the placing element handles its taps. */
@customElement("tavo-off-on")
export class OffOn extends LitElement {
  @property({ type: Boolean }) status = false;
  @property() label = "";

  static override styles = css`
    :host {
      display: inline-block;
      flex: none;
    }
    button {
      position: relative;
      width: 56px;
      height: 44px;
      border: none;
      background: none;
      cursor: pointer;
      padding: 0;
    }
    .track {
      position: absolute;
      inset: 11px 2px;
      border-radius: 11px;
      background: #b9b0a3;
      transition: background 150ms ease;
    }
    .knob {
      position: absolute;
      top: 8px;
      left: 2px;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: #fff;
      box-shadow: 0 1px 3px rgb(0 0 0 / 0.35);
      transition: transform 150ms ease;
    }
    .on .track {
      background: #2e8b57;
    }
    .on .knob {
      transform: translateX(24px);
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
      border-radius: 8px;
    }
  `;

  override render() {
    return html`<button type="button" role="switch" class=${this.status ? "on" : ""} aria-checked=${String(this.status)}
      title=${this.label} aria-label=${this.label}><span class="track"></span><span class="knob"></span></button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-off-on": OffOn;
  }
}
