import { LitElement, nothing } from "lit";
import { customElement, state } from "lit/decorators.js";
import { barButton, barButtonStyles } from "../ui/bar-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import { BusListener } from "./bus-listener.ts";
import { storeFlags } from "./globals.ts";
import { reportError } from "./report.ts";

/** The part of the Apptutti publishing kit the button needs. */
export interface PrivacyPolicyKit {
  showPrivacyPolicy(): unknown;
}

/** The publishing kit of the Apptutti build, where its page has loaded it. */
function apptuttiKit(): PrivacyPolicyKit | undefined {
  const kit = (globalThis as { apptutti?: Partial<PrivacyPolicyKit> }).apptutti;
  return typeof kit?.showPrivacyPolicy === "function" ? (kit as PrivacyPolicyKit) : undefined;
}

/**
 * The privacy-policy button of the Apptutti store build, whose publishing kit shows the policy page. Every
 * other build (this one sets only `storeAndroid`) draws nothing.
 */
@customElement("tavo-privacy-policy")
export class PrivacyPolicy extends LitElement {
  static override styles = barButtonStyles;

  /** The build's store flags and the store's kit; tests set others. */
  static flags: Readonly<Record<string, boolean>> = storeFlags;
  static kit: () => PrivacyPolicyKit | undefined = apptuttiKit;

  @state() available = false;

  readonly clickSound = new ClickSoundController(this, "tap");

  constructor() {
    super();
    new BusListener(this, { deviceready: () => this.#check() });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.#check();
  }

  #check(): void {
    this.available = PrivacyPolicy.flags.storeApptutti === true;
  }

  override render() {
    if (!this.available) return nothing;
    return barButton({
      icon: "privacy",
      title: "Политика конфиденциальности",
      onClick: () => {
        try {
          const kit = PrivacyPolicy.kit();
          if (!kit) throw new Error("the store's publishing kit is not loaded");
          kit.showPrivacyPolicy();
        } catch (error) {
          reportError("privacy-policy-err", error);
        }
      },
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-privacy-policy": PrivacyPolicy;
  }
}
