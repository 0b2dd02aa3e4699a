import { LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { BusListener } from "../shell/bus-listener.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import type { CreatePositionForm } from "./create-position-form.ts";

/**
 * The bar button that opens the start-position editor. The form covers the whole page, so it is placed at the
 * end of the document rather than inside the bar, whose scrolling and fading would clip it. The form's code is
 * loaded at the first opening, so the page's first script does not carry it.
 */
@customElement("tavo-create-position")
export class CreatePosition extends LitElement {
  static override styles = barButtonStyles;

  @state() createPositionOpening = false;

  readonly closeButton: CloseButtonController<"createPositionOpening"> = new CloseButtonController(
    this,
    "createPositionOpening",
  );
  readonly clickSound = new ClickSoundController(this, "tap");
  #form: CreatePositionForm | null = null;

  constructor() {
    super();
    // Starting a game from the editor closes everything open, the editor too.
    new BusListener(this, { "close-all": () => this.closeButton.setStatus(false) });
  }

  override render(): TemplateResult {
    return barButton({
      icon: "create-position",
      title: "Настроить начальную позицию",
      selected: this.createPositionOpening,
      onClick: () => this.closeButton.setStatus(true),
    });
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.#placeForm();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.hasUpdated) this.#placeForm();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#form?.remove();
    this.#form = null;
  }

  #placeForm(): void {
    const open = this.createPositionOpening && this.isConnected;
    if (open && !this.#form) {
      void this.#openForm();
    } else if (!open && this.#form) {
      this.#form.remove();
      this.#form = null;
    }
  }

  async #openForm(): Promise<void> {
    await import("./create-position-form.ts");
    // Closed (or opened again) while the code was loading.
    if (!this.createPositionOpening || !this.isConnected || this.#form) return;
    this.#form = document.createElement("tavo-create-position-form");
    document.body.append(this.#form);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-create-position": CreatePosition;
  }
}
