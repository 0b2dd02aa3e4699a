import { html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { objSettings } from "../shell/settings.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";

/**
 * The add-game button of the player bar: opens the online-players form to start another game. The button is
 * left out when the build does not offer parallel games; the network button still opens the form here.
 */
@customElement("tavo-add-player")
export class AddPlayer extends LitElement {
  static override styles = barButtonStyles;

  @state() formOpen = false;

  constructor() {
    super();
    new BusListener(this, {
      "close-all": () => {
        this.formOpen = false;
      },
      "open-multiplayer-active-user": () => {
        this.formOpen = true;
      },
    });
  }

  override render() {
    const offered = objSettings.gamesParallel !== false;
    // The form is loaded on first use, in its own chunk.
    if (this.formOpen && !customElements.get("tavo-multiplayer-active-user")) {
      void import("./lobby/multiplayer-active-user.ts");
    }
    return html`${
      offered
        ? barButton({
            icon: "add",
            title: "Добавить игру",
            onClick: () => {
              this.formOpen = true;
            },
          })
        : nothing
    }${
      this.formOpen
        ? html`<tavo-multiplayer-active-user
            @click=${() => {
              // Any tap in the form closes it: a chosen player starts the game and the form has done its job.
              this.formOpen = false;
            }}
          ></tavo-multiplayer-active-user>`
        : nothing
    }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-add-player": AddPlayer;
  }
}
