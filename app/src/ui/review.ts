import { LitElement, nothing } from "lit";
import { customElement } from "lit/decorators.js";

/** Review button of the builds whose store has no review prompt; this build uses the prompt. Draws nothing yet. */
@customElement("tavo-review")
export class Review extends LitElement {
  override render(): typeof nothing {
    return nothing;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-review": Review;
  }
}
