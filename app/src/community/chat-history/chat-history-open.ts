import { html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { onlineStatus } from "../../online/online-status.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { ClickSoundController } from "../../ui/sound.ts";

/** The history button: shown while the online service is reachable; the page element opens the history. */
@customElement("tavo-chat-history-open")
export class ChatHistoryOpen extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "tap");
  @state() status = onlineStatus();

  constructor() {
    super();
    new BusListener(this, {
      "multiplayer-status": (detail) => {
        this.status = detail.status;
      },
    });
  }

  override render() {
    if (!this.status) return nothing;
    return html`${barButton({
      icon: "chat-history",
      title: "История сообщений",
      onClick: () => this.dispatchEvent(new CustomEvent("open-history", { bubbles: true, composed: true })),
    })}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history-open": ChatHistoryOpen;
  }
}
