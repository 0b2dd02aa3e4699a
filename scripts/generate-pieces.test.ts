import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { FRONT_PIECE_DIR, PIECE_DIR, PIECE_PNG_SIZE } from "./generate-pieces.ts";
import { pieceFiles, pieceSvg } from "./piece-art.ts";

function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

const files = pieceFiles();

test("the set has every widget piece and the promoted bia for both sides", () => {
  expect(files.map((file) => file.name).sort()).toEqual(
    ["K", "Q", "B", "N", "R", "P", "F"].flatMap((letter) => [`w${letter}`, `b${letter}`]).sort(),
  );
});

test("the committed SVGs are what the drawing code makes (regenerate after changing it)", () => {
  for (const { name, side, kind } of files) {
    expect(readFileSync(join(PIECE_DIR, `${name}.svg`), "utf8"), name).toBe(pieceSvg(side, kind));
  }
});

test("both PNG sets hold every piece at twice the usual square size", () => {
  for (const { name } of files) {
    for (const dir of [PIECE_DIR, FRONT_PIECE_DIR]) {
      expect(pngSize(join(dir, `${name}.png`)), `${dir}/${name}`).toEqual({
        width: PIECE_PNG_SIZE,
        height: PIECE_PNG_SIZE,
      });
    }
  }
});

test("the facing set turns the black pieces round and keeps the white ones upright", () => {
  for (const { name, side } of files) {
    const ordinary = readFileSync(join(PIECE_DIR, `${name}.png`));
    const facing = readFileSync(join(FRONT_PIECE_DIR, `${name}.png`));
    expect(ordinary.equals(facing), name).toBe(side === "w");
  }
});
