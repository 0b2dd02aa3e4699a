import { html, LitElement, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import type { NativeStore } from "../../platform/index.ts";
import { post } from "../../shell/bus.ts";
import { appGlobals } from "../../shell/globals.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { formFrameStyles } from "../../ui/form-frame.ts";
import { info } from "../../ui/messages.ts";
import { playSound } from "../../ui/sound.ts";
import "./event-channel-list.ts";
import "../../ui/btn-close.ts";
import "../../ui/info.ts";

const ONBOARDING = "Здесь будут появляться интересные шахматные дебюты и ловушки, которые можно посмотреть и изучить.";

/** The event channel: its title and notice in the head, the posts below. */
@customElement("tavo-event-channel-form")
export class EventChannelForm extends LitElement {
  @property({ attribute: false }) nativeStore: NativeStore | null = null;
  @property({ attribute: false }) request:
    | ((method: string, params: Record<string, unknown>) => Promise<string>)
    | undefined;

  static override styles = formFrameStyles;

  protected override firstUpdated(): void {
    if (AppStorage.getItem("event-channel-form") !== "1") {
      this.#onboarding();
      AppStorage.setItem("event-channel-form", "1");
    }
  }

  #onboarding(): void {
    if (appGlobals.openSnackBar === null) info(ONBOARDING);
  }

  override render(): TemplateResult {
    return html`<div class="form" role="dialog" aria-label="Канал событий">
      <header>
        <tavo-info @click=${() => {
          playSound("tap");
          this.#onboarding();
        }}></tavo-info>
        <h1>Шахматные дебюты и ловушки</h1>
        <tavi-btn-close @click=${() => post("close-button-eventChannelOpening")}></tavi-btn-close>
      </header>
      <div class="body">
        <tavo-event-channel-list .nativeStore=${this.nativeStore} .request=${this.request}></tavo-event-channel-list>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-event-channel-form": EventChannelForm;
  }
}
