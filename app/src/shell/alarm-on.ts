import { LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { watchPermission } from "../platform/index.ts";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { notice } from "../ui/messages.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { post } from "./bus.ts";
import { BusListener } from "./bus-listener.ts";
import { openPermissionSettings } from "./lifecycle/permissions.ts";

type Permission = NotificationPermission | "absent";

function browserPermission(): Permission {
  return (globalThis as { Notification?: { permission: NotificationPermission } }).Notification?.permission ?? "absent";
}

/**
 * The notification bell. Crossed out while notifications are not allowed: a click asks for them the way the
 * shell asks (once in three days; see the permission question), or, once the player has refused them in the
 * browser, which then asks no more, shows the way to the site's settings. Once allowed it says so. Where the
 * browser has no notifications it draws nothing.
 */
@customElement("tavo-alarm-on")
export class AlarmOn extends LitElement {
  static override styles = barButtonStyles;

  @state() permission: Permission = browserPermission();

  readonly clickSound = new ClickSoundController(this, "tap");
  #stopWatch: () => void = () => {};

  constructor() {
    super();
    new BusListener(this, { resume: () => this.#read() });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#read();
    this.#stopWatch = watchPermission("POST_NOTIFICATIONS", () => this.#read());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#stopWatch();
  }

  #read(): void {
    this.permission = browserPermission();
  }

  override render() {
    if (this.permission === "absent") return nothing;
    const on = this.permission === "granted";
    return barButton({
      icon: on ? "bell-on" : "bell-off",
      title: on ? "Уведомления включены" : "Включить уведомления",
      pressed: on,
      onClick: () => {
        if (on) notice("Уведомления о ходах соперника и новых событиях включены");
        else if (this.permission === "denied") void openPermissionSettings("POST_NOTIFICATIONS");
        else post("check-permission-notification", {});
      },
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-alarm-on": AlarmOn;
  }
}
