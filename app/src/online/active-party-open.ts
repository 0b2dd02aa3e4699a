/*
 * Draws a bar button with a number badge, driven by two bus events: one sets the status that
 * decides whether anything is shown, the other the number. Both land in reactive state, so a
 * change redraws the element.
 */
import { html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { badgeStyles } from "./badge-styles.ts";
import { badgeCount } from "./game-type-network.ts";
import { onlineStatus } from "./online-status.ts";

/** The count of open invitations over their button; there only while the online service is reachable. */
@customElement("tavo-active-party-open")
export class ActivePartyOpen extends LitElement {
  static override styles = [barButtonStyles, badgeStyles];

  readonly clickSound = new ClickSoundController(this, "tap");
  @state() count = 0;
  /**
   * Read at creation, so an element made while the service is already reachable need not wait for
   * the next status event.
   */
  @state() status = onlineStatus();

  constructor() {
    super();
    new BusListener(this, {
      "multiplayer-status": (detail) => {
        this.status = detail.status;
      },
      "count-active-party": (detail) => {
        this.count = badgeCount(detail.count);
      },
    });
  }

  override render() {
    // Hiding leaves count alone, and its event is still handled meanwhile, so the latest number
    // shows on return.
    if (!this.status) return nothing;
    return html`<span class="badged"
      >${barButton({
        icon: "invitations",
        title: "Игровые партии в которых можно принять участие",
        onClick: () => {},
      })}<span class="badge" aria-label=${`Открытых приглашений: ${this.count}`}>${this.count}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-active-party-open": ActivePartyOpen;
  }
}
