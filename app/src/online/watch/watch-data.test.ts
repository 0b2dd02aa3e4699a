/*
 * Checks how a watched game's record and its result turn into the closing message with its sound,
 * and into the data of one player's panel.
 */
import { describe, expect, test } from "vitest";
import { playerOf, resultMessage, type WatchedGame } from "./watch-data.ts";

const RECORD = {
  white_user_id: 3,
  black_user_id: 4,
  userNameWhite: "Сомчай",
  userNameBlack: "Ананда",
} satisfies Partial<WatchedGame>;

describe("the end of a watched game", () => {
  // The rows follow the order of the checks: a draw in either field wins over the player, and
  // surrender comes before the general defeat, which has the same sound but another text. The
  // string "3" still finds White because the ID is converted to a number. ID 99 matches neither
  // player, so name and colour stay blank, and the unknown result "reload" gives a text without a
  // sound.
  test.each([
    [{ userID: 0, reason: "draw", result: "draw" }, "Игроки договорились о ничье!", "draw"],
    [{ userID: 3, reason: "draw-agreed", result: "draw" }, "Игроки договорились о ничье!", "draw"],
    [
      { userID: 4, reason: "surrender", result: "defeat" },
      "Ананда игравший за черные фигуры признал поражение!",
      "defeat",
    ],
    [{ userID: "3", reason: "checkmate", result: "victory" }, "Сомчай игравший за белые фигуры победил!", "victory"],
    [{ userID: 4, reason: "timeout-player", result: "defeat" }, "Ананда игравший за черные фигуры проиграл!", "defeat"],
    [{ userID: 99, reason: "checkmate", result: "victory" }, " игравший за  фигуры победил!", "victory"],
    [{ userID: 3, reason: "checkmate", result: "reload" }, "Партия завершена!", undefined],
  ])("%o: %s", (result, text, sound) => {
    expect(resultMessage(RECORD, result)).toEqual(sound ? { text, sound } : { text });
  });
});

// The counts differ between the sides, so a value read from the other side's field would show.
// Only Black has an avatar address here, and a rating of 0 stays 0.
test("each side's player is read from its own fields", () => {
  const record = {
    ...RECORD,
    fen: "",
    move_from: "",
    move_to: "",
    avatarUrlBlack: "/avatars/4.webp",
    victoryWhite: 1,
    defeatWhite: 2,
    drawWhite: 3,
    ratingWhite: 1500,
    victoryBlack: 4,
    defeatBlack: 5,
    drawBlack: 6,
    ratingBlack: 0,
    option_time: "five-minutes",
  } satisfies WatchedGame;
  expect(playerOf(record, "white")).toEqual({
    userID: 3,
    userName: "Сомчай",
    victory: 1,
    defeat: 2,
    draw: 3,
    rating: 1500,
  });
  expect(playerOf(record, "black")).toEqual({
    userID: 4,
    userName: "Ананда",
    avatarUrl: "/avatars/4.webp",
    victory: 4,
    defeat: 5,
    draw: 6,
    rating: 0,
  });
});
