/**
 * Writes the piece pictures: the SVG of every piece to app/assets/chesspieces/, and PNGs at twice the usual
 * square size (120 x 120) rasterised by Debian's Chromium, for the ordinary set (app/assets/chesspieces/) and
 * for players facing each other across the device (app/assets/chesspieces_front/, the black pieces turned
 * round for the player at the top, about the middle of the drawing, so a turned piece stands in the same band
 * of its square as an upright one instead of against the top edge). The outputs are committed; run this after
 * changing scripts/piece-art.ts:
 *
 *   node --import tsx scripts/generate-pieces.ts
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { chromiumPath } from "./chromium-path.ts";
import { pieceFiles, pieceSvg } from "./piece-art.ts";

export const PIECE_PNG_SIZE = 120;

/**
 * A rasterised piece as a palette PNG: a quarter of the full-colour file and the same to the eye. The ordinary
 * set is inlined into the first screen's script, so its size is paid by every first visit.
 */
export function packPiecePng(png: Buffer): Promise<Buffer> {
  return sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();
}
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const PIECE_DIR = join(root, "app/assets/chesspieces");
export const FRONT_PIECE_DIR = join(root, "app/assets/chesspieces_front");

function page(svg: string): string {
  const size = PIECE_PNG_SIZE;
  const sized = svg.replace('width="100" height="100"', `width="${size}" height="${size}"`);
  return `<!doctype html><html><body style="margin:0;background:transparent">
    <div id="piece" style="width:${size}px;height:${size}px">${sized}</div></body></html>`;
}

/** Turns the shown piece half round about the vertical middle of its drawing. */
async function turnAboutDrawing(tab: Page): Promise<void> {
  await tab.evaluate(() => {
    const holder = document.getElementById("piece") as HTMLElement;
    const drawing = holder.querySelector("svg > g") as SVGGraphicsElement;
    const box = drawing.getBoundingClientRect();
    const middle = box.top + box.height / 2 - holder.getBoundingClientRect().top;
    holder.style.transformOrigin = `50% ${middle}px`;
    holder.style.transform = "rotate(180deg)";
  });
}

async function main(): Promise<void> {
  mkdirSync(PIECE_DIR, { recursive: true });
  mkdirSync(FRONT_PIECE_DIR, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const tab = await browser.newPage({ viewport: { width: PIECE_PNG_SIZE, height: PIECE_PNG_SIZE } });
    for (const { name, side, kind } of pieceFiles()) {
      const svg = pieceSvg(side, kind);
      writeFileSync(join(PIECE_DIR, `${name}.svg`), svg);
      for (const [dir, turned] of [
        [PIECE_DIR, false],
        [FRONT_PIECE_DIR, side === "b"],
      ] as const) {
        await tab.setContent(page(svg));
        if (turned) await turnAboutDrawing(tab);
        const shot = await tab.screenshot({ omitBackground: true });
        writeFileSync(join(dir, `${name}.png`), await packPiecePng(shot));
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`piece pictures written to ${PIECE_DIR} and ${FRONT_PIECE_DIR}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
