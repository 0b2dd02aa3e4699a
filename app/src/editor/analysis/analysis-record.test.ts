/*
 * Checks the functions behind the replay of a finished game without a browser: the header words,
 * the frame colour, the move number, the reading of the service's answer and the moves found
 * between positions. Records come from `game`, which fills in whatever a row leaves out, and
 * positions come from `play`, which makes moves with the real engine. The notation tests thus run
 * on position texts in exactly the form that `movesBetween` compares.
 */
import { describe, expect, test } from "vitest";
import { exportFen, importFen, move } from "../../../../engine/index.ts";
import { START_POSITION } from "../../../../protocol/index.ts";
import {
  frameColor,
  headerLine,
  moveNumber,
  movesBetween,
  numberedMoves,
  parsePositions,
  textRecord,
  type UserGameRecord,
} from "./analysis-record.ts";

/** The positions of a game played from the start with these moves. */
function play(...moves: [string, string][]): string[] {
  // The start position keeps index 0, so n moves give n + 1 positions, and `movesBetween` turns
  // those back into n moves. Each move is made on the last exported text.
  const positions = [START_POSITION];
  for (const [from, to] of moves) positions.push(exportFen(move(importFen(positions.at(-1)!), { from, to })));
  return positions;
}

/**
 * The default is a win by checkmate because `victory-checkmate` has no entry among the end notes,
 * so a row that changes nothing shows a header without a note.
 */
const game = (fields: Partial<UserGameRecord>): UserGameRecord => ({
  id: 17,
  color: "white",
  result: "victory",
  end_reason: "checkmate",
  option_time: "five-minutes",
  ...fields,
});

describe("header words", () => {
  // The note is looked up by result and reason together: the same `timeout-player` names the
  // opponent after a victory and the player after a defeat. `toString` and `constructor` are names
  // that plain objects inherit, so the last row fails if the lookup stops asking for own keys
  // only.
  test.each([
    [{}, "#17 Играет за: белых результат: победа время на ход: пять минут"],
    [
      { color: "black", result: "defeat", end_reason: "timeout-player", option_time: "one-minute" },
      "#17 Играет за: черных результат: поражение (закончилось время на ход у игрока) время на ход: одна минута",
    ],
    [
      { result: "victory", end_reason: "timeout-player", option_time: "no-limits" },
      "#17 Играет за: белых результат: победа (закончилось время на ход у противника) время на ход: без ограничений",
    ],
    [
      { result: "victory", end_reason: "surrender", option_time: "two-minutes" },
      "#17 Играет за: белых результат: победа (противник признал поражение) время на ход: две минуты",
    ],
    [
      { result: "defeat", end_reason: "surrender", option_time: "thirty-minutes" },
      "#17 Играет за: белых результат: поражение (игрок признал поражение) время на ход: тридцать минут",
    ],
    // a draw has no note, whatever its reason; unknown words show nothing rather than the raw word
    [
      { result: "draw", end_reason: "surrender", option_time: "sixty-minutes", color: "red" },
      "#17 Играет за:  результат: ничья время на ход: ",
    ],
    [{ result: "toString", option_time: "constructor" }, "#17 Играет за: белых результат:  время на ход: "],
  ] as [Partial<UserGameRecord>, string][])("%o", (fields, line) => {
    expect(headerLine(game(fields))).toBe(line);
  });
});

describe("positions", () => {
  test.each([
    ["rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1", "#ffffff"],
    ["rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR p 1", "#000000"],
    ["rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR b 1", "#000000"],
    [undefined, "#000000"],
  ])("frame of %s is %s", (position, colour) => {
    expect(frameColor(position)).toBe(colour);
  });

  // Positions 1 and 2 are the two halves of turn 1, and position 3 opens turn 2: 3 / 2 = 1.5,
  // rounded up to 2.
  test.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
  ])("position %i has move number %i", (num, shown) => {
    expect(moveNumber(num)).toBe(shown);
  });

  test("the service's answer is read as positions only when it is a list of records with a text val", () => {
    expect(parsePositions('[{"val":"a w 1"},{"val":"b p 1"}]')).toEqual(["a w 1", "b p 1"]);
    expect(parsePositions("[]")).toEqual([]);
    // One bad entry rejects the whole answer. `"OK"` is valid JSON but no list, and `[null]` gets
    // as far as reading `val` from null.
    for (const bad of ["", "not json", '{"val":"a"}', '[{"val":1}]', "[null]", '"OK"']) {
      expect(parsePositions(bad)).toBeUndefined();
    }
  });
});

describe("moves between positions", () => {
  test("each move is written in move notation, captures and checks included", () => {
    const positions = play(["e3", "e4"], ["d6", "d5"], ["e4", "d5"], ["b8", "d7"]);
    expect(movesBetween(positions)).toEqual(["e4", "d5", "exd5", "Md7"]);
    expect(numberedMoves(movesBetween(positions))).toEqual(["1. e4 d5", "2. exd5 Md7"]);
  });

  test("a jump no legal move makes, or a position the engine cannot read, is an unknown move", () => {
    const [start, afterE4] = play(["e3", "e4"]);
    // Three moves lie between the start and this position, so no single legal move reaches it.
    // "garbage" comes last and is only compared as a target, which no candidate's placement
    // equals.
    const twoMovesLater = play(["e3", "e4"], ["d6", "d5"], ["a3", "a4"]).at(-1)!;
    expect(movesBetween([start!, twoMovesLater, "garbage"])).toEqual(["?", "?"]);
    expect(movesBetween([start!, afterE4!])).toEqual(["e4"]);
    expect(movesBetween([start!])).toEqual([]);
  });

  test("the text record names the player and the game, lists the moves by turn and every position", () => {
    // Three moves leave the second turn with one entry, and the empty string at the end of the
    // expected list stands for the final line break.
    const positions = play(["e3", "e4"], ["d6", "d5"], ["e4", "d5"]);
    const text = textRecord({ userID: 5, userName: "Сомчай" }, game({ id: 9 }), positions);
    expect(text.split("\n")).toEqual([
      "Игрок: Сомчай (#5)",
      "#9 Играет за: белых результат: победа время на ход: пять минут",
      "",
      "Ходы:",
      "1. e4 d5",
      "2. exd5",
      "",
      "Позиции:",
      ...positions.map((p, i) => `${i}. ${p}`),
      "",
    ]);
  });
});
