import { LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { barButton, barButtonStyles } from "./bar-button.ts";
import { notice } from "./messages.ts";
import { ClickSoundController } from "./sound.ts";
import { speak, VoiceController } from "./voice.ts";

/** Switches the voice-over of the board's messages, for every game type. */
@customElement("tavo-voice-message")
export class VoiceMessage extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "switch");
  private voice = new VoiceController(this);

  override render() {
    const on = this.voice.on;
    return barButton({
      icon: on ? "voice-on" : "voice-off",
      title: on ? "Выключить озвучивание сообщений" : "Включить озвучивание сообщений",
      pressed: on,
      onClick: () => this._toggle(),
    });
  }

  private _toggle(): void {
    const on = this.voice.toggle();
    const text = on ? "Озвучивание сообщений включено" : "Озвучивание сообщений выключено";
    notice(text);
    // turning it on says so aloud, which also shows the player that speech works here
    speak(text);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-voice-message": VoiceMessage;
  }
}
