import { css, html, LitElement, nothing } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import { NAME_MAX, NAME_MIN, type PlayerRecord } from "../../../../protocol/index.ts";
import { multiplayerClient, serverRequest } from "../../net/index.ts";
import type { GalleryAvatar } from "../../net/profiles.ts";
import { AppStorage } from "../../ui/app-storage.ts";
import { showDialog } from "../../ui/dialog.ts";
import { notice } from "../../ui/messages.ts";
import { svgDataUrl } from "../../ui/players/avatar.ts";
import { OVER_18_KEY, reportViolation } from "../../ui/players/player-data.ts";
import { MODERATION_NAME_KEY, ownProfile } from "./own-profile.ts";
import "./upload-zone.ts";

/** The upload zone is set up a moment after the dialog opens, once the dialog has been laid out. */
const UPLOAD_ZONE_DELAY_MS = 500;
const SAVE = "Сохранить";
const CANCEL = "Отменить";

export const SENT_TO_MODERATION = "Заявка на изменение отправлена на модерацию.";

/** Why a name is refused, or "" for a good one. */
export function nameProblem(name: string): string {
  const length = [...name.trim()].length;
  if (length < NAME_MIN) return `Имя должно быть не короче ${NAME_MIN} символов.`;
  if (length > NAME_MAX) return `Имя должно быть не длиннее ${NAME_MAX} символов.`;
  return "";
}

/**
 * The editor's content: the nickname, the upload zone, the violation report, the under-18 box and the gallery.
 * It keeps the choices; `save` sends them.
 */
@customElement("tavo-profile-editor")
export class ProfileEditor extends LitElement {
  @property() userName = "";
  @property({ type: Number }) userID = 0;
  /** Told whether Save may be pressed. */
  onValidity: (valid: boolean) => void = () => undefined;
  @state() private avatars: GalleryAvatar[] = [];
  @state() private chosen: GalleryAvatar | undefined;
  @state() private uploaded: string | null = null;
  @state() private zoneReady = false;
  @query("#name") private readonly nameField!: HTMLInputElement;
  @query("#children") private readonly childrenBox!: HTMLInputElement;
  private page = 0;
  private pagingDone = false;
  private observer: IntersectionObserver | undefined;
  private validating = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  static override styles = css`
    :host {
      display: grid;
      gap: 12px;
      min-width: min(420px, 78vw);
      color-scheme: light;
    }
    label.field {
      display: grid;
      gap: 4px;
      font-size: 15px;
    }
    input[type="text"] {
      font: inherit;
      font-size: 17px;
      padding: 10px;
      border: 1px solid #b9a98f;
      border-radius: 10px;
      background: #fff;
      color: #2e2a25;
    }
    input[type="text"]:invalid {
      border-color: #c62828;
    }
    .hint {
      color: #a3261b;
      font-size: 14px;
      min-height: 1.2em;
    }
    .report {
      justify-self: start;
      min-height: 44px;
      padding: 0 14px;
      border: 1px solid rgb(198 40 40 / 0.4);
      border-radius: 999px;
      background: rgb(198 40 40 / 0.08);
      color: #a3261b;
      font: inherit;
      cursor: pointer;
    }
    label.check {
      display: flex;
      align-items: center;
      gap: 10px;
      min-height: 44px;
    }
    label.check input {
      width: 22px;
      height: 22px;
      accent-color: #a3261b;
    }
    hr {
      width: 100%;
      margin: 0;
      border: none;
      border-top: 1px solid rgb(0 0 0 / 0.12);
    }
    .gallery {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(56px, 1fr));
      gap: 8px;
      max-height: 20vh;
      min-height: 64px;
      overflow-y: auto;
      padding: 4px;
    }
    .gallery button {
      padding: 2px;
      border: 3px solid transparent;
      border-radius: 50%;
      background: none;
      cursor: pointer;
      aspect-ratio: 1;
    }
    .gallery button[aria-pressed="true"] {
      border-color: #d32f2f;
    }
    .gallery img {
      display: block;
      width: 100%;
      height: 100%;
    }
    button:focus-visible {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
  `;

  override render() {
    return html`<label class="field">Ваш никнейм
        <input id="name" type="text" required minlength=${NAME_MIN} maxlength=${NAME_MAX} autocomplete="nickname"
          .value=${this.userName} @input=${() => this.validating && this.#validate()} />
      </label>
      ${this.zoneReady ? html`<tavo-upload-zone .userID=${this.userID} @upload-change=${this.#uploadChanged}></tavo-upload-zone>` : html`<div style="min-height:64px"></div>`}
      <button class="report" type="button" @click=${() => void reportViolation()}>Сообщить о нарушении</button>
      <label class="check"><input id="children" type="checkbox" ?checked=${AppStorage.getItem(OVER_18_KEY) === "no"} />Вам еще нет 18 лет?</label>
      <hr />
      ${
        this.uploaded
          ? nothing
          : html`<div class="gallery" role="group" aria-label="Галерея аватарок">
              ${this.avatars.map(
                (
                  a,
                ) => html`<button type="button" aria-label=${`Аватарка ${a.id}`} aria-pressed=${String(this.chosen?.id === a.id)}
                  @click=${() => {
                    this.chosen = a;
                  }}><img src=${svgDataUrl(a.avatar)} alt="" draggable="false" /></button>`,
              )}
            </div>`
      }`;
  }

  protected override firstUpdated(): void {
    this.timer = setTimeout(() => {
      this.zoneReady = true;
    }, UPLOAD_ZONE_DELAY_MS);
    void this.#loadPage().then(() => {
      this.validating = true;
      this.#validate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
    this.observer?.disconnect();
  }

  async #loadPage(): Promise<void> {
    if (this.pagingDone) return;
    let page: GalleryAvatar[] = [];
    try {
      page = await multiplayerClient().getAvatar(this.page);
    } catch {
      page = [];
    }
    this.page += 1;
    if (page.length === 0) {
      this.pagingDone = true;
      this.observer?.disconnect();
      return;
    }
    this.avatars = [...this.avatars, ...page];
    await this.updateComplete;
    this.#watchLast();
  }

  /** The next page comes when the last picture scrolls into view. */
  #watchLast(): void {
    this.observer?.disconnect();
    const last = this.renderRoot.querySelector(".gallery button:last-child");
    if (!last) return;
    this.observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        this.observer?.disconnect();
        void this.#loadPage();
      }
    });
    this.observer.observe(last);
  }

  #validate(): void {
    const problem = nameProblem(this.nameField.value);
    this.nameField.setCustomValidity(problem);
    if (problem) this.nameField.reportValidity();
    this.onValidity(problem === "");
  }

  #uploadChanged(event: CustomEvent<{ fileName: string | null }>): void {
    this.uploaded = event.detail.fileName;
    if (this.uploaded) this.chosen = undefined;
    else void this.updateComplete.then(() => this.#watchLast());
  }

  /** Sends what changed, in the editor's order; a gallery choice is shown at once. */
  async save(dataProfile: PlayerRecord, show: (record: PlayerRecord) => void): Promise<void> {
    let record = dataProfile;
    let sent = false;
    const name = this.nameField.value.trim().replace(/\s+/g, " ");
    const calls: Promise<unknown>[] = [];
    if (name !== (dataProfile.userName ?? "")) {
      AppStorage.setItem(MODERATION_NAME_KEY, name);
      calls.push(multiplayerClient().moderationChangeName({ val: name }));
      sent = true;
    }
    if (this.uploaded) {
      calls.push(multiplayerClient().moderationUserAvatar({ val: this.uploaded }));
      sent = true;
    } else if (this.chosen) {
      calls.push(multiplayerClient().changeAvatar(this.chosen.id));
      record = { ...record, avatar: this.chosen.avatar };
      delete record.avatarUrl;
      ownProfile.dataProfileAvatar = this.chosen.avatar;
      ownProfile.dataProfileAvatarUrl = "";
      show(record);
    }
    const under18 = this.childrenBox.checked;
    calls.push(serverRequest("set-children", { userID: this.userID, children: under18 ? "1" : "0" }));
    AppStorage.setItem(OVER_18_KEY, under18 ? "no" : "yes");
    if (sent) notice(SENT_TO_MODERATION);
    await Promise.allSettled(calls);
  }
}

export interface EditorHost {
  dataProfile(): PlayerRecord;
  setDataProfile(record: PlayerRecord): void;
}

/** The profile editor: a modal dialog that a tap outside does not close; Cancel changes nothing. */
export async function openProfileEditor(host: EditorHost): Promise<void> {
  const editor = document.createElement("tavo-profile-editor");
  const record = host.dataProfile();
  editor.userName = record.userName ?? "";
  editor.userID = multiplayerClient().getUserID();
  const dialog = showDialog({
    title: "Профиль",
    content: editor,
    buttons: [CANCEL, { name: SAVE, primary: true, disabled: true }],
    closeOnOutsideClick: false,
  });
  editor.onValidity = (valid) => dialog.setButtonDisabled(SAVE, !valid);
  if ((await dialog.result) !== SAVE) return;
  await editor.save(record, (shown) => host.setDataProfile(shown));
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-profile-editor": ProfileEditor;
  }
}
