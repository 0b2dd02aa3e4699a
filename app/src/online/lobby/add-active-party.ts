import { css, html, LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { multiplayerClient } from "../../net/index.ts";
import { emit } from "../../shell/events.ts";
import { showRefusal } from "../../ui/show-refusal.ts";
import { playSound } from "../../ui/sound.ts";
import { chooseParty } from "./offer-chooser.ts";

/** Creates the player's own open invitation with the chooser's colour and time; posts "update" when done. */
@customElement("tavo-add-active-party")
export class AddActiveParty extends LitElement {
  static override styles = css`
    button {
      min-height: 44px;
      padding: 0 1em;
      border: none;
      border-radius: 22px;
      background: #2e8b57;
      color: #fff;
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  override render() {
    return html`<button type="button" @click=${() => void this.#create()}>Создать приглашение</button>`;
  }

  async #create(): Promise<void> {
    playSound("tap");
    const choice = await chooseParty();
    if (!choice) return;
    try {
      await multiplayerClient().createParty({ color: choice.color, time: choice.time });
      emit(this, "update");
    } catch (err) {
      showRefusal(err);
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-add-active-party": AddActiveParty;
  }
}
