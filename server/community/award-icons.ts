/**
 * The award icons' pictures, read once from award-icons/ and checked before anything is served: an icon that
 * fails the check stops the server from starting, since the app draws these pictures.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { checkSvg } from "../svg-check.ts";
import { AWARD_ICONS } from "./awards-catalogue.ts";

export const AWARD_ICON_PATH = "/award-icons/";
const FOLDER = join(import.meta.dirname, "award-icons");

/** The owned icon's picture address and the one shown before it is bought. */
export const iconAddress = (picture: string, open: boolean): string =>
  `${AWARD_ICON_PATH}${picture}${open ? "" : "-closed"}.svg`;

/** The picture before it is bought: the same drawing faded (the app greys it too), so the player sees what comes. */
export function closedPicture(svg: string): string {
  const open = svg.match(/^\s*<svg[^>]*>/i)![0];
  const body = svg.slice(open.length).replace(/<\/svg>\s*$/i, "");
  return `${open}<g opacity="0.4">${body}</g></svg>`;
}

export function loadAwardPictures(folder = FOLDER): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const { picture } of AWARD_ICONS.values()) {
    const svg = readFileSync(join(folder, `${picture}.svg`), "utf8");
    try {
      checkSvg(svg);
    } catch (error) {
      throw new Error(`award icon ${picture}: ${error instanceof Error ? error.message : error}`);
    }
    pictures.set(iconAddress(picture, true), svg);
    pictures.set(iconAddress(picture, false), closedPicture(svg));
  }
  return pictures;
}
