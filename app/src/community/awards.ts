/*
 * Draws a bar button and opens the awards form from it. The flag awardsOpening ties the parts
 * together: a click sets it through the close-button controller, a "close-all" bus message clears
 * it, and after each render its current value goes to the form placer, which holds the import of
 * the form's module.
 */
import { LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { FormPlacer } from "./form-placer.ts";

/** The bar button of the awards; the form is loaded the first time it is opened. */
@customElement("tavo-awards")
export class Awards extends LitElement {
  static override styles = barButtonStyles;

  @state() awardsOpening = false;

  readonly closeButton: CloseButtonController<"awardsOpening"> = new CloseButtonController(this, "awardsOpening");
  readonly clickSound = new ClickSoundController(this, "tap");
  readonly form = new FormPlacer(this, "tavo-awards-form", () => import("./awards/awards-form.ts"));

  constructor() {
    super();
    new BusListener(this, { "close-all": () => this.closeButton.setStatus(false) });
  }

  override render(): TemplateResult {
    return barButton({
      icon: "awards",
      title: "Награды",
      selected: this.awardsOpening,
      onClick: () => this.closeButton.setStatus(true),
    });
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // Runs after every update, whichever property changed, so show can be called repeatedly with
    // the same value.
    this.form.show(this.awardsOpening);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-awards": Awards;
  }
}
