import { html, LitElement, type PropertyValues, type TemplateResult } from "lit";
import { customElement, state } from "lit/decorators.js";
import { serverRequest } from "../net/index.ts";
import { getExtra, type NativeStore, openNativeStore } from "../platform/index.ts";
import { post } from "../shell/bus.ts";
import { BusListener } from "../shell/bus-listener.ts";
import { AppStorage } from "../ui/app-storage.ts";
import { CloseButtonController } from "../ui/close-button.ts";
import { ClickSoundController } from "../ui/sound.ts";
import "./event-channel/event-channel-open.ts";
import type { EventChannelForm } from "./event-channel/event-channel-form.ts";
import {
  addPost,
  LAST_POST_ID,
  lastPostId,
  NATIVE_LIST,
  NATIVE_STORE,
  storedIds,
} from "./event-channel/unseen-posts.ts";
import { FormPlacer } from "./form-placer.ts";

/** The permission question waits this long after the form is first shown. */
const PERMISSION_QUESTION_DELAY_MS = 5000;
const PERMISSION_QUESTION = "Хотите получать уведомления при появлении новых сообщений в ленте?";

/**
 * The event channel on the page: counts the unseen posts at start and on every return to the foreground (from
 * a notification tap, the service and the native notifier's list, in that order) and opens the form.
 */
@customElement("tavo-event-channel")
export class EventChannel extends LitElement {
  @state() eventChannelOpening = false;
  colCheckPermissionNotification = 0;
  sharedPreferences: NativeStore | null = null;

  readonly closeButton: CloseButtonController<"eventChannelOpening"> = new CloseButtonController(
    this,
    "eventChannelOpening",
  );
  readonly clickSound = new ClickSoundController(this, "tap");
  readonly form = new FormPlacer(
    this,
    "tavo-event-channel-form",
    () => import("./event-channel/event-channel-form.ts"),
    (form) => {
      (form as EventChannelForm).nativeStore = this.sharedPreferences;
    },
  );
  #started = false;
  #questionTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    new BusListener(this, {
      deviceready: () => void this.deviceready(),
      resume: () => {
        if (this.#started) void this.#checks();
      },
      "close-all": () => this.closeButton.setStatus(false),
    });
  }

  /** Opens the native store, then runs the three checks; from now on every return runs them too. */
  async deviceready(): Promise<void> {
    try {
      this.sharedPreferences = await openNativeStore(NATIVE_STORE);
    } catch (error) {
      post("report-event", { code: "_loadSharedPreferences-err", val: JSON.stringify(String(error)) });
    }
    this.#started = true;
    await this.#checks();
  }

  async #checks(): Promise<void> {
    await this.webIntentExtra();
    await this.loadNewPost();
    await this.loadSharedPreferences();
  }

  /** A notification tap brings a post's ID: a newer one opens the channel (or reloads it when open). */
  async webIntentExtra(): Promise<void> {
    let id: number;
    try {
      id = Number.parseInt(await getExtra("lastPostID"), 10);
    } catch {
      return;
    }
    if (!Number.isFinite(id) || id <= lastPostId()) return;
    AppStorage.setItem(LAST_POST_ID, id);
    if (this.eventChannelOpening) post("load-event-channel-list");
    else this.closeButton.setStatus(true);
  }

  async loadNewPost(): Promise<void> {
    let count = storedIds().length;
    if (count === 0) {
      try {
        const text = await serverRequest("get-event-channel-post-new", {
          lastPostID: lastPostId(),
          lang: navigator.language.slice(0, 2),
          userID: Number(AppStorage.getItem("userID") ?? 0) || 0,
        });
        const ids = (JSON.parse(text) as { id: number }[]).map((p) => Number(p.id)).filter(Number.isFinite);
        count = await addPost(ids, lastPostId(), this.sharedPreferences);
      } catch {
        return; // no error path: no count is sent
      }
    }
    post("count-new-post", { count });
  }

  async loadSharedPreferences(): Promise<void> {
    const store = this.sharedPreferences;
    try {
      const last = store ? Number.parseInt(await store.getItem(LAST_POST_ID).catch(() => "0"), 10) || 0 : 0;
      const raw = store ? await store.getItem(NATIVE_LIST).catch(() => "[]") : "[]";
      const parsed: unknown = JSON.parse(raw);
      const ids = Array.isArray(parsed) ? parsed.map(Number).filter(Number.isFinite) : [];
      post("count-new-post", { count: await addPost(ids, last, store) });
    } catch (error) {
      post("report-event", { code: "_loadSharedPreferences-err", val: JSON.stringify(String(error)) });
    }
  }

  override render(): TemplateResult {
    return html`<tavo-event-channel-open @click=${() => this.closeButton.setStatus(true)}></tavo-event-channel-open>`;
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    this.form.show(this.eventChannelOpening);
    if (this.eventChannelOpening && this.colCheckPermissionNotification % 5 === 0 && !this.#questionTimer) {
      this.#questionTimer = setTimeout(() => {
        this.#questionTimer = undefined;
        if (!this.eventChannelOpening) return;
        post("check-permission-notification", { txt: PERMISSION_QUESTION });
        this.colCheckPermissionNotification += 1;
      }, PERMISSION_QUESTION_DELAY_MS);
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.#questionTimer);
    this.#questionTimer = undefined;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-event-channel": EventChannel;
  }
}
