import LZString from "lz-string";
import { describe, expect, test } from "vitest";
import { onlinePlayers, openParties, readCompressedList, shownPlayers } from "./lobby-lists.ts";

const pack = (list: unknown) => LZString.compressToUTF16(JSON.stringify(list));

const players = [
  { userID: 7, userName: "Я", client_version: 5 },
  { userID: 3, userName: "Старый", client_version: 4 },
  { userID: 9, userName: "Новый", client_version: 6 },
  { userID: "12", userName: "Текстом" },
];

describe("lobby lists", () => {
  test.each([
    { name: "everyone but the own entry, in the list's order", min: undefined, ids: [3, 9, "12"] },
    { name: "a start position keeps players of version 5 and up", min: 5, ids: [9] },
  ])("$name", ({ min, ids }) => {
    expect(onlinePlayers(pack(players), 7, min).map((p) => p.userID)).toEqual(ids);
  });

  test("the own entry goes whether its identifier comes as a number or as text", () => {
    expect(onlinePlayers(pack(players), 12).map((p) => p.userID)).toEqual([7, 3, 9]);
    expect(
      openParties(
        pack([
          { id: 1, userID: "7" },
          { id: 2, userID: 8 },
        ]),
        7,
      ).map((p) => p.id),
    ).toEqual([2]);
  });

  test.each([
    ["not compressed", "[1,2]"],
    ["not a list", pack({ userID: 1 })],
    ["no text", undefined],
    ["empty", ""],
  ])("an unreadable list (%s) is empty", (_name, text) => {
    expect(readCompressedList(text)).toEqual([]);
  });

  test("the favourites filter can leave nothing although the list is not empty", () => {
    const list = onlinePlayers(pack(players), 7);
    expect(shownPlayers(list, true, [42])).toEqual([]);
    expect(shownPlayers(list, true, [9, 12]).map((p) => p.userID)).toEqual([9, "12"]);
    expect(shownPlayers(list, false, [42])).toHaveLength(3);
  });
});
