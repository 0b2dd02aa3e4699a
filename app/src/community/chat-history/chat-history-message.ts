import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { BusListener } from "../../shell/bus-listener.ts";
import { emit } from "../../shell/events.ts";
import "../../online/chat.ts";
import { chatService } from "../../ui/chat/chat-service.ts";
import { openDialog } from "../../ui/dialog.ts";
import { softHyphenate } from "../../ui/hyphenation.ts";
import { checkedPictureUrl, playerName, svgDataUrl } from "../../ui/players/avatar.ts";
import "../../ui/players/user-profile.ts";
import { playSound } from "../../ui/sound.ts";
import { attachTooltip } from "../../ui/tooltip.ts";
import type { ChatMessageRecord } from "./chat-history-data.ts";

/** Below this window width an open action panel takes the information block's place. */
const WIDE_WINDOW_PX = 1600;

const arrow = (path: string, fill: string) =>
  svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${fill}" stroke="#fff" stroke-width="2"/><path d="${path}" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  );
/** The incoming and outgoing message icons over the avatar's corner. */
export const INCOMING_ICON = arrow("M16 8 8 16M8 10v6h6", "#2e7d4f");
export const OUTGOING_ICON = arrow("M8 16l8-8M10 8h6v6", "#7a4b22");

/** The avatar of a row: the uploaded picture, else the gallery SVG as a picture, else none. */
export function rowAvatar(record: Pick<ChatMessageRecord, "avatar" | "avatarUrl">): string | undefined {
  const url = checkedPictureUrl(record.avatarUrl);
  if (url) return url;
  const svg = record.avatar;
  return typeof svg === "string" && svg.trim().startsWith("<svg") ? svgDataUrl(svg) : undefined;
}

/** A UTC "YYYY-MM-DD HH:mm:ss" in local time, in the device language's long form. */
export function localDateTime(utc: string, lang = navigator.language): string {
  const at = new Date(`${utc.replace(" ", "T")}Z`);
  if (Number.isNaN(at.getTime())) return utc;
  return at.toLocaleString(lang, { dateStyle: "long", timeStyle: "short" });
}

/**
 * One message of the chat history: who wrote to whom and when, the text (long words may break), and an action
 * panel with the other player's profile, the message button and deleting.
 */
@customElement("tavo-chat-history-message")
export class ChatHistoryMessage extends LitElement {
  @property({ attribute: false }) data: ChatMessageRecord | undefined;
  @property({ attribute: false }) blockedByMe = false;
  @state() dropDownMenu = false;
  @state() online: boolean | undefined;
  @state() needOpen = false;
  @state() private wide = window.innerWidth >= WIDE_WINDOW_PX;
  #detachNote: (() => void) | undefined;
  readonly #onResize = () => {
    this.wide = window.innerWidth >= WIDE_WINDOW_PX;
  };

  static override styles = css`
    :host {
      display: block;
      padding: 0.7em 0.8em;
      border-radius: 12px;
      background: #fffaf1;
      box-shadow: 0 1px 4px rgb(0 0 0 / 0.12);
      color: var(--tavo-ink, #2e2a25);
    }
    .top {
      display: flex;
      align-items: center;
      gap: 0.7em;
      min-height: 48px;
    }
    .avatar {
      position: relative;
      flex: none;
      width: 44px;
      height: 44px;
    }
    .avatar .picture {
      width: 44px;
      height: 44px;
      border-radius: 50%;
      object-fit: cover;
    }
    .avatar.online .picture {
      box-shadow: 0 0 0 3px #2e8b57;
    }
    .avatar .direction {
      position: absolute;
      right: -4px;
      bottom: -4px;
      width: 20px;
      height: 20px;
    }
    .avatar.bare .direction {
      position: static;
      width: 28px;
      height: 28px;
      margin: 8px;
    }
    .info {
      flex: 1 1 auto;
      min-width: 0;
      line-height: 1.35;
      overflow-wrap: anywhere;
    }
    .info .date {
      color: #6b604f;
    }
    .actions {
      flex: 1 1 auto;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: flex-end;
      gap: 0.4em;
    }
    .actions.closed {
      flex: none;
    }
    button {
      display: inline-grid;
      place-items: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0 0.6em;
      border: 1px solid #d6c8b1;
      border-radius: 22px;
      background: #f6efe3;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    button.delete {
      color: #b3261e;
    }
    .text {
      margin: 0.5em 0 0;
      white-space: pre-wrap;
      overflow-wrap: break-word;
      hyphens: manual;
    }
  `;

  constructor() {
    super();
    new BusListener(this, {
      "user-on": (detail) => this.#presence(detail.userID, true),
      "user-off": (detail) => this.#presence(detail.userID, false),
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener("resize", this.#onResize);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener("resize", this.#onResize);
    this.#detachNote?.();
    this.#detachNote = undefined;
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("data") && this.online === undefined && this.data) this.online = Boolean(this.data.online);
  }

  override updated(): void {
    // The online mark's hover note, where a pointer can hover, and never on the player's own messages.
    const avatar = this.renderRoot.querySelector<HTMLElement>(".avatar");
    this.#detachNote?.();
    this.#detachNote = undefined;
    const own = chatService().ownUserID();
    if (avatar && matchMedia("(hover: hover)").matches && this.data && Number(this.data.userID) !== own) {
      this.#detachNote = attachTooltip(avatar, () => (this.online ? "в сети" : "не в сети"));
    }
  }

  override render() {
    const r = this.data;
    if (!r) return nothing;
    const picture = rowAvatar(r);
    const hover = matchMedia("(hover: hover)").matches;
    const showInfo = !this.dropDownMenu || this.wide;
    const deletable = r.id !== undefined && r.id !== null && !String(r.id).includes("new-");
    return html`<div class="top">
        <div class=${`avatar ${picture ? "" : "bare"} ${hover && this.online ? "online" : ""}`}>
          ${picture ? html`<img class="picture" alt="" referrerpolicy="no-referrer" src=${picture} />` : nothing}
          <img
            class="direction"
            alt=${r.type_send === "recipient" ? "входящее" : "исходящее"}
            src=${r.type_send === "recipient" ? INCOMING_ICON : OUTGOING_ICON}
          />
        </div>
        ${
          showInfo
            ? html`<div class="info">
              <b>#${r.id}</b> <b class="date">${localDateTime(r.add_datetime)}</b><br />
              ${
                r.type_send === "recipient"
                  ? html`<b>${playerName(r)}</b> написал Вам:`
                  : html`Вы написали <b>${playerName(r)}</b>:`
              }
            </div>`
            : nothing
        }
        <div class=${`actions ${this.dropDownMenu ? "" : "closed"}`}>
          ${
            this.dropDownMenu
              ? html`<tavo-user-profile small .userID=${r.userID} .online=${Boolean(this.online)}></tavo-user-profile>
                  <tavo-chat small .userID=${r.userID}></tavo-chat>
                  ${
                    this.blockedByMe
                      ? html`<button type="button" title="Разблокировать сообщения" @click=${this.#unblock}>
                        Разблокировать
                      </button>`
                      : nothing
                  }
                  ${
                    deletable
                      ? html`<button
                        type="button"
                        class="delete"
                        title="Удалить сообщение"
                        aria-label="Удалить сообщение"
                        @click=${this.#delete}
                      >
                        ✕
                      </button>`
                      : nothing
                  }
                  <button
                    type="button"
                    title="Закрыть кнопки действий"
                    aria-label="Закрыть кнопки действий"
                    @click=${(e: Event) => this.#panel(e, false)}
                  >
                    ›
                  </button>`
              : html`<button
                  type="button"
                  title="Открыть кнопки действий"
                  aria-label="Открыть кнопки действий"
                  @click=${(e: Event) => this.#panel(e, true)}
                >
                  ⋯
                </button>`
          }
        </div>
      </div>
      <p class="text">${softHyphenate(r.message_txt ?? "")}</p>`;
  }

  #presence(userID: number | string, online: boolean): void {
    if (this.data && String(userID) === String(this.data.userID)) this.online = online;
  }

  #panel(event: Event, open: boolean): void {
    event.stopPropagation();
    this.dropDownMenu = open;
    playSound("switch");
  }

  async #delete(event: Event): Promise<void> {
    event.stopPropagation();
    const answer = await openDialog({
      text: "Вы точно хотите удалить сообщение?",
      buttons: ["Нет", { name: "Да", primary: true }],
      closeOnOutsideClick: false,
    });
    if (answer === "Да" && this.data) emit(this, "delete-row", { chatID: this.data.id, typeSend: this.data.type_send });
  }

  #unblock(event: Event): void {
    event.stopPropagation();
    if (!this.data) return;
    this.dispatchEvent(
      new CustomEvent("unblock-row", { detail: Number(this.data.userID), bubbles: true, composed: true }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-chat-history-message": ChatHistoryMessage;
  }
}
