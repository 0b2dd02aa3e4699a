// A player's picture in lists and headers: the approved picture's address when there is one, otherwise the
// default head-and-shoulders drawing. Addresses come from the service, so only http(s) and same-site paths are
// used; anything else falls back to the drawing.
import { css, html, svg, type TemplateResult } from "lit";

export interface PictureFields {
  avatarUrl?: unknown;
}

/** A picture address the page may load: http(s) or a path on this site. */
export function safePictureUrl(url: unknown): string | undefined {
  if (typeof url !== "string" || url === "") return undefined;
  if (/^https?:\/\//i.test(url) || (url.startsWith("/") && !url.startsWith("//"))) return url;
  return undefined;
}

const DEFAULT_AVATAR = svg`<svg viewBox="0 0 48 48" aria-hidden="true"
  ><circle cx="24" cy="24" r="24" fill="#d9cbb4" /><circle cx="24" cy="19" r="8.5" fill="#8a7558" /><path
    d="M8.5 40.5c2.6-7.5 8.6-11.5 15.5-11.5s12.9 4 15.5 11.5A23.9 23.9 0 0 1 24 48a23.9 23.9 0 0 1-15.5-7.5z"
    fill="#8a7558"
/></svg>`;

export const pictureStyles = css`
  .picture {
    display: inline-grid;
    flex: none;
    width: var(--tavo-picture-size, 48px);
    height: var(--tavo-picture-size, 48px);
    border-radius: 50%;
    overflow: hidden;
    background: #efe6d6;
  }
  .picture img,
  .picture svg {
    width: 100%;
    height: 100%;
    object-fit: cover;
  }
`;

export function playerPicture(player: PictureFields | undefined, name = ""): TemplateResult {
  const url = safePictureUrl(player?.avatarUrl);
  return html`<span class="picture" role="img" aria-label=${name || "Аватар"}
    >${url ? html`<img src=${url} alt="" loading="lazy" decoding="async" />` : DEFAULT_AVATAR}</span
  >`;
}
