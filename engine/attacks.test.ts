/*
 * Checks the difference tables, the direction masks and the offset pickers, then the attack
 * answers given on real boards. Table expectations are plain numbers rather than values rebuilt
 * from the shift constants, so a changed shift or offset makes a case fail. Table cases reach
 * their entry through one helper that turns the attacker's distance from the target into an index,
 * while board cases start from FEN text and named squares.
 */
import { describe, expect, test } from "vitest";
import {
  ATTACKS,
  down,
  downLeft,
  downRight,
  getAttackOffsets,
  getMoveOffsets,
  left,
  onlyMaDirection,
  onlyRuaDirection,
  RAYS,
  right,
  up,
  upLeft,
  upRight,
} from "./attacks.ts";
import { remove } from "./board.ts";
import { importFen } from "./fen.ts";
import { canThisColorAttackThisSquare, isKhunAttacked } from "./moves.ts";
import { SquareIndex as sq } from "./squares.ts";

// Index of the tables for an attacker `ranks`/`files` away from the target (positive: above / to the right).
const at = (ranks: number, files: number) => ranks * 16 + files + 119;

describe("ATTACKS", () => {
  // Each number is a sum of piece bits: 128 for the rua, 256 for the khun, 16 for the white thon
  // and 32 for the black one. An attacker one rank below has index -16 + 119 = 103 and holds 256 +
  // 128 + 16 = 400.
  test.each([
    ["one rank below: khun, rua, white thon", at(-1, 0), 400],
    ["one rank above: khun, rua, black thon", at(1, 0), 416],
    ["diagonally below left", at(-1, -1), 373],
    ["diagonally below right", at(-1, 1), 373],
    ["diagonally above left", at(1, -1), 374],
    ["diagonally above right", at(1, 1), 374],
    ["same rank, next file", at(0, 1), 384],
    ["same rank, previous file", at(0, -1), 384],
    ["ma jump", at(2, 1), 8],
    ["ma jump", at(-1, -2), 8],
    ["far on a file: rua only", at(-7, 0), 128],
    ["far on a rank: rua only", at(0, 5), 128],
    ["far diagonal: nobody", at(2, 2), 0],
    ["the target itself", 119, 0],
    ["no common line", at(3, 1), 0],
  ])("%s", (_name, index, bits) => {
    expect(ATTACKS[index]).toBe(bits);
  });

  test("has 239 entries and only these seven kinds of non-zero entry", () => {
    expect(ATTACKS).toHaveLength(239);
    expect(new Set(ATTACKS.filter((bits) => bits !== 0))).toEqual(new Set([400, 416, 373, 374, 384, 8, 128]));
    expect(ATTACKS.filter((bits) => bits === 8)).toHaveLength(8);
    // Four directions times distances 2 to 7 give 24. At distance 1 the rua shares its entry with
    // the khun, so those entries hold 384, 400 or 416 instead.
    expect(ATTACKS.filter((bits) => bits === 128)).toHaveLength(24);
  });
});

describe("RAYS", () => {
  // The step leads from the attacker towards the target: an attacker three ranks below walks up by
  // 16. Zero means the two squares share no line, or are the same square.
  test.each([
    ["target three ranks above", at(-3, 0), 16],
    ["target on the next file", at(0, -1), 1],
    ["target seven files left", at(0, 7), -1],
    ["h8 towards a1", at(7, 7), -17],
    ["a8 towards h1", at(7, -7), -15],
    ["h1 towards a8", at(-7, 7), 15],
    ["ma distance", at(2, 1), 0],
    ["itself", 119, 0],
  ])("%s", (_name, index, stepValue) => {
    expect(RAYS[index]).toBe(stepValue);
  });

  test("every line entry is a unit step and 56 directions x distances are filled", () => {
    expect(RAYS).toHaveLength(239);
    const filled = RAYS.filter((value) => value !== 0);
    // No two pairs of direction and distance share an index, so 8 directions times 7 distances
    // leave 56 filled entries.
    expect(filled).toHaveLength(8 * 7);
    expect(new Set(filled)).toEqual(new Set([1, -1, 15, -15, 16, -16, 17, -17]));
  });
});

test("direction masks", () => {
  // A mask is named after the way the attacker hits, not the side it stands on: up is 400, the
  // table's entry for an attacker one rank below.
  expect([upLeft, upRight, downLeft, downRight, up, down, left, right, onlyMaDirection, onlyRuaDirection]).toEqual([
    373, 373, 374, 374, 400, 416, 384, 384, 8, 128,
  ]);
});

// The comparison covers the order of the offsets as well as their values, so reordering a list in
// the constants fails here too.
test("offsets pick bia and thon by colour, the rest by piece", () => {
  expect(getMoveOffsets("w", "b")).toEqual([16]);
  expect(getAttackOffsets("b", "b")).toEqual([-15, -17]);
  expect(getMoveOffsets("b", "t")).toEqual([-15, -16, -17, 15, 17]);
  expect(getAttackOffsets("w", "m")).toEqual([-18, -33, -31, -14, 18, 33, 31, 14]);
  expect(getMoveOffsets("b", "r")).toEqual([16, 1, -16, -1]);
});

describe("canThisColorAttackThisSquare", () => {
  // Columns are the name, the FEN, the attacking colour, the squares it must hit and the squares
  // it must not. The khuns stand in far corners but still attack their own neighbours, so a new
  // row has to allow for them.
  test.each([
    ["a white bia hits forward diagonals", "k7/8/8/8/3P4/8/8/7K w 1", "w", ["c5", "e5"], ["d5", "c3", "e3"]],
    ["a black bia hits its own forward diagonals", "k7/8/8/8/3p4/8/8/7K w 1", "b", ["c3", "e3"], ["c5", "d3", "e5"]],
    [
      "a white thon: three ahead, two behind",
      "k7/8/8/8/3B4/8/8/7K w 1",
      "w",
      ["c5", "d5", "e5", "c3", "e3"],
      ["d3", "c4"],
    ],
    ["a black thon mirrors it", "k7/8/8/8/3b4/8/8/7K w 1", "b", ["c3", "d3", "e3", "c5", "e5"], ["d5", "e4"]],
    ["a met on the diagonals only", "k7/8/8/8/3E4/8/8/7K w 1", "w", ["c5", "e3"], ["d5", "d3"]],
    [
      "a ma jumps over neighbours",
      "k7/8/8/2ppp3/2pNp3/2ppp3/8/7K w 1",
      "w",
      ["b5", "f3", "c6", "e2", "b3", "f5", "c2", "e6"],
      ["d5", "d6", "d2"],
    ],
    [
      "a rua down a free file, stopped by a blocker",
      "k7/8/8/8/3r4/8/3P4/7K w 1",
      "b",
      ["d3", "d2", "d8", "a4"],
      ["d1"],
    ],
    ["a piece on the target itself does not count", "k7/8/8/8/8/8/8/R6K w 1", "w", ["a8", "g1"], ["a1"]],
  ])("%s", (_name, fen, color, attacked, safe) => {
    const board = importFen(fen).boardState;
    // The casts only satisfy the type checker; at run time the row's own colour and square name
    // are used.
    for (const name of attacked) expect(canThisColorAttackThisSquare(board, color as "w", sq[name as "a1"])).toBe(true);
    for (const name of safe) expect(canThisColorAttackThisSquare(board, color as "w", sq[name as "a1"])).toBe(false);
  });

  test("isKhunAttacked asks about the other colour; no khun is never attacked", () => {
    // The black rua on a1 sees along the empty first rank to the khun on h1, while the black khun
    // on a8 faces nothing but that distant white khun.
    const state = importFen("k7/8/8/8/8/8/8/r6K w 1");
    expect(isKhunAttacked(state, "w")).toBe(true);
    expect(isKhunAttacked(state, "b")).toBe(false);
    expect(isKhunAttacked(remove(state, sq.h1), "w")).toBe(false);
  });
});
