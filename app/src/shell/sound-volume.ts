import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** The sound-volume panel; drawn with the page's periphery. Draws nothing yet. */
@customElement("tavo-sound-volume")
export class SoundVolume extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-sound-volume": SoundVolume;
  }
}
