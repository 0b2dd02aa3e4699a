/**
 * The avatar gallery: the SVG drawings in server/avatars/ (our own, CC0), numbered by their file names. Every
 * drawing is checked when the gallery loads, and a drawing that fails stops the server from starting: the app
 * draws them as markup, so none may carry anything but a drawing.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { checkSvg, UnsafeSvgError } from "../svg-check.ts";

export const GALLERY_DIR = new URL("../avatars/", import.meta.url).pathname;

/** Avatars per page of `getAvatar`. */
export const GALLERY_PAGE_SIZE = 12;

export interface GalleryAvatar {
  id: number;
  avatar: string;
}

export class Gallery {
  private readonly byId = new Map<number, string>();
  readonly avatars: readonly GalleryAvatar[];

  constructor(avatars: readonly GalleryAvatar[]) {
    this.avatars = [...avatars].sort((a, b) => a.id - b.id);
    for (const a of this.avatars) this.byId.set(a.id, a.avatar);
  }

  get(id: number | null | undefined): string | undefined {
    return id === null || id === undefined ? undefined : this.byId.get(id);
  }

  page(num: number): GalleryAvatar[] {
    return this.avatars.slice(num * GALLERY_PAGE_SIZE, (num + 1) * GALLERY_PAGE_SIZE);
  }
}

/** Reads and checks every "<number>.svg" of the folder. */
export function loadGallery(dir: string = GALLERY_DIR): Gallery {
  const avatars: GalleryAvatar[] = [];
  for (const file of readdirSync(dir)) {
    const found = /^(\d+)\.svg$/.exec(file);
    if (!found) continue;
    const avatar = readFileSync(join(dir, file), "utf8").trim();
    try {
      checkSvg(avatar);
    } catch (err) {
      if (err instanceof UnsafeSvgError) throw new UnsafeSvgError(`gallery avatar ${file}: ${err.message}`);
      throw err;
    }
    avatars.push({ id: Number(found[1]), avatar });
  }
  return new Gallery(avatars);
}
