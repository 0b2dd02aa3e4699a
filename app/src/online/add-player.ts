import { html, LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { objSettings } from "../shell/settings.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";

const FORM = "tavo-multiplayer-active-user";

/**
 * The add-game button of the player bar: opens the online-players form to start another game. The button is
 * left out when the build does not offer parallel games; the network button still opens the form here. The
 * form stands on the page itself, not inside the bar, whose scrolling and fading would clip it.
 */
@customElement("tavo-add-player")
export class AddPlayer extends LitElement {
  static override styles = barButtonStyles;

  @state() formOpen = false;
  #form: HTMLElement | undefined;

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
    if (objSettings.gamesParallel === false) return nothing;
    return html`${barButton({
      icon: "add",
      title: "Добавить игру",
      onClick: () => {
        this.formOpen = true;
      },
    })}`;
  }

  override updated(): void {
    if (this.formOpen && !this.#form) {
      // The form is loaded on first use, in its own chunk.
      if (!customElements.get(FORM)) void import("./lobby/multiplayer-active-user.ts");
      const form = document.createElement(FORM);
      // Any tap in the form closes it: a chosen player starts the game and the form has done its job.
      form.addEventListener("click", () => {
        this.formOpen = false;
      });
      document.body.append(form);
      this.#form = form;
    } else if (!this.formOpen && this.#form) {
      this.#form.remove();
      this.#form = undefined;
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#form?.remove();
    this.#form = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-add-player": AddPlayer;
  }
}
