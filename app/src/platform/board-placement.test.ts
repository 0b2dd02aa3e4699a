/*
 * Exercises the placement notation in both directions, the checks on texts and objects, and the
 * applying of moves. Most expectations are written as notation text, so the formatter serves as
 * the comparison tool for the parser and for moves; the cases with literal objects check results
 * without it. Bad input has to raise BoardPositionError, not yield a partial placement.
 */
import { describe, expect, test } from "vitest";
import {
  applyMoves,
  BoardPositionError,
  EMPTY_PLACEMENT,
  formatPlacement,
  parsePlacement,
  START_PLACEMENT,
  toPlacement,
} from "./board-placement.ts";
import type { Placement } from "./board-types.ts";

describe("placement texts", () => {
  // Only texts with merged gaps survive the round trip unchanged: a rank written "44" is accepted
  // but would be written back as "8".
  test.each([
    ["start", START_PLACEMENT],
    ["empty", EMPTY_PLACEMENT],
    ["lone khuns", "4k3/8/8/8/8/8/8/3K4"],
    ["full ranks and gaps", "rnbqkbnr/1p1p1p1p/8/8/8/8/P6P/RNBKQBNR"],
  ])("%s reads back to the same text", (_name, text) => {
    expect(formatPlacement(parsePlacement(text))).toBe(text);
  });

  test("squares and colours", () => {
    // Empty squares have no key at all. In "7p" the digit skips files a to g, which puts the black
    // piece on h2.
    expect(parsePlacement("4k3/8/8/8/8/8/7p/R7")).toEqual({ e8: "bK", h2: "bP", a1: "wR" });
  });

  // Everything after the first run of spaces is ignored, so the side to move and the counter are
  // not checked, whatever letter they use.
  test.each([
    ["a full widget-notation text", `${START_PLACEMENT} w 1`],
    ["black to move written as p", `${START_PLACEMENT} p 12`],
    ["surrounding spaces", `  ${START_PLACEMENT}  `],
    ["the word start", "start"],
  ])("accepts %s and reads only the placement", (_name, text) => {
    expect(formatPlacement(parsePlacement(text))).toBe(START_PLACEMENT);
  });

  // The messages count what was read: an empty text still splits into one empty rank, and nine
  // letters stop the count at 9. A zero is no gap digit, so it is reported as a bad piece letter.
  test.each([
    ["seven ranks", "8/8/8/8/8/8/8", /7 ranks/],
    ["a short rank", "8/8/8/8/8/8/8/7", /rank 1 covers 7/],
    ["a long rank", "8/8/8/8/8/8/8/ppppppppp", /rank 1 covers 9/],
    ["an engine letter", "8/8/8/8/8/8/8/m7", /"m" on rank 1/],
    ["a zero", "8/8/8/8/0/8/8/8", /"0" on rank 4/],
    ["nothing", "", /1 ranks/],
  ])("refuses %s", (_name, text, message) => {
    // The text is parsed twice because one assertion checks the error class and the other its
    // message.
    expect(() => parsePlacement(text)).toThrow(BoardPositionError);
    expect(() => parsePlacement(text)).toThrow(message);
  });

  // The values are typed unknown and cast below, since the compiler would refuse them as
  // placements. Null needs its own case because typeof reports it as an object.
  test.each<[string, unknown]>([
    ["an unknown square", { i1: "wK" }],
    ["an unknown piece", { e1: "wF" }],
    ["a lower-case code", { e1: "wk" }],
    ["a missing object", null],
  ])("objects with %s are refused", (_name, value) => {
    expect(() => toPlacement(value as Placement)).toThrow(BoardPositionError);
  });

  test("objects are copied, not kept", () => {
    const given: Placement = { e1: "wK" };
    const placement = toPlacement(given);
    // Changing the caller's object afterwards must not reach the placement made from it.
    given.e2 = "wP";
    expect(placement).toEqual({ e1: "wK" });
  });
});

describe("moves", () => {
  // Moves are carried out without regard to the rules of the game, as e3-e6 jumps three ranks and
  // replaces the piece there. In the two-move case the second starts from the square the first has
  // just filled. A move to its own square must be skipped, leaving the piece where it is.
  test.each<[string, string[], string]>([
    ["a move", ["e3-e4"], "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR"],
    ["a capture", ["e3-e6"], "rnbqkbnr/8/ppppPppp/8/8/PPPP1PPP/8/RNBKQBNR"],
    ["two in a row", ["e3-e4", "e4-e5"], "rnbqkbnr/8/pppppppp/4P3/8/PPPP1PPP/8/RNBKQBNR"],
    ["from an empty square", ["e4-e5"], START_PLACEMENT],
    ["to its own square", ["e3-e3"], START_PLACEMENT],
  ])("%s", (_name, moves, expected) => {
    const before = parsePlacement(START_PLACEMENT);
    expect(formatPlacement(applyMoves(before, moves))).toBe(expected);
    // The input placement has to stay as it was, because the moves are applied to a copy.
    expect(formatPlacement(before)).toBe(START_PLACEMENT);
  });

  // The board is empty here, so these throws show that the form of a move is checked before its
  // source square is looked up.
  test.each(["e2e4", "e2-e9", "e2-e3-e4"])("refuses %s", (move) => {
    expect(() => applyMoves({}, [move])).toThrow(BoardPositionError);
  });
});
