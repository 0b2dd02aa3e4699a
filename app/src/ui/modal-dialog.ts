import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from "lit";
import { customElement, property, query } from "lit/decorators.js";
import { classMap } from "lit/directives/class-map.js";

export interface DialogButton {
  /** What the dialog answers when this button closes it. */
  name: string;
  /** Shown text; the name when absent. */
  label?: string;
  primary?: boolean;
  disabled?: boolean;
}

export interface DialogCloseDetail {
  /** The button that closed the dialog, or null when it was dismissed (outside click, Escape). */
  button: string | null;
}

/**
 * A modal dialog over the native <dialog>: focus handling, the top layer and the backdrop come from the
 * browser. A dialog that must be answered (`closeOnOutsideClick` false) ignores clicks outside and Escape.
 * It opens when attached and tells its opener through "dialog-close"; dialog.ts places and removes it.
 */
@customElement("tavo-modal-dialog")
export class ModalDialog extends LitElement {
  static override styles = css`
    dialog {
      box-sizing: border-box;
      width: min(440px, calc(100vw - 32px));
      max-height: calc(100dvh - 32px);
      padding: 0;
      border: 0;
      border-radius: 16px;
      background: #f7f1e6;
      color: #2e2a25;
      /* the page is dark; the dialog's own fields, boxes and radio buttons are drawn for its light face */
      color-scheme: light;
      box-shadow: 0 18px 50px rgb(0 0 0 / 0.45);
      font-family: inherit;
      overflow: auto;
    }
    dialog::backdrop {
      background: rgb(10 16 15 / 0.55);
    }
    dialog[open] {
      animation: rise 160ms ease-out;
    }
    @keyframes rise {
      from {
        opacity: 0;
        transform: translateY(8px) scale(0.98);
      }
    }
    .panel {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 20px 20px 16px;
    }
    h2 {
      margin: 0;
      font-size: 18px;
      line-height: 1.3;
    }
    .text {
      margin: 0;
      font-size: 16px;
      line-height: 1.45;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
      gap: 8px;
      margin-top: 4px;
    }
    button {
      min-width: 88px;
      min-height: 44px;
      padding: 0 18px;
      border: 1px solid rgb(46 42 37 / 0.25);
      border-radius: 10px;
      background: linear-gradient(180deg, #fffdf8 0%, #efe6d6 100%);
      color: #2e2a25;
      font: inherit;
      font-size: 16px;
      font-weight: 600;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button.primary {
      border-color: #8a1f16;
      background: linear-gradient(180deg, #c7362a 0%, #a3261b 100%);
      color: #fff;
    }
    button:disabled {
      opacity: 0.45;
      cursor: default;
    }
    button:focus-visible {
      outline: 3px solid #8cc4ff;
      outline-offset: 2px;
    }
  `;

  @property() heading = "";
  @property() text = "";
  /** Extra content under the text: a template or a node. */
  @property({ attribute: false }) content: unknown = nothing;
  @property({ attribute: false }) buttons: DialogButton[] = [];
  @property({ type: Boolean }) closeOnOutsideClick = true;

  @query("dialog") private readonly dialog!: HTMLDialogElement;
  #answer: string | null = null;
  #closed = false;

  get isOpen(): boolean {
    return this.dialog?.open === true;
  }

  override render(): TemplateResult {
    return html`
      <dialog
        aria-labelledby=${this.heading ? "heading" : nothing}
        @click=${this.#onClick}
        @cancel=${this.#onCancel}
        @close=${this.#onClose}
      >
        <div class="panel">
          ${this.heading ? html`<h2 id="heading">${this.heading}</h2>` : nothing}
          ${this.text ? html`<p class="text">${this.text}</p>` : nothing}
          ${this.content}
          ${
            this.buttons.length > 0
              ? html`<div class="buttons">
                ${this.buttons.map(
                  (button) => html`<button
                    type="button"
                    class=${classMap({ primary: button.primary === true })}
                    ?disabled=${button.disabled === true}
                    @click=${() => this.close(button.name)}
                  >
                    ${button.label ?? button.name}
                  </button>`,
                )}
              </div>`
              : nothing
          }
        </div>
      </dialog>
    `;
  }

  protected override firstUpdated(_changed: PropertyValues): void {
    if (this.isConnected && !this.dialog.open) this.dialog.showModal();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (!this.#closed) this.close(null);
  }

  /** Closes with the given answer (null: dismissed). */
  close(button: string | null = null): void {
    if (this.#closed) return;
    this.#answer = button;
    if (this.dialog?.open) this.dialog.close();
    else this.#finish();
  }

  setButtonDisabled(name: string, disabled: boolean): void {
    this.buttons = this.buttons.map((button) => (button.name === name ? { ...button, disabled } : button));
  }

  #onClick(event: MouseEvent): void {
    // A click on the <dialog> box itself, not on the panel inside, is a click on the backdrop.
    if (event.target !== this.dialog || !this.closeOnOutsideClick) return;
    const box = this.dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) this.close(null);
  }

  #onCancel(event: Event): void {
    if (!this.closeOnOutsideClick) event.preventDefault();
    else this.#answer = null;
  }

  #onClose(): void {
    this.#finish();
  }

  #finish(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.dispatchEvent(new CustomEvent<DialogCloseDetail>("dialog-close", { detail: { button: this.#answer } }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-modal-dialog": ModalDialog;
  }
}
