/**
 * How a player's picture is drawn everywhere: the uploaded picture at `avatarUrl` when present, else the
 * gallery avatar's SVG text, else the default avatar. Pictures from other players are never put into the page
 * as markup: the SVG text becomes a data address of an `<img>`, where scripts do not run and nothing outside
 * is fetched, and an address is used only when it is a plain http(s) or same-site path.
 */
import { html, type TemplateResult } from "lit";

/** The parts of a player record the picture and the name come from. */
export interface PlayerLike {
  userID?: number | string;
  userName?: string;
  avatar?: string;
  avatarUrl?: string;
}

const DEFAULT_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<rect width="64" height="64" rx="32" fill="#d9cdb8"/>' +
  '<circle cx="32" cy="25" r="11" fill="#8a7a63"/>' +
  '<path d="M12 54c3-11 11-17 20-17s17 6 20 17" fill="#8a7a63"/></svg>';

/** The default avatar picture, for a record with neither an uploaded picture nor a gallery avatar. */
export const DEFAULT_AVATAR = svgDataUrl(DEFAULT_SVG);

/** Most characters of gallery SVG text taken as a picture; longer text is not a gallery avatar. */
const MAX_SVG_LENGTH = 100_000;

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** An uploaded picture's address when it is safe to load: http(s), or a path on this site. */
export function checkedPictureUrl(url: unknown): string | undefined {
  if (typeof url !== "string" || url.length === 0 || url.length > 2048) return undefined;
  if (url.startsWith("/") && !url.startsWith("//")) return url;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:" ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** The address of the picture to show for a player. */
export function avatarSrc(player: PlayerLike | undefined): string {
  const url = checkedPictureUrl(player?.avatarUrl);
  if (url) return url;
  const svg = player?.avatar;
  if (typeof svg === "string" && svg.trim().startsWith("<svg") && svg.length <= MAX_SVG_LENGTH) {
    return svgDataUrl(svg);
  }
  return DEFAULT_AVATAR;
}

/** A player's name as shown: the nickname, or "Игрок" and the number for a player without one. */
export function playerName(player: PlayerLike | undefined): string {
  const name = typeof player?.userName === "string" ? player.userName.trim() : "";
  if (name) return name;
  return player?.userID !== undefined ? `Игрок ${player.userID}` : "Игрок";
}

/** The avatar picture; `alt` is empty because the name stands beside it. */
export function avatarImage(player: PlayerLike | undefined, className = "avatar"): TemplateResult {
  return html`<img
    class=${className}
    src=${avatarSrc(player)}
    alt=""
    draggable="false"
    referrerpolicy="no-referrer"
    @error=${(event: Event) => {
      const img = event.currentTarget as HTMLImageElement;
      if (img.src !== DEFAULT_AVATAR) img.src = DEFAULT_AVATAR;
    }}
  />`;
}
