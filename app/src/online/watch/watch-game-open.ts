/*
 * Shows a bar button with the number of running games and asks for the watch form when tapped.
 * Status and count arrive as bus messages and cause a render; while offline nothing is drawn.
 */
import { html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { emit } from "../../shell/events.ts";
import { barButton, barButtonStyles } from "../../ui/bar-button.ts";
import { notice } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";
import { badgeStyles } from "../badge-styles.ts";
import { badgeCount } from "../game-type-network.ts";
import { onlineStatus } from "../online-status.ts";

export const NO_GAMES_TEXT = "Сейчас нет игровых партий за которыми можно наблюдать.";

/** The count of online games being played now, over the button that opens watching them; only while online. */
@customElement("tavo-watch-game-open")
export class WatchGameOpen extends LitElement {
  /**
   * Read once at creation, so the button is right before the first status message comes.
   */
  @state() status = onlineStatus();
  @state() count = 0;

  static override styles = [barButtonStyles, badgeStyles];

  constructor() {
    super();
    new BusListener(this, {
      "multiplayer-status": (detail) => {
        // Only a literal true counts as online; a message without detail means offline.
        this.status = detail?.status === true;
      },
      "count-active-game": (detail) => {
        this.count = badgeCount(detail.count);
      },
    });
  }

  #tap(event: MouseEvent): void {
    // The tap ends here; the ancestor that opens the form listens for the event emitted below
    // instead.
    event.stopPropagation();
    playSound("tap");
    // With no games a notice explains why nothing opens.
    if (this.count > 0) emit(this, "watch-game-open");
    else notice(NO_GAMES_TEXT);
  }

  override render(): TemplateResult | typeof nothing {
    if (!this.status) return nothing;
    return html`<span class="badged"
      >${barButton({ icon: "watch-game", title: "Игровые партии проходят", onClick: (e) => this.#tap(e) })}<span class="badge" aria-label=${`Игровых партий: ${this.count}`}>${this.count}</span></span
    >`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-game-open": WatchGameOpen;
  }
}
