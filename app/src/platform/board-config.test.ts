import { expect, test } from "vitest";
import { BoardConfigError, normalizeConfig } from "./board-config.ts";
import type { BoardConfig } from "./board-types.ts";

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
  expect(settings.pieceUrl("wK")).toBe("./assets/chesspieces/wK.png");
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
