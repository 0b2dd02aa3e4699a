// The emoji pictures of the app, made at build time from the Noto emoji set (@iconify-json/noto, Apache 2.0):
// one SVG per emoji identifier for the dialog and the player icons, and one WebP per identifier for the message
// that tells of a received emoji (its picture address is the setting's address, the code and ".webp").
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";
import { BOOKMARK_GROUP, EMOJI_IDS, notoName } from "../app/src/online/emoji/emoji-groups.ts";

interface IconifyIcon {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}
interface IconifySet {
  icons: Record<string, IconifyIcon>;
  aliases?: Record<string, { parent: string }>;
  width?: number;
  height?: number;
}

/** Pixel size of the WebP pictures: twice the 72 px the message shows them at, for sharp screens. */
export const WEBP_SIZE = 144;
/** The Noto picture of the recently used group. */
const BOOKMARK_NOTO = "bookmark";

let loaded: IconifySet | undefined;
function notoSet(): IconifySet {
  loaded ??= JSON.parse(
    readFileSync(createRequire(import.meta.url).resolve("@iconify-json/noto/icons.json"), "utf8"),
  ) as IconifySet;
  return loaded;
}

/** The standalone SVG of one Noto icon, or undefined when the set has no icon of that name. */
export function notoSvg(name: string, set: IconifySet = notoSet()): string | undefined {
  const icon = set.icons[name] ?? (set.aliases?.[name] ? set.icons[set.aliases[name].parent] : undefined);
  if (!icon) return undefined;
  // The pictures are drawn with <img>, where scripts never run; a body with any is still refused.
  if (/<script|\bon[a-z]+\s*=|href\s*=\s*["'](?!#)/i.test(icon.body)) throw new Error(`noto ${name}: unsafe markup`);
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="${icon.left ?? 0} ${icon.top ?? 0} ${width} ${height}" width="${width}" height="${height}">${icon.body}</svg>`;
}

/** Every picture the app needs: file name (without extension) to SVG. Throws naming any emoji without one. */
export function emojiPictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  const missing: string[] = [];
  for (const id of EMOJI_IDS) {
    const svg = notoSvg(notoName(id));
    if (svg) pictures.set(id, svg);
    else missing.push(`${id} (${notoName(id)})`);
  }
  if (missing.length > 0) throw new Error(`no Noto picture for ${missing.join(", ")}`);
  pictures.set(BOOKMARK_GROUP, notoSvg(BOOKMARK_NOTO)!);
  return pictures;
}

/** Writes the SVG and WebP pictures into `folder`. */
export async function writeEmojiPictures(folder: string): Promise<number> {
  mkdirSync(folder, { recursive: true });
  const pictures = emojiPictures();
  await Promise.all(
    [...pictures].map(async ([id, svg]) => {
      writeFileSync(join(folder, `${id}.svg`), svg);
      const webp = await sharp(Buffer.from(svg), { density: 300 })
        .resize(WEBP_SIZE, WEBP_SIZE, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .webp({ quality: 85 })
        .toBuffer();
      writeFileSync(join(folder, `${id}.webp`), webp);
    }),
  );
  return pictures.size;
}

/**
 * The build step: the pictures land in `folder` (the built app's emoji/, beside the game page's folder: they
 * are the service's pictures, shared by every copy of the page) before the package index is written.
 */
export function emojiAssets(folder: string): Plugin {
  return {
    name: "emoji-assets",
    apply: "build",
    writeBundle: {
      sequential: true,
      order: "pre",
      async handler() {
        await writeEmojiPictures(folder);
      },
    },
  };
}
