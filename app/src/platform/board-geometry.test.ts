/*
 * Checks the board's coordinate arithmetic from both sides of the table. Squares go from display
 * order to pixel offsets and back through point lookup, so an error in one orientation formula
 * shows up as a disagreement between functions. The remaining tables pin fixed facts that a round
 * trip cannot catch: the corner squares, the tone of a square and the pixel sizes for a given
 * board width.
 */
import { describe, expect, test } from "vitest";
import { boardMetrics, isLightSquare, squareAtPoint, squareOffset, squaresInDisplayOrder } from "./board-geometry.ts";
import type { Orientation, SquareName } from "./board-types.ts";

const ORIENTATIONS: Orientation[] = ["white", "black"];

describe.each(ORIENTATIONS)("orientation %s", (orientation) => {
  test("every square's centre maps back to the square, and the display order agrees", () => {
    // With 37 px squares the grid is 8 * 37 = 296 px wide, the first coordinate the off-board
    // cases below expect to miss.
    const size = 37;
    squaresInDisplayOrder(orientation).forEach((square, index) => {
      const offset = squareOffset(square, size, orientation);
      // Index 10 is column 2 of row 1, so its offset must be x 74 and y 37 whichever side is at
      // the bottom.
      expect(offset).toEqual({ x: (index % 8) * size, y: Math.floor(index / 8) * size });
      expect(squareAtPoint(offset.x + size / 2, offset.y + size / 2, size, orientation)).toBe(square);
      // A square owns its left and top edges but not its right and bottom ones, which belong to
      // the next square; the last point therefore stops 0.01 px short.
      expect(squareAtPoint(offset.x, offset.y, size, orientation)).toBe(square);
      expect(squareAtPoint(offset.x + size - 0.01, offset.y + size - 0.01, size, orientation)).toBe(square);
    });
  });

  // Both ends matter: -1 floors to cell -1, and 296 / 37 gives cell 8, one past the last.
  test.each([
    [-1, 10],
    [10, -1],
    [296, 10],
    [10, 296],
  ])("point (%d, %d) is off the board", (x, y) => {
    expect(squareAtPoint(x, y, 37, orientation)).toBeNull();
  });
});

// The round trip above would still pass if both orientations were swapped everywhere, so the
// corners are named outright.
test.each<[Orientation, SquareName, SquareName]>([
  ["white", "a8", "h1"],
  ["black", "h1", "a8"],
])("seen from %s the top-left square is %s and the bottom-right %s", (orientation, topLeft, bottomRight) => {
  const order = squaresInDisplayOrder(orientation);
  expect([order[0], order[63]]).toEqual([topLeft, bottomRight]);
});

// The tone follows the parity of file plus rank, both counted from 0: a1 gives 0 and is dark, e4
// gives 4 + 3 = 7 and is light.
test.each<[SquareName, boolean]>([
  ["a1", false],
  ["h1", true],
  ["a8", true],
  ["h8", false],
  ["e4", true],
  ["d4", false],
])("%s light: %s", (square, light) => {
  expect(isLightSquare(square)).toBe(light);
});

// At 360 the frame is round(3.6) = 4 and a square is (360 - 8) / 8 = 44. The 1200 and 100 rows hit
// the frame's limits of 8 and 2, and at 0 the negative square size is raised to 0.
test.each([
  [360, { squareSize: 44, frameWidth: 4 }],
  [800, { squareSize: 98, frameWidth: 8 }],
  [1200, { squareSize: 148, frameWidth: 8 }],
  [100, { squareSize: 12, frameWidth: 2 }],
  [0, { squareSize: 0, frameWidth: 2 }],
])("a board %d px wide: %o", (width, metrics) => {
  const result = boardMetrics(width);
  expect(result).toEqual(metrics);
  // Width 0 is left out because the 2 px minimum frame alone already takes 4 px.
  if (width > 0) expect(result.squareSize * 8 + result.frameWidth * 2).toBeLessThanOrEqual(width);
});
