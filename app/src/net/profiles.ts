/**
 * The player-data side of the client: records of players, the avatar gallery, the own name and picture (which
 * wait for a moderator) and the moderators' answers, which arrive on the socket and go on the bus.
 */
import { type PlayerRecord, type ServerMessage, UPLOAD_PATH } from "../../../protocol/index.ts";
import type { Post } from "./types.ts";

export interface ProfilesLink {
  serverRequest(method: string, params: Record<string, unknown>): Promise<string>;
  /** The own account's token, registering first when there is none. */
  token(): Promise<string>;
  /** Address of the methods, whose origin is also the upload's unless one is given. */
  apiUrl: string;
  uploadUrl?: string;
  fetch: typeof fetch;
  post: Post;
}

export interface GalleryAvatar {
  id: number;
  avatar: string;
}

/** A refused upload: `message` is the service's reason. */
export class UploadError extends Error {
  override name = "UploadError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export class Profiles {
  constructor(private readonly link: ProfilesLink) {}

  receive(message: ServerMessage): void {
    if (message.type !== "moderation") return;
    if (message.what === "name") this.link.post("answer-moderation-change-name-ok", undefined);
    else this.link.post("answer-moderation-avatar-ok", { avatarUrl: this.absolute(message.avatarUrl ?? "") });
  }

  /** A player's record, or false when the service does not know them. */
  async getUserData(userID: number): Promise<PlayerRecord | false> {
    if (!Number.isSafeInteger(userID) || userID <= 0) return false;
    const text = await this.link.serverRequest("get-user-data", { userID });
    if (!text) return false;
    const record = JSON.parse(text) as PlayerRecord;
    if (record.avatarUrl) record.avatarUrl = this.absolute(record.avatarUrl);
    return record;
  }

  async getAvatar(page: number): Promise<GalleryAvatar[]> {
    return JSON.parse(await this.link.serverRequest("get-avatar", { num: page })) as GalleryAvatar[];
  }

  async changeAvatar(avatarID: number): Promise<void> {
    await this.link.serverRequest("change-avatar", { avatarID });
  }

  async moderationChangeName(record: { val: string }): Promise<void> {
    await this.link.serverRequest("moderation-change-name", { val: record.val });
  }

  async moderationUserAvatar(record: { val: string }): Promise<void> {
    await this.link.serverRequest("moderation-user-avatar", { val: record.val });
  }

  /**
   * Sends a picture as the form field "file" named `fileName` (the own ID and the extension), with the own token
   * in the Authorization header and no cookies. Resolves with the accepted file name.
   */
  async upload(file: Blob, fileName: string): Promise<string> {
    const token = await this.link.token();
    const form = new FormData();
    form.append("file", file, fileName);
    const res = await this.link.fetch(this.uploadAddress(), {
      method: "POST",
      body: form,
      credentials: "omit",
      headers: { authorization: `Bearer ${token}`, "cache-control": "" },
    });
    const text = await res.text();
    if (!res.ok) {
      let message = `HTTP ${res.status}`;
      try {
        message = (JSON.parse(text) as { message?: string }).message ?? message;
      } catch {
        // not our JSON
      }
      throw new UploadError(res.status, message);
    }
    return (JSON.parse(text) as { file: string }).file;
  }

  private uploadAddress(): string {
    const base = this.link.uploadUrl || this.link.apiUrl;
    return new URL(UPLOAD_PATH, base).toString();
  }

  /** Picture addresses come as paths of the service: made whole against its origin. */
  private absolute(url: string): string {
    if (!url.startsWith("/") || url.startsWith("//")) return url;
    return new URL(url, this.link.apiUrl).toString();
  }
}
