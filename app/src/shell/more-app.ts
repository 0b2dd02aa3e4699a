import { html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, state } from "lit/decorators.js";
import { barButtonStyles } from "../ui/bar-button.ts";
import "../ui/more-app-btn-open.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { BusListener } from "./bus-listener.ts";
import { storeFlags } from "./globals.ts";
import type { MoreAppList } from "./more-app-list.ts";
import { buildLists, chooseList, type MoreAppLists, type MoreAppRow, otherGames } from "./more-app-lists.ts";
import { objSettings } from "./settings.ts";

/**
 * The button of our other games in the store this build is made for, and their full-screen list. A build
 * without a store list (this browser build sets no store flag that has one) draws nothing, and so does the
 * VK build with its own start menu.
 */
@customElement("tavo-more-app")
export class MoreApp extends LitElement {
  static override styles = barButtonStyles;

  /** The build's store flags and lists; tests set others. */
  static flags: Readonly<Record<string, boolean>> = storeFlags;
  static lists: MoreAppLists = buildLists;

  @state() moreApp = false;
  @state() dataMoreApp: MoreAppRow[] = [];
  @state() private vk = false;

  readonly closeButton: CloseButtonController<"moreApp"> = new CloseButtonController(this, "moreApp");
  readonly clickSound = new ClickSoundController(this, "tap");
  #list: MoreAppList | null = null;

  constructor() {
    super();
    new BusListener(this, {
      deviceready: () => this.#choose(),
      webready: () => this.#choose(),
      "close-all": () => this.closeButton.setStatus(false),
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#choose();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.#list?.remove();
    this.#list = null;
  }

  #choose(): void {
    const flags = MoreApp.flags;
    const chosen = chooseList(flags, MoreApp.lists, navigator.userAgent);
    this.vk = chosen?.store === "storeVK";
    this.dataMoreApp = chosen ? otherGames(chosen.rows, objSettings.appId) : [];
  }

  override render() {
    if (MoreApp.flags.storeVK === true && objSettings.startMenuVK === true) return nothing;
    if (this.dataMoreApp.length === 0) return nothing;
    return html`<tavi-more-app-btn-open
      ?selected=${this.moreApp}
      @click=${() => this.closeButton.setStatus(true)}
    ></tavi-more-app-btn-open>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    void this.#placeList();
  }

  /** The list covers the page, so it stands at the end of the document, out of the bar's clipping. */
  async #placeList(): Promise<void> {
    if (!this.moreApp || !this.isConnected) {
      this.#list?.remove();
      this.#list = null;
      return;
    }
    if (!this.#list) {
      await import("./more-app-list.ts");
      if (!this.moreApp || this.#list) return;
      this.#list = document.body.appendChild(document.createElement("tavo-more-app-list"));
    }
    this.#list.dataMoreApp = this.dataMoreApp;
    this.#list.vk = this.vk;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-more-app": MoreApp;
  }
}
