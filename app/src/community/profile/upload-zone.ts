import { css, html, LitElement, nothing } from "lit";
import { customElement, property, state } from "lit/decorators.js";
import { multiplayerClient } from "../../net/index.ts";
import { UploadError } from "../../net/profiles.ts";

/** The largest side of a picture as it leaves the device. */
export const UPLOAD_SIDE = 250;
const ACCEPT = "image/jpeg, image/jpg, image/png";

export interface UploadChange {
  /** The accepted file name (own ID, a point, the extension), or null when the picture was deleted. */
  fileName: string | null;
}

/** Scales a picture down on the device to fit within 250 x 250, keeping its type. */
export async function scaledPicture(file: Blob, type: "image/jpeg" | "image/png"): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, UPLOAD_SIDE / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext("2d")!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be drawn"))), type, 0.9),
  );
}

/**
 * The zone for the player's own picture: pick one JPEG or PNG (the camera may be offered), see it scaled, and
 * send it; a second picture replaces the first, and "Удалить аватарку" forgets it. Tells the editor with
 * "upload-change".
 */
@customElement("tavo-upload-zone")
export class UploadZone extends LitElement {
  @property({ type: Number }) userID = 0;
  @state() private thumbnail = "";
  @state() private error = "";
  @state() private sending = false;

  static override styles = css`
    :host {
      display: block;
    }
    label.zone {
      display: grid;
      place-items: center;
      gap: 4px;
      min-height: 64px;
      padding: 10px;
      border: 2px dashed #b9a98f;
      border-radius: 12px;
      background: #fffdf8;
      color: #5a4f43;
      text-align: center;
      cursor: pointer;
    }
    label.zone:focus-within {
      outline: 3px solid var(--tavo-focus, #8cc4ff);
    }
    input {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
    }
    .picked {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .picked img {
      width: 72px;
      height: 72px;
      border-radius: 50%;
      object-fit: cover;
      box-shadow: 0 1px 4px rgb(0 0 0 / 0.25);
    }
    .error {
      color: #a3261b;
      font-size: 14px;
    }
    .sending {
      color: #6b6257;
      font-size: 14px;
    }
    button.link {
      padding: 0;
      border: none;
      background: none;
      color: #2f6fb5;
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
      min-height: 44px;
    }
  `;

  override render() {
    return html`<label class="zone">
        <svg aria-hidden="true" viewBox="0 0 24 24" width="28" height="28" fill="none" stroke="currentColor" stroke-width="1.8"
          stroke-linejoin="round"><path d="M4 8h3l2-3h6l2 3h3v11H4z" /><circle cx="12" cy="13" r="3.5" /></svg>
        <span>Загрузить свою аватарку</span>
        <input type="file" accept=${ACCEPT} @change=${this.#picked} />
      </label>
      ${
        this.thumbnail
          ? html`<div class="picked">
              <img src=${this.thumbnail} alt="Выбранная аватарка" />
              <div>
                ${this.sending ? html`<div class="sending">Отправляется…</div>` : nothing}
                ${this.error ? html`<div class="error" role="alert">${this.error}</div>` : nothing}
                <button class="link" type="button" @click=${this.#delete}>Удалить аватарку</button>
              </div>
            </div>`
          : nothing
      }`;
  }

  async #picked(event: Event): Promise<void> {
    const input = event.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    input.value = "";
    if (!file) return;
    const png = file.type === "image/png";
    if (!png && file.type !== "image/jpeg" && file.type !== "image/jpg") {
      this.#show("", "Подойдёт картинка JPEG или PNG.");
      return;
    }
    let scaled: Blob;
    try {
      scaled = await scaledPicture(file, png ? "image/png" : "image/jpeg");
    } catch {
      this.#show("", "Эту картинку не удалось открыть.");
      return;
    }
    const extension = png ? "png" : (/\.(jpe?g)$/i.exec(file.name)?.[1]?.toLowerCase() ?? "jpg");
    const fileName = `${this.userID}.${extension}`;
    this.#show(URL.createObjectURL(scaled), "");
    this.sending = true;
    try {
      const accepted = await multiplayerClient().profiles.upload(scaled, fileName);
      this.#tell(accepted);
    } catch (err) {
      this.error = err instanceof UploadError ? `Не загружено: ${err.message}` : "Не загружено: нет связи с сервером.";
      this.#tell(null);
    } finally {
      this.sending = false;
    }
  }

  #show(thumbnail: string, error: string): void {
    if (this.thumbnail) URL.revokeObjectURL(this.thumbnail);
    this.thumbnail = thumbnail;
    this.error = error;
  }

  #delete(): void {
    this.#show("", "");
    this.#tell(null);
  }

  #tell(fileName: string | null): void {
    this.dispatchEvent(new CustomEvent<UploadChange>("upload-change", { detail: { fileName } }));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.thumbnail) URL.revokeObjectURL(this.thumbnail);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-upload-zone": UploadZone;
  }
  interface HTMLElementEventMap {
    "upload-change": CustomEvent<UploadChange>;
  }
}
