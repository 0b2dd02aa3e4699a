/*
 * Pins the exact Russian wording spoken for pieces and squares, and the square each arrow key
 * leads to. The arrow cases pass through the geometry module's cell conversion and back, so they
 * also depend on its handling of orientation.
 */
import { describe, expect, test } from "vitest";
import { pieceLabel, squareByArrow, squareLabel } from "./board-labels.ts";
import type { Orientation, SquareName } from "./board-types.ts";

describe("spoken names", () => {
  // The literal types from "as const" let the codes pass as PieceCode without a cast.
  test.each([
    ["wK", "кхун белых"],
    ["bQ", "мет черных"],
    ["wB", "кон белых"],
    ["bN", "ма черных"],
    ["wR", "руа белых"],
    ["bP", "бия черных"],
  ] as const)("%s is %s", (piece, name) => {
    expect(pieceLabel(piece)).toBe(name);
  });

  test("a square says its name, then its piece or that it is empty", () => {
    expect(squareLabel("e2", "wP")).toBe("поле e2, бия белых");
    expect(squareLabel("h8", undefined)).toBe("поле h8, пусто");
  });
});

describe("arrow keys", () => {
  // Arrows follow the screen, not the ranks: with black at the bottom e2 sits in column 3, row 1,
  // so up reaches row 0, which is e1, and left reaches column 2, which is f2. At an edge the same
  // square comes back, while a key that is no arrow gives null, so a caller can tell the two
  // apart.
  test.each<[SquareName, string, Orientation, SquareName | null]>([
    ["e2", "ArrowUp", "white", "e3"],
    ["e2", "ArrowUp", "black", "e1"],
    ["e2", "ArrowLeft", "white", "d2"],
    ["e2", "ArrowLeft", "black", "f2"],
    ["a8", "ArrowUp", "white", "a8"],
    ["a8", "ArrowLeft", "white", "a8"],
    ["h1", "ArrowDown", "black", "h2"],
    ["h1", "ArrowRight", "white", "h1"],
    ["e2", "Enter", "white", null],
  ])("from %s, %s with %s at the bottom leads to %s", (square, key, orientation, expected) => {
    expect(squareByArrow(square, key, orientation)).toBe(expected);
  });
});
