// The online board in Chromium, with the online client replaced by a recorder: which game it shows, the clock
// it starts, the opponent's moves (live and pending), the move prompt for another game, and results.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { exportFen } from "../../../engine/index.ts";
import type { NetworkGameRecord } from "../net/index.ts";
import { post } from "../shell/bus.ts";
import { gameTypeStore } from "../ui/game-type.ts";
import { drag, marked, play, recordBus, START, setUpPage, tearDownPage, widgetOf } from "./fixtures.ts";
import "./game-board-ai.ts";
import { HELP_MOVE_CLASS } from "./game-board.ts";
import "./game-board-network.ts";
import { type GameBoardNetwork, type NetworkGameActions, useNetworkGameActions } from "./game-board-network.ts";

const LIST_KEY = "g7301-history-party-network";

function game(fields: Partial<NetworkGameRecord> & { gameID: number }): NetworkGameRecord {
  return {
    dateTime: 1_700_000_000_000 + fields.gameID,
    currTime: Date.now(),
    enemyUserID: 100 + fields.gameID,
    enemyUserName: `Соперник ${fields.gameID}`,
    enemyAvatar: "",
    optionColor: "white",
    optionTime: "no-limits",
    result: "work",
    gamePosition: START,
    gameHistory: [START],
    ...fields,
  };
}

const stored = (): NetworkGameRecord[] => JSON.parse(localStorage.getItem(LIST_KEY) ?? "[]");
const storedGame = (gameID: number) => stored().find((r) => r.gameID === gameID);

let calls: string[];
const actions: NetworkGameActions = {
  movePlayer: (r) => calls.push(`move ${r.gameID} ${r.source}${r.target}${r.count ? ` count-${r.count}` : ""}`),
  offerDraw: (r) => calls.push(`draw ${r.gameID} ${r.enemyUserName}`),
  surrender: (id) => calls.push(`surrender ${id}`),
  setGameResultServer: (id, result) => calls.push(`result ${id} ${result}`),
  serverRequest: async () => "[]",
};

async function mountNetwork(records: NetworkGameRecord[]): Promise<GameBoardNetwork> {
  localStorage.setItem(LIST_KEY, JSON.stringify(records));
  gameTypeStore.set("network");
  const board = document.createElement("tavo-game-board-network");
  document.body.append(board);
  await board.updateComplete;
  return board;
}

async function closeResult(text: string): Promise<void> {
  const message = page.getByText(text);
  await expect.element(message).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
}

beforeEach(() => {
  setUpPage();
  calls = [];
  useNetworkGameActions(actions);
});
afterEach(async () => {
  useNetworkGameActions(undefined);
  await tearDownPage();
});

describe("the game shown", () => {
  test("the selected running game, turned to the own colour; a game without a time limit stops the clock", async () => {
    const stops = recordBus("stop-available-time");
    const starts = recordBus("start-available-time");
    const board = await mountNetwork([
      game({ gameID: 1, result: "victory", selected: true }),
      game({ gameID: 2, optionColor: "black" }),
    ]);
    expect(board.objGame?.gameID).toBe(2);
    expect(widgetOf(board).orientation()).toBe("black");
    expect(storedGame(2)?.selected).toBe(true);
    expect(stops.length).toBeGreaterThan(0);
    expect(starts).toEqual([]);
  });

  test("the clock starts from the stored start of the turn, with the extra minutes and the side to move", async () => {
    const starts = recordBus("start-available-time");
    const turnStart = Date.now() - 60_000;
    await mountNetwork([game({ gameID: 3, optionTime: "five-minutes", addTime: 2, currTime: turnStart })]);
    expect(starts.at(-1)).toEqual({
      gameID: 3,
      startTime: turnStart,
      optionTime: "five-minutes",
      addTime: 2,
      color: "w",
      optionColor: "white",
    });
  });

  test("with no game the online-players form is shown; once it is closed the page goes back to the computer", async () => {
    const board = await mountNetwork([]);
    expect(board.shadowRoot!.querySelector("tavo-multiplayer-active-user")).not.toBeNull();
    post("close-button-gameBoardNetwork");
    await expect.poll(() => gameTypeStore.val).toBe("ai");
  });
});

describe("the opponent's moves", () => {
  test("a move for the shown game is played from its squares (its position text is not read) and stored", async () => {
    const board = await mountNetwork([game({ gameID: 4, optionColor: "black", gamePosition: START })]);
    post("enemy-move", {
      gameID: 4,
      currTime: Date.now(),
      position: "not a position",
      source: "e3",
      target: "e4",
      userName: "Ной",
    });
    const after = play(START, "e3e4");
    expect(exportFen(board.game!)).toBe(after);
    expect(storedGame(4)?.gamePosition).toBe(after);
    expect(storedGame(4)).not.toHaveProperty("rawStroke");
  });

  test("a move that came while another game was shown is replayed 500 ms after the game is drawn, once", async () => {
    const pending = { gameID: 5, currTime: Date.now(), position: "", source: "e3", target: "e4", userName: "Ной" };
    const board = await mountNetwork([game({ gameID: 5, optionColor: "black", rawStroke: pending })]);
    board.requestUpdate();
    await board.updateComplete;
    expect(exportFen(board.game!)).toBe(START);
    await expect.poll(() => storedGame(5)?.gamePosition, { timeout: 2000 }).toBe(play(START, "e3e4"));
    expect(storedGame(5)).not.toHaveProperty("rawStroke");
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(exportFen(board.game!)).toBe(play(START, "e3e4"));
  });

  test("a move in another game asks first: Нет keeps the board, Да shows that game", async () => {
    const updates = recordBus("network-player-request-update");
    const board = await mountNetwork([game({ gameID: 6, selected: true }), game({ gameID: 7 })]);
    const moved = { gameID: 7, currTime: Date.now(), position: "", source: "e6", target: "e5", userName: "Ной" };
    post("enemy-move", moved);
    await expect.element(page.getByText("Соперник Ной сделал ход. Перейти к этой партии?")).toBeVisible();
    await page.getByRole("button", { name: "Нет" }).click();
    await expect.poll(() => updates.length).toBe(1);
    expect(board.objGame?.gameID).toBe(6);
    post("enemy-move", moved);
    await page.getByRole("button", { name: "Да" }).click();
    await expect.poll(() => board.objGame?.gameID).toBe(7);
  });

  test("suggestions and updates for another game are ignored; one for the shown game marks its squares", async () => {
    const board = await mountNetwork([game({ gameID: 8 })]);
    const help = { gameID: 9, userSenderID: 3, userSenderName: "Зритель", position: "", source: "e3", target: "e4" };
    post("move-help", help);
    expect(marked(board, HELP_MOVE_CLASS)).toEqual([]);
    post("move-help", { ...help, gameID: 8 });
    expect(marked(board, HELP_MOVE_CLASS)).toEqual(["e3", "e4"]);
    post("move-help-disable", { gameID: 9 });
    expect(marked(board, HELP_MOVE_CLASS)).toEqual(["e3", "e4"]);
    post("move-help-disable", { gameID: 8 });
    expect(marked(board, HELP_MOVE_CLASS)).toEqual([]);
  });
});

describe("results", () => {
  test("the own mating move: the result goes to the service before the move, and the record is finished", async () => {
    const nearMate = "7k/8/6K1/8/8/8/8/R7 w 1";
    const addScore = recordBus("add-score");
    const board = await mountNetwork([game({ gameID: 10, gamePosition: nearMate, gameHistory: [nearMate] })]);
    await drag(board, "a1", "a8");
    expect(calls).toEqual(["result 10 victory", "move 10 a1a8"]);
    expect(addScore).toHaveLength(1);
    await closeResult("Противнику шах и мат!");
    await expect.poll(() => storedGame(10)?.result).toBe("victory");
  });

  test("a result for a game not shown is that game's: reported with its id, its record finished, the shown game stays", async () => {
    const addScore = recordBus("add-score");
    const board = await mountNetwork([game({ gameID: 11, selected: true }), game({ gameID: 12 })]);
    post("set-game-result", { val: "victory-timeout", gameID: 12 });
    expect(calls).toEqual(["result 12 victory-timeout"]);
    expect(addScore).toEqual([]);
    await closeResult("У соперника вышло время. Вы победили!");
    await expect.poll(() => storedGame(12)?.result).toBe("victory-timeout");
    expect(board.objGame?.gameID).toBe(11);
    // Told again (a reconnect), the same game's end is not run twice.
    post("set-game-result", { val: "victory-timeout", gameID: 12 });
    expect(calls).toHaveLength(1);
  });

  test("surrender is reported as a resignation", async () => {
    await mountNetwork([game({ gameID: 13 })]);
    post("surrender");
    expect(calls).toEqual(["surrender 13"]);
    await expect.poll(() => storedGame(13)?.result).toBe("surrender");
  });

  test("the board against the computer ignores a result that names an online game", async () => {
    gameTypeStore.set("ai");
    const board = document.createElement("tavo-game-board-ai");
    document.body.append(board);
    await board.updateComplete;
    post("set-game-result", { val: "victory-surrender", gameID: 99 });
    expect(board.objGame?.result).toBe("work");
    expect(document.querySelector("tavo-snack-bar")).toBeNull();
  });
});

describe("the count online", () => {
  const ALONE = "8/8/8/4k3/8/8/8/R6K p 1";

  test("the player's count request waits in the stored record and goes with the move", async () => {
    const board = await mountNetwork([
      game({ gameID: 8, optionColor: "black", gamePosition: ALONE, gameHistory: [ALONE] }),
    ]);
    const counts = recordBus("count-state");
    post("count-request");
    expect(storedGame(8)?.countRequest).toEqual({ request: "start", position: ALONE });
    expect(counts.at(-1)).toMatchObject({ count: 1, countTo: 16, pending: "start" });
    board.actDrop("e5", "e6");
    expect(calls).toEqual(["move 8 e5e6 count-start"]);
    expect(storedGame(8)?.gamePosition).toBe("8/8/4k3/8/8/8/8/R6K w 2 p pp 1 1 16");
    expect(storedGame(8)).not.toHaveProperty("countRequest");
  });

  test("the opponent's count comes with its move from the server's position", async () => {
    const board = await mountNetwork([game({ gameID: 9, gamePosition: ALONE, gameHistory: [ALONE] })]);
    const counts = recordBus("count-state");
    post("enemy-move", {
      gameID: 9,
      currTime: Date.now(),
      position: "8/8/4k3/8/8/8/8/R6K w 2 p pp 1 1 16",
      source: "e5",
      target: "e6",
      userName: "Ной",
    });
    expect(board.game?.countdown).toEqual({ countColor: "b", countType: "pp", count: 1, countFrom: 1, countTo: 16 });
    // White may neither stop black's count nor start one while it runs.
    expect(counts.at(-1)).toMatchObject({ count: 1, countTo: 16, countColor: "b", offer: null });
  });
});
