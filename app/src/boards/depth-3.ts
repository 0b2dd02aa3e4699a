import { LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { AppStorage } from "../ui/app-storage.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { GameTypeController } from "../ui/game-type.ts";
import { notice } from "../ui/messages.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { DEPTH_KEY, type Depth, storedDepth } from "./depth.ts";

const LEVEL_NAMES: Readonly<Record<Depth, string>> = { 1: "легко", 2: "средне", 3: "сложно" };
const NEXT: Readonly<Record<Depth, Depth>> = { 1: 2, 2: 3, 3: 1 };

/**
 * The computer's level: each click moves to the next of three search depths. The computer reads the stored
 * depth at its next move, so a running game goes on at the new level.
 */
@customElement("tavo-depth-3")
export class Depth3 extends LitElement {
  static override styles = barButtonStyles;

  @property({ type: Number }) status: Depth = storedDepth();

  readonly clickSound = new ClickSoundController(this, "switch");
  readonly #gameType = new GameTypeController(this, ["ai"]);

  override render(): TemplateResult | typeof nothing {
    if (!this.#gameType.available) return nothing;
    return barButton({
      icon: `depth-${this.status}`,
      title: "Переключатель уровня сложности игры",
      onClick: () => this.#next(),
    });
  }

  #next(): void {
    const level = NEXT[this.status] ?? 2;
    AppStorage.setItem(DEPTH_KEY, level);
    this.status = level;
    notice(`Уровень сложности - ${LEVEL_NAMES[level]}`);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-depth-3": Depth3;
  }
}
