/*
 * Shows the leader board's bar button and keeps its form in step with one flag,
 * leaderBoardOpening. A tap sets the flag, a close message or "close-all" clears it, and after
 * each update the placer adds or removes the form accordingly.
 */
import { LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { FormPlacer } from "./form-placer.ts";

/** The bar button of the leader board; the form is loaded the first time it is opened. */
@customElement("tavo-leader-board")
export class LeaderBoard extends LitElement {
  static override styles = barButtonStyles;

  @state() leaderBoardOpening = false;

  readonly closeButton: CloseButtonController<"leaderBoardOpening"> = new CloseButtonController(
    this,
    "leaderBoardOpening",
  );
  readonly clickSound = new ClickSoundController(this, "tap");
  /**
   * The form goes at the end of the document, not into this element, so render has no part in it.
   */
  readonly form = new FormPlacer(this, "tavo-leader-board-form", () => import("./leader-board/leader-board-form.ts"));

  constructor() {
    super();
    new BusListener(this, { "close-all": () => this.closeButton.setStatus(false) });
  }

  override render(): TemplateResult {
    return barButton({
      icon: "leader-board",
      title: "Рейтинг игроков",
      selected: this.leaderBoardOpening,
      onClick: () => this.closeButton.setStatus(true),
    });
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Repeated calls with the same value are fine: the placer keeps a form it already has.
    this.form.show(this.leaderBoardOpening);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-leader-board": LeaderBoard;
  }
}
