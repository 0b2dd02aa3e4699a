// Writes the award icons' pictures from the Noto emoji set (Apache 2.0) into server/community/award-icons/.
// Run again after adding an icon to the catalogue: node --import tsx scripts/make-award-icons.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { AWARD_ICONS } from "../server/community/awards-catalogue.ts";

interface IconSet {
  width: number;
  height: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

const noto = createRequire(import.meta.url)("@iconify-json/noto/icons.json") as IconSet;
const folder = join(import.meta.dirname, "../server/community/award-icons");
mkdirSync(folder, { recursive: true });
for (const { picture } of AWARD_ICONS.values()) {
  const icon = noto.icons[picture];
  if (!icon) throw new Error(`no picture ${picture} in the Noto set`);
  const width = icon.width ?? noto.width;
  const height = icon.height ?? noto.height;
  writeFileSync(
    join(folder, `${picture}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${icon.body}</svg>\n`,
  );
}
console.log(`${AWARD_ICONS.size} award icons written to ${folder}`);
