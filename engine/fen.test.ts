/*
 * Checks position texts from refusal to round trip, then the board picture, the square helpers and
 * deep copying. Invalid texts run through a helper that hands back the thrown error, so each case
 * can compare its code and fields. Two notations are in play: extractInfoFromFen reads engine
 * letters, while importFen and exportFen speak widget letters and translate on the way in and out.
 * Valid widget texts are imported and exported again, and the result must equal the input
 * character for character. Cases share only constant texts, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { clone } from "./board.ts";
import { EMPTY_FEN, INITIAL_FEN } from "./constants.ts";
import { EngineError } from "./errors.ts";
import {
  ascii,
  createCountdownObject,
  exportFen,
  extractInfoFromFen,
  getBoardStateFromBoardString,
  importFen,
} from "./fen.ts";
import { algebraic, file, rank, SquareIndex, squareColor, swapColor, toEnum } from "./squares.ts";
import { Color, CountType, type SquareName } from "./types.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
/**
 * The smallest board that passes the khun check: black on a8, white on h1. Neither letter table
 * touches k or K, so the same text serves as engine and widget notation.
 */
const KHUNS = "k7/8/8/8/8/8/8/7K";

/**
 * Turns an expected refusal into a value, so a test can inspect the code and the fields of one
 * error together.
 */
function thrown(run: () => unknown): EngineError {
  try {
    run();
  } catch (error) {
    // Any other kind of error fails here, which is what makes the cast below hold.
    expect(error).toBeInstanceOf(EngineError);
    return error as EngineError;
  }
  // Stays outside the try block: thrown inside, it would be caught above and reported as a wrong
  // error type instead of a missing throw.
  throw new Error("expected a throw");
}

// The number in a case name is the position of the check in extractInfoFromFen. Moving a check
// there can change which code a text with several faults gets.
describe("extractInfoFromFen refuses texts check by check, first failure wins", () => {
  const board = (message: string) => ({ message, field: "boardString", fieldNumber: 1 });
  // Field number -1 marks a failure that concerns the text as a whole; real fields count from 1.
  const fenWide = (message: string) => ({ message, field: "fen", fieldNumber: -1 });
  const numberOfInputs = fenWide("fen must be string with 3 or 8 fields separated by space");
  const characters = board("boardString can only contains 'bfmterkBFMTERK12345678/'");
  const ranks = board("boardString must contain 8 ranks separated by '/'");
  const moveNumber = {
    message: "moveNumber must be number (positive number with no 0 in front)",
    field: "moveNumber",
    fieldNumber: 3,
  };

  // Most rows pass all earlier checks and fail just one. The tab row gives 3 pieces when split on
  // single spaces but 4 when split on any whitespace, so it reaches check 3. In row 6 the ranks 44
  // and k6K both hold 8 squares, so only the adjacent digits are wrong. Row 7 adds up to 7 + 48 +
  // 8 = 63. Row 8 adds up to 9 + 7 + 40 + 8 = 64, so the total passes and the check per rank must
  // catch it.
  test.each<[string, unknown, string, object]>([
    ["1: not a text", 42, "WRONG_INPUT_TYPE", fenWide("fen must be string")],
    ["1: null", null, "WRONG_INPUT_TYPE", fenWide("fen must be string")],
    ["2: two spaces in a row", `${KHUNS}  w 1`, "WRONG_NUMBER_OF_INPUTS", numberOfInputs],
    ["2: leading space", ` ${KHUNS} w 1`, "WRONG_NUMBER_OF_INPUTS", numberOfInputs],
    ["2: trailing space", `${KHUNS} w 1 `, "WRONG_NUMBER_OF_INPUTS", numberOfInputs],
    ["2: four fields", `${KHUNS} w 1 w`, "WRONG_NUMBER_OF_INPUTS", numberOfInputs],
    ["2: six fields", `${KHUNS} w 1 w pp 1`, "WRONG_NUMBER_OF_INPUTS", numberOfInputs],
    ["2: empty text", "", "WRONG_NUMBER_OF_INPUTS", numberOfInputs],
    ["3: a tab splits a field", `${KHUNS}\tw 1 2`, "WRONG_FEN_FORMAT", fenWide("wrong fen format")],
    ["4: unknown letter", "k7/8/8/8/8/8/8/7X w 1", "WRONG_BOARD_STRING_CHARACTER", characters],
    ["4: chess letter", "k7/8/8/8/8/8/8/6PK w 1", "WRONG_BOARD_STRING_CHARACTER", characters],
    ["4: digit 9", "k7/8/8/8/8/8/8/9K w 1", "WRONG_BOARD_STRING_CHARACTER", characters],
    ["5: seven ranks", "k7/8/8/8/8/8/7K w 1", "WRONG_BOARD_STRING_NUMBER_OF_RANKS", ranks],
    ["5: an empty rank", "k7/8/8/8//8/8/7K w 1", "WRONG_BOARD_STRING_NUMBER_OF_RANKS", ranks],
    [
      "6: digits side by side (before any count check)",
      "44/8/8/8/8/8/8/k6K w 1",
      "WRONG_BOARD_STRING_NUMBER_NEXT_TO_EACH_OTHER",
      board("boardString must not have any connected number like this /bb6/71/... (7 and 1)"),
    ],
    [
      "7: 63 squares",
      "k6/8/8/8/8/8/8/7K w 1",
      "WRONG_BOARD_STRING_NUMBER_OF_SQUARES",
      board("total of squares boardString represented must be 64"),
    ],
    [
      "8: ranks of 9 and 7 squares",
      "k8/7/8/8/8/8/8/7K w 1",
      "WRONG_BOARD_STRING_NUMBER_OF_SQUARES_PER_RANK",
      board("number of squares per rank must be 8"),
    ],
    [
      "9: no khuns",
      "8/8/8/8/8/8/8/8 w 1",
      "WRONG_BOARD_STRING_NUMBER_OF_KHUNS",
      board("number of khun must be 1 for each side"),
    ],
    [
      "9: two white khuns",
      "k7/8/8/8/8/8/8/6KK w 1",
      "WRONG_BOARD_STRING_NUMBER_OF_KHUNS",
      board("number of khun must be 1 for each side"),
    ],
    [
      "10: side to move",
      `${KHUNS} p 1`,
      "WRONG_ACTIVE_COLOR",
      { message: "activeColor can be either 'w' or 'b' (white or black)", field: "activeColor", fieldNumber: 2 },
    ],
    ["11: move number 01", `${KHUNS} w 01`, "WRONG_MOVE_NUMBER", moveNumber],
    ["11: move number 0", `${KHUNS} w 0`, "WRONG_MOVE_NUMBER", moveNumber],
    ["11: move number -1", `${KHUNS} w -1`, "WRONG_MOVE_NUMBER", moveNumber],
    [
      "12: counting colour set, kind '-'",
      `${KHUNS} w 1 w - 1 1 8`,
      "WRONG_COUNTDOWN",
      {
        message:
          "countColor, countType and count can be '-' at the same time or can be something else at the same time",
        field: "countdown",
        fieldNumber: -1,
      },
    ],
    [
      "13: counting colour",
      `${KHUNS} w 1 x pp 1 1 8`,
      "WRONG_COUNT_COLOR",
      { message: "countColor can be either 'w' or 'b' (white or black)", field: "countColor", fieldNumber: 4 },
    ],
    [
      "14: counting kind",
      `${KHUNS} w 1 w bb 1 1 8`,
      "WRONG_COUNT_TYPE",
      {
        message: "countType can be either 'bp' or 'pp' (board power or piece power)",
        field: "countType",
        fieldNumber: 5,
      },
    ],
    [
      "15: count 0",
      `${KHUNS} w 1 w pp 0 1 8`,
      "WRONG_COUNT_NUMBER",
      {
        message: "countNumber must be number (positive number with no 0 in front)",
        field: "countNumber",
        fieldNumber: 6,
      },
    ],
    [
      "16: count-from 01",
      `${KHUNS} w 1 w pp 1 01 8`,
      "WRONG_COUNT_FROM_NUMBER",
      { message: "countFrom must be number (positive number with no 0 in front)", field: "countFrom", fieldNumber: 7 },
    ],
    [
      "17: count-to not a number",
      `${KHUNS} w 1 w pp 1 1 8a`,
      "WRONG_COUNT_TO_NUMBER",
      { message: "countTo must be number (positive number with no 0 in front)", field: "countTo", fieldNumber: 8 },
    ],
  ])("%s", (_name, text, code, fields) => {
    const error = thrown(() => extractInfoFromFen(text));
    expect(error.code).toBe(code);
    // Compares just the listed properties, so the error may carry others.
    expect(error).toMatchObject(fields);
  });

  test("accepts the two start texts and splits the fields", () => {
    expect(extractInfoFromFen(EMPTY_FEN)).toEqual({ boardString: KHUNS, activeColor: "w", moveNumber: "1" });
    // The slice drops the side to move and move number from the end, leaving the bare board field
    // to which new fields are attached.
    expect(extractInfoFromFen(`${INITIAL_FEN.slice(0, -4)} b 12 b bp 5 5 64`)).toEqual({
      boardString: INITIAL_FEN.slice(0, -4),
      activeColor: "b",
      moveNumber: "12",
      countColor: "b",
      countType: "bp",
      count: "5",
      countFrom: "5",
      countTo: "64",
    });
  });

  // Five dashes yield the same result as a three-field text, without count keys. A single dash
  // among real values is refused instead, as case 12 shows.
  test("all five counting fields '-' means no counting", () => {
    expect(extractInfoFromFen(`${KHUNS} w 1 - - - - -`)).toEqual({
      boardString: KHUNS,
      activeColor: "w",
      moveNumber: "1",
    });
    expect(importFen(`${KHUNS} p 3 - - - - -`).countdown).toBeNull();
  });
});

describe("importFen", () => {
  test("the widget start position", () => {
    const state = importFen(START);
    // Looks a square up by name through its 0x88 index, rank * 16 + file, both from 0: a3 is 2 *
    // 16 + 0 = 32.
    const at = (name: SquareName) => state.boardState[SquareIndex[name]];
    for (const name of ["a3", "b3", "c3", "d3", "e3", "f3", "g3", "h3"] as const) {
      expect(at(name)).toEqual({ color: "w", piece: "b" });
    }
    expect(at("d1")).toEqual({ color: "w", piece: "k" });
    // A widget Q is read as f; the import table has no letter that yields e.
    expect(at("e1")).toEqual({ color: "w", piece: "f" });
    expect(at("d8")).toEqual({ color: "b", piece: "f" });
    expect(at("e8")).toEqual({ color: "b", piece: "k" });
    expect(at("c1")).toEqual({ color: "w", piece: "t" });
    expect(at("b8")).toEqual({ color: "b", piece: "m" });
    expect(state).toMatchObject({ activeColor: "w", moveNumber: 1, countdown: null, countdownHistory: [] });
    // The partial match above ignores extra keys, so their absence needs its own checks.
    expect(state).not.toHaveProperty("history");
    expect(state).not.toHaveProperty("future");
    expect(state.piecePositions.w.b).toEqual([32, 33, 34, 35, 36, 37, 38, 39]);
    expect(state.piecePositions.w.k).toEqual([3]);
    // Square d8 is 7 * 16 + 3 = 115.
    expect(state.piecePositions.b.f).toEqual([115]);
  });

  test.each([
    ["side to move p is black", `${"k7/8/8/8/8/8/8/7K"} p 4`, "b"],
    ["side to move w is white", `${"k7/8/8/8/8/8/8/7K"} w 4`, "w"],
  ])("%s", (_name, text, color) => {
    expect(importFen(text).activeColor).toBe(color);
  });

  // Import turns b into t before the checks run, so a b in the second or fourth field is no longer
  // a valid colour. The fifth field is not translated, so qq arrives unchanged and fails as a
  // kind.
  test.each([
    ["'b' to move reads as a thon letter", `${KHUNS} b 1`, "WRONG_ACTIVE_COLOR"],
    ["'b' as counting colour likewise", "k7/8/8/8/8/8/8/R6K p 3 b pp 1 1 16", "WRONG_COUNT_COLOR"],
    ["a chess letter as counting kind", "k7/8/8/8/8/8/8/R6K p 3 p qq 1 1 16", "WRONG_COUNT_TYPE"],
  ])("a widget text with %s is refused", (_name, text, code) => {
    expect(thrown(() => importFen(text)).code).toBe(code);
  });

  // These letters are no source in the import table, so they pass through. Export then writes both
  // e and f as Q, so a second import would give f for both.
  test("engine letters m t e f in a widget text read as ma, thon, met, promoted bia", () => {
    const state = importFen("k7/8/8/8/8/8/8/MTEF3K w 1");
    expect(state.boardState.slice(0, 4).map((cell) => cell?.piece)).toEqual(["m", "t", "e", "f"]);
    expect(exportFen(state)).toBe("k7/8/8/8/8/8/8/NBQQ3K w 1");
  });

  test("notation errors pass through unchanged and a non-text is refused by type", () => {
    expect(thrown(() => importFen("k7/8/8/8/8/8/8/7K w 0")).code).toBe("WRONG_MOVE_NUMBER");
    // A value that is not a string goes to the type check first, because the letter substitution
    // would need string methods.
    expect(thrown(() => importFen(undefined as unknown as string)).code).toBe("WRONG_INPUT_TYPE");
  });
});

describe("exportFen", () => {
  test("the engine start position is the widget start position", () => {
    const info = extractInfoFromFen(INITIAL_FEN);
    const boardState = getBoardStateFromBoardString(info.boardString);
    // Only the board is replaced; side, move number and the null countdown come from START. The
    // piece positions are left as they were, which is harmless here because exportFen reads the
    // board alone.
    const state = { ...importFen(START), boardState };
    expect(exportFen(state)).toBe(START);
  });

  // These depend on the order of the letter tables. Import turns b into t before p into b; the
  // other way round, p would become b and then t, merging bias with thons.
  test.each([
    START,
    "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR p 1",
    "r1bqkbnr/8/p1pppppp/1p1n4/3P4/PP2PPPP/8/RNBKQBNR w 3",
    "8/8/3k4/8/8/4K3/8/8 p 117",
    "7k/8/8/8/8/8/8/K7 w 1",
    "4k3/8/8/8/8/8/8/Q2KQ2R p 40",
  ])("round trip of %s", (text) => {
    expect(exportFen(importFen(text))).toBe(text);
  });

  // The counting colour is the fourth field and is translated, so p becomes "b" in the state. The
  // kind after it must stay verbatim: translated, bp would turn into tb and be refused.
  test.each([
    [
      "black piece-power count",
      "k7/8/8/8/8/8/8/R6K p 12 p pp 3 1 16",
      { countColor: "b", countType: "pp", count: 3, countFrom: 1, countTo: 16 },
    ],
    [
      "white board-power count",
      "k7/8/8/8/8/8/8/RN5K w 9 w bp 5 4 64",
      { countColor: "w", countType: "bp", count: 5, countFrom: 4, countTo: 64 },
    ],
  ])("a countdown survives export and import: %s", (_name, text, countdown) => {
    const state = importFen(text);
    expect(state.countdown).toEqual(countdown);
    expect(exportFen(state)).toBe(text);
  });
});

describe("createCountdownObject", () => {
  test.each([
    ["no arguments", []],
    ["one missing", ["w", "pp", "1", "1"]],
    ["an empty text", ["w", "pp", "", "1", "8"]],
  ])("%s gives no countdown", (_name, args) => {
    // The cast only satisfies the compiler; the spread still passes every listed argument at run
    // time.
    expect(createCountdownObject(...(args as [string]))).toBeNull();
  });

  test("parses the numbers and converts the enumerations", () => {
    expect(createCountdownObject("b", "bp", "7", "5", "64")).toEqual({
      countColor: Color.BLACK,
      countType: CountType.BOARD_POWER_COUNTDOWN,
      count: 7,
      countFrom: 5,
      countTo: 64,
    });
    // A dash counts as a present value, so it does not give null but reaches toEnum, which throws.
    expect(thrown(() => createCountdownObject("-", "pp", "1", "1", "8")).code).toBe("CANT_CONVERT_STRING_TO_ENUM");
  });
});

describe("ascii", () => {
  // Capitals are white and the letters are the engine's, so a widget Q appears as F. The empty
  // last entry stands for the newline that ends the picture.
  test("draws the start position", () => {
    expect(ascii(importFen(START).boardState)).toBe(
      [
        "     +------------------------+",
        " 8 | r  m  t  f  k  t  m  r |",
        " 7 | .  .  .  .  .  .  .  . |",
        " 6 | b  b  b  b  b  b  b  b |",
        " 5 | .  .  .  .  .  .  .  . |",
        " 4 | .  .  .  .  .  .  .  . |",
        " 3 | B  B  B  B  B  B  B  B |",
        " 2 | .  .  .  .  .  .  .  . |",
        " 1 | R  M  T  K  F  T  M  R |",
        "     +------------------------+",
        "     a  b  c  d  e  f  g  h",
        "",
      ].join("\n"),
    );
  });

  test("refuses a missing board", () => {
    expect(thrown(() => ascii(undefined as never)).code).toBe("NO_BOARD_STATE");
  });
});

describe("squares", () => {
  // Index 68 is 4 * 16 + 4, so rank 4 and file 4 from 0, named e5. The shade is "b" when rank plus
  // file is even: 8 for e5, but 7 for h1, which is "w". In the Thai names the escape takes exactly
  // four hex digits, so the final digit is the rank.
  test.each([
    [0, "a1", "\u0E011", 0, 0, "b"],
    [1, "b1", "\u0E021", 0, 1, "w"],
    [7, "h1", "\u0E0D1", 0, 7, "w"],
    [16, "a2", "\u0E012", 1, 0, "w"],
    [68, "e5", "\u0E085", 4, 4, "b"],
    [112, "a8", "\u0E018", 7, 0, "w"],
    [119, "h8", "\u0E0D8", 7, 7, "b"],
  ])("index %i is %s", (index, name, thai, r, f, shade) => {
    expect(algebraic(index)).toBe(name);
    expect(algebraic(index, { thai: true })).toBe(thai);
    expect([rank(index), file(index), squareColor(index)]).toEqual([r, f, shade]);
    expect(SquareIndex[name as "a1"]).toBe(index);
    expect(SquareIndex[index]).toBe(name);
  });

  test("SquareIndex holds the 64 squares both ways", () => {
    const names = Object.keys(SquareIndex).filter((key) => /^[a-h][1-8]$/.test(key));
    expect(names).toHaveLength(64);
    // 64 names plus 64 numeric keys. Index 8 has none, since 8 to 15 lie off the board in 0x88
    // numbering.
    expect(Object.keys(SquareIndex)).toHaveLength(128);
    expect(SquareIndex[8]).toBeUndefined();
  });

  test("swapColor and toEnum", () => {
    expect([swapColor("w"), swapColor("b"), swapColor("x")]).toEqual(["b", "w", "w"]);
    expect(toEnum(CountType, "bp")).toBe("bp");
    // The widget's p for black is no member of Color, so it has to be translated before
    // conversion.
    expect(thrown(() => toEnum(Color, "p"))).toMatchObject({
      code: "CANT_CONVERT_STRING_TO_ENUM",
      message: "can't convert string to enum",
    });
  });
});

describe("clone", () => {
  test("copies deeply and keeps empty values", () => {
    const value = { list: [1, { a: null, b: undefined }], text: "x", flag: true };
    const copy = clone(value);
    expect(copy).toEqual(value);
    // Equality alone would also pass for a shallow copy, so identity is tested at two depths.
    expect(copy.list).not.toBe(value.list);
    expect(copy.list[1]).not.toBe(value.list[1]);
  });

  test("keeps a __proto__ key as data", () => {
    // JSON.parse creates __proto__ as an ordinary own key. Copying it by plain assignment would
    // set the prototype of the copy and lose the key, so both are checked.
    const copy = clone(JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(["__proto__"]);
  });

  // The last row hides the function inside an array in an object, so refusal must also work below
  // the top level.
  test.each([
    ["a function", () => 1],
    ["a date", new Date(0)],
    ["a map", new Map()],
    ["a nested function", { deep: [() => 1] }],
  ])("refuses %s", (_name, value) => {
    expect(thrown(() => clone(value)).code).toBe("OBJECT_TYPE_IS_NOT_SUPPORTED");
  });
});
