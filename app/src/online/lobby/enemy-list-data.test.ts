import { describe, expect, test } from "vitest";
import { fetchEnemyPage } from "./enemy-list-data.ts";

describe("enemy list pages", () => {
  test("entries are marked online from the active list and get their running games", async () => {
    const answer = {
      listUserEnemy: [
        { userID: 4, userName: "A" },
        { userID: 5, userName: "B" },
      ],
      activeUsers: ["4"],
      gameActiveUser: { 4: [{ gameID: 1 }, { gameID: 9 }] },
    };
    const page = await fetchEnemyPage(async () => JSON.stringify(answer), 1, "defeated", 0);
    expect(page).toEqual([
      { userID: 4, userName: "A", online: true, gameActiveUser: [{ gameID: 1 }, { gameID: 9 }] },
      { userID: 5, userName: "B", online: false, gameActiveUser: [] },
    ]);
  });

  test.each([
    ["a failed request", () => Promise.reject(new Error("offline"))],
    ["an unreadable answer", async () => "<html>"],
    ["an answer without a list", async () => "{}"],
  ])("%s is an empty page", async (_name, request) => {
    expect(await fetchEnemyPage(request, 1, "victorious", 2)).toEqual([]);
  });
});
