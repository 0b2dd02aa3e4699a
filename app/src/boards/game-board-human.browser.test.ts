// The two-player game in Chromium: which game is resumed, undo, reload and the piece sets.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { exportFen } from "../../../engine/index.ts";
import { ORDINARY_PIECE_PICTURES } from "../platform/board-pictures.ts";
import { post } from "../shell/bus.ts";
import { appGlobals } from "../shell/globals.ts";
import {
  historyOf,
  mountBoard,
  play,
  record,
  recordBus,
  START,
  setUpPage,
  sounds,
  square,
  storedRecords,
  storeRecords,
  tearDownPage,
  widgetOf,
} from "./fixtures.ts";
import "./game-board-human.ts";

beforeEach(setUpPage);
afterEach(async () => {
  vi.useRealTimers();
  await tearDownPage();
});

function pieceImage(board: HTMLElementTagNameMap["tavo-game-board-human"], name: string): string {
  return square(board, name).querySelector("img")?.getAttribute("src") ?? "";
}

describe("the game played", () => {
  test("the newest unfinished game is resumed; finished ones are left alone", async () => {
    const newest = play(START, "c3c4");
    storeRecords("human", [
      record({ dateTime: 30, result: "white", gamePosition: play(START, "a3a4") }),
      record({ dateTime: 10, gamePosition: play(START, "b3b4") }),
      record({ dateTime: 20, gamePosition: newest }),
    ]);
    const board = await mountBoard("tavo-game-board-human");
    expect(board.objGame?.dateTime).toBe(20);
    expect(exportFen(board.game!)).toBe(newest);
  });

  test("with nothing stored a new game starts with white at the bottom and the facing piece set", async () => {
    const board = await mountBoard("tavo-game-board-human");
    expect(board.objGame).toMatchObject({
      result: "work",
      orientation: "white",
      pieceTheme: "./assets/chesspieces_front/{piece}.png",
      gamePosition: START,
      gameHistory: [],
    });
    expect(board.objGame).not.toHaveProperty("optionColor");
    expect(widgetOf(board).orientation()).toBe("white");
    expect(pieceImage(board, "e1")).toBe("./assets/chesspieces_front/wQ.png");
  });

  test("a new piece set redraws the pieces and the game goes on", async () => {
    const board = await mountBoard("tavo-game-board-human");
    board.actDrop("c3", "c4");
    post("set-chesspieces", { val: "./assets/chesspieces/{piece}.png" });
    await board.updateComplete;
    // The ordinary set is drawn from its pictures inlined into the script.
    expect(pieceImage(board, "c4")).toBe(ORDINARY_PIECE_PICTURES.wP);
    expect(exportFen(board.game!)).toBe(play(START, "c3c4"));
    expect(board.objGame?.pieceTheme).toBe("./assets/chesspieces/{piece}.png");
  });
});

describe("undo", () => {
  test("four recorded positions go back to the second, one half-move at a time 250 ms apart", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const history = historyOf(START, "c3c4", "c6c5", "b3b4", "b6b5");
    storeRecords("human", [record({ gamePosition: history[3]!, gameHistory: [...history] })]);
    const undo = recordBus("there-something-undo");
    const board = await mountBoard("tavo-game-board-human");
    post("undo-previous-move");
    expect(exportFen(board.game!)).toBe(history[2]);
    expect(undo.at(-1)).toEqual({ val: true });
    await vi.advanceTimersByTimeAsync(249);
    expect(exportFen(board.game!)).toBe(history[2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exportFen(board.game!)).toBe(history[1]);
    expect(sounds).toEqual(["undo", "undo"]);
    vi.useRealTimers();
    // The record is saved when the widget has finished animating the second step.
    await vi.waitFor(() => expect(storedRecords("human")[0]?.gameHistory).toEqual(history.slice(0, 2)));
    expect(board.actDragStart("b3", "wP")).toBe(true);
  });
});

describe("reload", () => {
  test("ends the game as reload with no message, plays the draw sound and starts a new game", async () => {
    const reports = recordBus("report-event");
    storeRecords("human", [record({ dateTime: 5, gamePosition: play(START, "c3c4") })]);
    const board = await mountBoard("tavo-game-board-human");
    post("reload-game");
    expect(appGlobals.openSnackBar).toBeNull();
    expect(reports).toContainEqual({ code: "party-completed", val: "human-reload" });
    await board.updateComplete;
    expect(exportFen(board.game!)).toBe(START);
    expect(widgetOf(board).fen()).toBe(START.split(" ")[0]);
    await vi.waitFor(() => expect(sounds).toEqual(["draw"]));
    expect(storedRecords("human").map((r) => [r.dateTime, r.result])).toEqual([[5, "reload"]]);
  });
});
