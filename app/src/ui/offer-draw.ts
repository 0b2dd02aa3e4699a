import { html, LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";
import { post } from "../shell/bus.ts";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { GameTypeController } from "./game-type.ts";
import { ClickSoundController } from "./sound.ts";

/** Offers the online opponent a draw; the online board forwards it. */
@customElement("tavo-offer-draw")
export class OfferDraw extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "tap");

  private gameType = new GameTypeController(this, ["network"]);

  override render() {
    if (!this.gameType.available) return nothing;
    return html`${barButton({ icon: "offer-draw", title: "Предложить ничью", onClick: () => post("offer-draw") })}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-offer-draw": OfferDraw;
  }
}
