import { LitElement } from "lit";
import { customElement } from "lit/decorators.js";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { openDialog } from "../ui/dialog.ts";
import { ClickSoundController } from "../ui/sound.ts";

export const NO_CONNECTION_TEXT = "Нет соединения с сервером. Проверьте наличие интернета.";
export const MAINTENANCE_TEXT =
  "На сервере ведутся технические работы. Скоро мы их завершим и Вы сможете играть в мультиплеерном режиме по сети с другими игроками.";

/** Whether the device reports a network connection. */
export function deviceOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** The network game-type button while the online service cannot be reached: a tap says why. */
@customElement("tavo-btn-network-off")
export class BtnNetworkOff extends LitElement {
  static override styles = barButtonStyles;

  readonly clickSound = new ClickSoundController(this, "tap");

  override render() {
    return barButton({
      icon: "network-off",
      title: NO_CONNECTION_TEXT,
      onClick: () =>
        void openDialog({ text: deviceOnline() ? MAINTENANCE_TEXT : NO_CONNECTION_TEXT, closeOnOutsideClick: false }),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-btn-network-off": BtnNetworkOff;
  }
}
