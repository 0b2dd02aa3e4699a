import { LitElement, nothing, type PropertyValues } from "lit";
import { customElement, state } from "lit/decorators.js";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { playSound, SOUND_VOLUME_KEY, soundVolume } from "../ui/sound.ts";
import { storeFlags } from "./globals.ts";
import type { SoundVolume as Level } from "./names.ts";
import { objSettings } from "./settings.ts";
import "./sound-volume-list.ts";
import { ENTRY_ICONS, type SoundVolumeList, type VolumeEntry } from "./sound-volume-list.ts";
import { setItem } from "./storage.ts";

const WIDE_ORDER: readonly VolumeEntry[] = ["0", "off", "low", "medium", "loud"];

/** The entries in the order they stand: a row out of the side bar when wide, a column above the bottom bar when not. */
export function volumeOrder(wide: boolean): VolumeEntry[] {
  return wide ? [...WIDE_ORDER] : [...WIDE_ORDER].reverse();
}

/** The screen's size as the layout sees it: each side the smaller of the screen's and the window's. */
export function screenSides(win: Window = window): { width: number; height: number } {
  return {
    width: Math.min(win.screen.width || win.innerWidth, win.innerWidth),
    height: Math.min(win.screen.height || win.innerHeight, win.innerHeight),
  };
}

/** Builds whose own start menu or host has its own sound control draw no panel. */
function hiddenInThisBuild(flags: Readonly<Record<string, boolean>>): boolean {
  return (
    (flags.storeVK === true && objSettings.startMenuVK === true) ||
    flags.storeOk === true ||
    flags.storeExe === true ||
    flags.storeGameFlare === true ||
    flags.storeGamePush === true
  );
}

/**
 * The sound-volume panel: the current level's picture; a click unfolds the levels beside it (a row out of
 * the side bar on a wide screen, a column above the bottom bar otherwise), and choosing one stores it for the
 * sound service and lets the player hear it at once.
 */
@customElement("tavo-sound-volume")
export class SoundVolume extends LitElement {
  static override styles = barButtonStyles;

  /** The build's store flags; tests set others. */
  static flags: Readonly<Record<string, boolean>> = storeFlags;

  @state() level: Level = soundVolume();
  @state() open = false;
  @state() wide = false;
  #list: SoundVolumeList | null = null;
  #place: Record<string, string> = {};

  readonly #onResize = () => {
    const wide = this.#isWide();
    if (wide === this.wide) return;
    this.wide = wide;
    this.open = false;
  };
  readonly #onOutside = (event: PointerEvent) => {
    if (!this.open) return;
    const path = event.composedPath();
    if (!path.includes(this) && !(this.#list && path.includes(this.#list))) this.open = false;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    this.level = soundVolume();
    this.wide = this.#isWide();
    window.addEventListener("resize", this.#onResize);
    document.addEventListener("pointerdown", this.#onOutside, true);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("resize", this.#onResize);
    document.removeEventListener("pointerdown", this.#onOutside, true);
    this.open = false;
    this.#list?.remove();
    this.#list = null;
  }

  #isWide(): boolean {
    const { width, height } = screenSides();
    return width > height;
  }

  override render() {
    if (hiddenInThisBuild(SoundVolume.flags)) return nothing;
    return barButton({
      icon: ENTRY_ICONS[this.level],
      title: "Звук",
      id: "sound-volume-root",
      onClick: () => this._toggle(),
    });
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!this.open || !this.isConnected) {
      this.#list?.remove();
      this.#list = null;
      return;
    }
    this.#list ??= document.body.appendChild(document.createElement("tavo-sound-volume-list"));
    Object.assign(this.#list, {
      entries: volumeOrder(this.wide),
      level: this.level,
      wide: this.wide,
      place: this.#place,
      onChoose: (entry: VolumeEntry) => this._choose(entry),
    });
  }

  private _toggle(): void {
    if (!this.open) this.#place = this._placement();
    this.open = !this.open;
  }

  /** Where the floating list stands, from the root button's place on the screen now. */
  private _placement(): Record<string, string> {
    const root = this.renderRoot.querySelector("#sound-volume-root")?.getBoundingClientRect();
    if (!root) return {};
    const { width, height } = screenSides();
    const gap = Math.min(width, height) / 40;
    if (this.wide) return { top: `${root.top - gap}px`, right: `${window.innerWidth - root.left}px` };
    return { bottom: `${window.innerHeight - root.top}px`, left: `${root.left - gap}px` };
  }

  private _choose(entry: VolumeEntry): void {
    this.open = false;
    if (entry === "0") return;
    this.level = entry;
    void setItem(SOUND_VOLUME_KEY, entry);
    // The new level, heard at once (silence for "off").
    playSound("tap");
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-sound-volume": SoundVolume;
  }
}
