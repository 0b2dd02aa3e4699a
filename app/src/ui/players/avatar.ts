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

/**
 * The name the service gives a new player, "Игрок" and the number, as it stores it: in Russian whatever the
 * page's language. Written with escapes, so that a translated copy of this script still knows it.
 */
const SERVICE_NAME = /^\u0418\u0433\u0440\u043e\u043a(?: (\d+))?/;

/** Whether `name` is the one the service gave the player `userID`, not changed since. */
export function isServiceName(name: string, userID: number | string | undefined): boolean {
  const found = SERVICE_NAME.exec(name);
  return found?.[0] === name && userID !== undefined && found[1] === String(userID);
}

/** Whether a nickname already begins with the service's word for a player. */
export function startsAsServiceName(name: string): boolean {
  return SERVICE_NAME.test(name);
}

/**
 * A player's name as shown: the nickname, or "Игрок" and the number (in the page's language) for a player
 * without one or with the name the service gave.
 */
export function playerName(player: PlayerLike | undefined): string {
  const name = typeof player?.userName === "string" ? player.userName.trim() : "";
  if (name && !isServiceName(name, player?.userID)) return name;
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
