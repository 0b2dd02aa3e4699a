import { html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { onElementEvent } from "../../shell/events.ts";
import { reportError } from "../../shell/report.ts";
import { CloseButtonController } from "../../ui/close-button.ts";
import "./watch-game-open.ts";
import type { WatchGameForm } from "./watch-game-form.ts";

/**
 * The running-games counter of the bar and the watch form it opens, on the counter's tap or when a player row
 * asks to watch a player's game. The form covers the page, so it is placed at the end of the document (the bar
 * would clip it), and its code is fetched the first time it opens.
 */
@customElement("tavo-watch-game")
export class WatchGame extends LitElement {
  @state() watchGameOpening = false;
  /** The game asked for by the last "open-watch-game-opening". */
  @state() gameID: number | undefined;

  readonly closeButton: CloseButtonController<"watchGameOpening"> = new CloseButtonController(this, "watchGameOpening");
  #form: WatchGameForm | null = null;
  #stopOpen: (() => void) | undefined;

  constructor() {
    super();
    new BusListener(this, {
      "open-watch-game-opening": (detail) => {
        const gameID = Number(detail?.gameID);
        if (Number.isSafeInteger(gameID) && gameID > 0) this.gameID = gameID;
        // Another game asked for while the form is open: the form starts again on it.
        this.#form?.remove();
        this.#form = null;
        this.closeButton.setStatus(true);
        this.requestUpdate();
      },
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#stopOpen = onElementEvent(this, "watch-game-open", () => this.closeButton.setStatus(true));
    if (this.hasUpdated) this.#placeForm();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stopOpen?.();
    this.#form?.remove();
    this.#form = null;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.#placeForm();
  }

  override render(): TemplateResult {
    return html`<tavo-watch-game-open></tavo-watch-game-open>`;
  }

  #placeForm(): void {
    const open = this.watchGameOpening && this.isConnected;
    if (open && !this.#form) {
      const gameID = this.gameID;
      import("./watch-game-form.ts").then(
        () => {
          if (!this.watchGameOpening || !this.isConnected || this.#form) return;
          const form = document.createElement("tavo-watch-game-form");
          if (gameID !== undefined) form.openGameID = gameID;
          this.#form = form;
          document.body.append(form);
        },
        (error: unknown) => {
          reportError("watch-game-form-load-err", error);
          this.closeButton.setStatus(false);
        },
      );
    } else if (!open && this.#form) {
      this.#form.remove();
      this.#form = null;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-watch-game": WatchGame;
  }
}
