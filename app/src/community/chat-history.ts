import { html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import "./chat-history/chat-history-open.ts";

/** Loads a form's module on first use (its own chunk), once. */
function load(tag: string, module: () => Promise<unknown>): void {
  if (!customElements.get(tag)) void module();
}

/**
 * The chat history on the button bar: its button, and while open the history form; a game offered from a row's
 * profile may ask for a start position, so the editor in selection mode can come over it. The form and the
 * editor are loaded on first use.
 */
@customElement("tavo-chat-history")
export class ChatHistory extends LitElement {
  @state() chatHistoryOpening = false;
  @state() createPosition = false;
  readonly closeButton: CloseButtonController<"chatHistoryOpening"> = new CloseButtonController(
    this,
    "chatHistoryOpening",
  );

  constructor() {
    super();
    new BusListener(this, {
      "open-create-start-position": () => {
        this.createPosition = true;
      },
      "close-create-start-position": () => {
        this.createPosition = false;
      },
    });
    this.addEventListener("open-history", () => this.closeButton.setStatus(true));
  }

  override render() {
    if (this.chatHistoryOpening) load("tavo-chat-history-form", () => import("./chat-history/chat-history-form.ts"));
    if (this.chatHistoryOpening && this.createPosition) {
      load("tavo-create-position-form", () => import("../editor/create-position-form.ts"));
    }
    return html`<tavo-chat-history-open></tavo-chat-history-open>
      ${this.chatHistoryOpening ? html`<tavo-chat-history-form></tavo-chat-history-form>` : nothing}
      ${
        this.chatHistoryOpening && this.createPosition
          ? html`<tavo-create-position-form positionSelection></tavo-create-position-form>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history": ChatHistory;
  }
}
