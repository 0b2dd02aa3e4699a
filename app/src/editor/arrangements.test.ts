/*
 * Checks the rules for a stored list of board arrangements with tables of cases: reading the list
 * and the index, which buttons are hidden, deleting an entry, and the text and checks needed
 * before a game starts from an arrangement. The functions are called with plain values and their
 * results compared, so no page or storage is involved. Some positions are bare placements and
 * others carry a side to move and a number, because both forms have to be accepted.
 */
import { describe, expect, test } from "vitest";
import { importFen } from "../../../engine/index.ts";
import {
  type Arrangement,
  BIA_MESSAGES,
  biaProblem,
  EMPTY_BOARD,
  hiddenButtons,
  KHUN_MESSAGES,
  khunProblem,
  readArrangements,
  readPositionNum,
  START_ARRANGEMENT,
  startText,
  withoutEntry,
} from "./arrangements.ts";

/**
 * What every unusable stored value is expected to turn into: a list with one entry, the start
 * arrangement.
 */
const START_LIST = [{ position: START_ARRANGEMENT }];
/**
 * A bare placement with one khun a side. The rows below add a side to move where a case needs one.
 */
const ROOK_ENDING = "4k3/8/8/8/8/8/8/R2K4";

describe("reading the stored list", () => {
  // A value that is no list, or a list with no usable entry, gives the start list. In a mixed list
  // the bad entries are dropped one by one: of the five in the last row one stays, with its text
  // unchanged, including the `w 1`.
  test.each<[string, unknown, Arrangement[]]>([
    ["nothing stored", null, START_LIST],
    ["the first-use mark", 1, START_LIST],
    ["a record instead of a list", { position: ROOK_ENDING }, START_LIST],
    ["an empty list", [], START_LIST],
    ["a list of texts", [ROOK_ENDING], START_LIST],
    [
      "a good list",
      [{ position: ROOK_ENDING }, { position: EMPTY_BOARD }],
      [{ position: ROOK_ENDING }, { position: EMPTY_BOARD }],
    ],
    [
      "a list with entries the board cannot show",
      [
        { position: "8/8/8" },
        null,
        { position: 5 },
        { position: `${ROOK_ENDING} w 1` },
        { position: "xx/8/8/8/8/8/8/8" },
      ],
      [{ position: `${ROOK_ENDING} w 1` }],
    ],
  ])("%s", (_name, stored, expected) => {
    expect(readArrangements(stored)).toEqual(expected);
  });

  // An index past the end moves to the last entry, so 7 in a list of 3 becomes 2. A negative
  // number, a fraction or a text gives 0; the text "1" is not converted.
  test.each<[string, unknown, number, number]>([
    ["nothing stored", null, 3, 0],
    ["an index inside the list", 2, 3, 2],
    ["an index past a list shortened elsewhere", 7, 3, 2],
    ["a negative index", -1, 3, 0],
    ["a fraction", 1.5, 3, 0],
    ["a text", "1", 3, 0],
  ])("position number: %s", (_name, stored, length, expected) => {
    expect(readPositionNum(stored, length)).toBe(expected);
  });
});

describe("buttons under the board", () => {
  // One start arrangement, one empty board and one edited position, so each index differs both in
  // its place in the list and in what the board holds.
  const three = [{ position: START_ARRANGEMENT }, { position: EMPTY_BOARD }, { position: ROOK_ENDING }];
  test.each<[string, Arrangement[], number, string[]]>([
    ["first opening: one start entry", START_LIST, 0, ["back", "forward", "startArrangement", "delete"]],
    ["first of three, the start arrangement", three, 0, ["back", "add", "startArrangement"]],
    ["middle of three, an empty board", three, 1, ["add", "clearBoard"]],
    ["last of three, an edited arrangement", three, 2, ["forward"]],
    // Edited back to the start placement, but stored without a side to move: the start button shows.
    [
      "the start placement as the widget writes it",
      [{ position: START_ARRANGEMENT.split(" ")[0]! }],
      0,
      ["back", "forward", "delete"],
    ],
  ])("%s", (_name, list, num, expected) => {
    // The result maps each button name to whether it is hidden. Both lists of names are sorted, so
    // only the set counts; the expected one is copied first because `sort` changes an array in
    // place.
    const hidden = Object.entries(hiddenButtons(list, num))
      .filter(([, isHidden]) => isHidden)
      .map(([button]) => button);
    expect(hidden.sort()).toEqual([...expected].sort());
  });
});

describe("deleting an entry", () => {
  const list = [{ position: "a" }, { position: "b" }, { position: "c" }];
  // The index stays the same, so the following entry moves into view, except at the end: deleting
  // index 2 of three leaves indexes 0 and 1, and 1 is shown.
  test.each<[string, number, string[], number]>([
    ["the last of three shows the new last one", 2, ["a", "b"], 1],
    ["the first of three shows the next one", 0, ["b", "c"], 0],
    ["a middle one shows the one after it", 1, ["a", "c"], 1],
  ])("%s", (_name, num, positions, shown) => {
    const result = withoutEntry(list, num);
    expect(result.list.map((entry) => entry.position)).toEqual(positions);
    expect(result.num).toBe(shown);
    // The original list must keep its three entries, so the deletion has to work on a new one.
    expect(list).toHaveLength(3);
  });

  test("the only entry stays", () => {
    expect(withoutEntry(START_LIST, 0)).toEqual({ list: START_LIST, num: 0 });
  });
});

describe("the start text", () => {
  // Whatever follows the placement is replaced by white to move and move 1, so `p 12` becomes `w
  // 1`. Neighbouring digits are added up: `44` means four and four empty squares and is written as
  // `8`.
  test.each([
    ["the start arrangement keeps one side-to-move field", START_ARRANGEMENT, START_ARRANGEMENT],
    ["a widget placement gets white to move, move 1", ROOK_ENDING, `${ROOK_ENDING} w 1`],
    ["a text with black to move still starts with white", `${ROOK_ENDING} p 12`, `${ROOK_ENDING} w 1`],
    ["split digit runs are joined", "4k3/44/8/8/8/8/8/R2K4", `${ROOK_ENDING} w 1`],
  ])("%s", (_name, position, expected) => {
    const text = startText(position);
    expect(text).toBe(expected);
    // The text must also be readable by the engine, which a comparison of strings alone would not
    // show.
    expect(() => importFen(text)).not.toThrow();
  });
});

describe("the khun check", () => {
  // Each side needs exactly one khun, and white's count is told before black's when both are
  // wrong. After that only the black khun's check matters, as white moves first and could
  // otherwise take it; khuns on neighbouring squares count as that case. A null result means the
  // position passes.
  test.each([
    ["two white khuns", "4k3/8/8/8/8/8/8/R2K3K", KHUN_MESSAGES.manyWhite],
    ["no white khun", "4k3/8/8/8/8/8/8/R7", KHUN_MESSAGES.noWhite],
    ["two black khuns", "4k2k/8/8/8/8/8/8/R2K4", KHUN_MESSAGES.manyBlack],
    ["no black khun", "8/8/8/8/8/8/8/R2K4", KHUN_MESSAGES.noBlack],
    ["an empty board fails on white first", EMPTY_BOARD, KHUN_MESSAGES.noWhite],
    ["two of each fails on white first", "k6k/8/8/8/8/8/8/K6K", KHUN_MESSAGES.manyWhite],
    ["the black khun in check with white to move", "4k3/8/8/8/8/8/8/3KR3", KHUN_MESSAGES.blackInCheck],
    ["the two khuns side by side", "8/8/8/8/3kK3/8/8/8", KHUN_MESSAGES.blackInCheck],
    ["the white khun in check passes: white moves out of it", "4k3/8/8/8/8/8/8/3Kr3", null],
    ["one of each passes", ROOK_ENDING, null],
    ["the start arrangement passes", START_ARRANGEMENT, null],
  ])("%s", (_name, position, expected) => {
    expect(khunProblem(position)).toBe(expected);
  });
});

describe("the bia check", () => {
  // The first group of a placement is the eighth rank and the last group the first. A bia is
  // refused only on the far edge from its own side: `P` in the first group or `p` in the last. On
  // its own side's edge, or one rank before the far one, it passes.
  test.each([
    ["a white bia on the eighth rank", "P3k3/8/8/8/8/8/8/4K3", BIA_MESSAGES.whiteOnLast],
    ["a black bia on the first rank", "4k3/8/8/8/8/8/8/4K2p w 1", BIA_MESSAGES.blackOnFirst],
    ["both: white's is told first", "4k2P/8/8/8/8/8/8/p3K3", BIA_MESSAGES.whiteOnLast],
    ["a white bia on the first rank passes", "4k3/8/8/8/8/8/8/P3K3", null],
    ["a black bia on the eighth rank passes", "p3k3/8/8/8/8/8/8/4K3", null],
    ["bias one rank short of the edges pass", "4k3/P7/8/8/8/8/7p/4K3", null],
    ["the start arrangement passes", START_ARRANGEMENT, null],
  ])("%s", (_name, position, expected) => {
    expect(biaProblem(position)).toBe(expected);
  });
});
