import { html, LitElement, type PropertyValues } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import "./chat-history/chat-history-open.ts";
import { FormPlacer } from "./form-placer.ts";

/**
 * The chat history on the button bar: its button, and while open the history form; a game offered from a row's
 * profile may ask for a start position, so the editor in selection mode can come over it. The forms are loaded
 * on first use and stand on the page itself, outside the bar.
 */
@customElement("tavo-chat-history")
export class ChatHistory extends LitElement {
  @state() chatHistoryOpening = false;
  @state() createPosition = false;
  readonly closeButton: CloseButtonController<"chatHistoryOpening"> = new CloseButtonController(
    this,
    "chatHistoryOpening",
  );
  readonly form = new FormPlacer(this, "tavo-chat-history-form", () => import("./chat-history/chat-history-form.ts"));
  readonly positionForm = new FormPlacer(
    this,
    "tavo-create-position-form",
    () => import("../editor/create-position-form.ts"),
    (form) => {
      (form as HTMLElement & { positionSelection: boolean }).positionSelection = true;
    },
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
    return html`<tavo-chat-history-open></tavo-chat-history-open>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.form.show(this.chatHistoryOpening);
    // Placed after the history, so it stands over it.
    this.positionForm.show(this.chatHistoryOpening && this.createPosition);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history": ChatHistory;
  }
}
