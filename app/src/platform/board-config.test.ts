import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { BoardConfigError, DEFAULT_PIECE_THEME, normalizeConfig } from "./board-config.ts";
import { ORDINARY_PIECE_PICTURES } from "./board-pictures.ts";
import { type BoardConfig, PIECE_COLORS, PIECE_LETTERS } from "./board-types.ts";

test("defaults: white at the bottom, not draggable, snapback off the board, the ordinary piece set", () => {
  const settings = normalizeConfig({});
  expect(settings).toMatchObject({
    orientation: "white",
    draggable: false,
    showNotation: false,
    sparePieces: false,
    dropOffBoard: "snapback",
    moveSpeed: 200,
  });
  expect(settings.pieceUrl("wK")).toBe(ORDINARY_PIECE_PICTURES.wK);
});

test("the ordinary set, by default or named, is the committed pictures inlined", () => {
  const named = normalizeConfig({ pieceTheme: DEFAULT_PIECE_THEME });
  for (const letter of PIECE_LETTERS) {
    for (const color of PIECE_COLORS) {
      const piece = `${color}${letter}` as const;
      const file = readFileSync(new URL(`../../assets/chesspieces/${piece}.png`, import.meta.url));
      expect(named.pieceUrl(piece), piece).toBe(`data:image/png;base64,${file.toString("base64")}`);
    }
  }
});

test.each<[string, BoardConfig["pieceTheme"], string]>([
  ["a pattern", "./assets/chesspieces_front/{piece}.png", "./assets/chesspieces_front/bN.png"],
  ["a function", (piece) => `/p/${piece}.svg`, "/p/bN.svg"],
])("piece images from %s", (_name, pieceTheme, url) => {
  expect(normalizeConfig({ pieceTheme }).pieceUrl("bN")).toBe(url);
});

test.each<[string, unknown]>([
  ["orientation", { orientation: "up" }],
  ["dropOffBoard", { dropOffBoard: "bin" }],
  ["pieceTheme", { pieceTheme: "./wK.png" }],
  ["draggable", { draggable: "yes" }],
  ["moveSpeed", { moveSpeed: -1 }],
  ["trashSpeed", { trashSpeed: Number.NaN }],
  ["onDrop", { onDrop: "snapback" }],
])("a wrong %s is refused by name", (name, config) => {
  expect(() => normalizeConfig(config as BoardConfig)).toThrow(BoardConfigError);
  expect(() => normalizeConfig(config as BoardConfig)).toThrow(name);
});
