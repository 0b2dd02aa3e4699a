// Rules every board shares, exercised through the computer and the two-player board in Chromium.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { exportFen, importFen, SquareIndex } from "../../../engine/index.ts";
import { appGlobals } from "../shell/globals.ts";
import { historyKey } from "../shell/settings.ts";
import {
  drag,
  historyOf,
  marked,
  mountBoard,
  PLAYING_FOR,
  painted,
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
import "./game-board-ai.ts";
import "./game-board-human.ts";
import { boardSide, KHUN_DRAWN_CLASS, KHUN_MATED_CLASS, LAST_MOVE_CLASS } from "./game-board.ts";

/**
 * The board looks its highlighting setting up under HIGHLIGHTING_KEY and paints just when the
 * value is "on". This literal has to stay equal to that key: if the two drifted apart, the tests
 * expecting paint would fail, while the one expecting no paint for a blocked bia would pass
 * without testing anything.
 */
const HIGHLIGHTING = "g7301-highlighting";
/** White bia on e5 one step from promotion, rua and khun on both sides so the game goes on. */
const PROMOTION = "k6r/8/8/4P3/8/8/8/K6R w 1";
/** White bia on e5 blocked by a black bia: it has no move at all. */
const BLOCKED_BIA = "k6r/8/4p3/4P3/8/8/8/K6R w 1";

beforeEach(setUpPage);
afterEach(async () => {
  // Real timers come back before the awaited teardown, so a timeout it may depend on can fire;
  // with setTimeout still faked such a wait would hang.
  vi.useRealTimers();
  await tearDownPage();
});

describe("starting a drag", () => {
  // The position after white's first move, so black is to move in each row that uses it.
  const AFTER_WHITE = play(START, "c3c4");
  // The rows follow the order of refusals in actDragStart: a finished game first, then a piece of
  // the side not to move, then, except on the two-player board, a turn that does not belong to the
  // colour at the bottom. AFTER_WHITE with "bP" passes the colour test in both computer rows, so
  // the bottom colour alone decides between them.
  test.each([
    { name: "white's piece, white to move", tag: "tavo-game-board-ai", fen: START, piece: "wP", allowed: true },
    { name: "black's piece, white to move", tag: "tavo-game-board-ai", fen: START, piece: "bP", allowed: false },
    {
      name: "black's piece, black to move, white at the bottom (computer's side)",
      tag: "tavo-game-board-ai",
      fen: AFTER_WHITE,
      piece: "bP",
      allowed: false,
    },
    {
      name: "black's piece, black to move, black at the bottom",
      tag: "tavo-game-board-ai",
      fen: AFTER_WHITE,
      piece: "bP",
      black: true,
      allowed: true,
    },
    { name: "two players: black to move", tag: "tavo-game-board-human", fen: AFTER_WHITE, piece: "bP", allowed: true },
    {
      name: "two players: white out of turn",
      tag: "tavo-game-board-human",
      fen: AFTER_WHITE,
      piece: "wP",
      allowed: false,
    },
    {
      name: "the game is over (black is mated)",
      tag: "tavo-game-board-human",
      fen: "k6R/8/1K6/8/8/8/8/8 p 1",
      piece: "bK",
      allowed: false,
    },
  ] as const)("$name: allowed $allowed", async ({ tag, fen, piece, allowed, ...rest }) => {
    // Just the timeouts are faked; promises and animation frames keep running, so the board can
    // still render. Work put off with setTimeout stays pending and cannot change the position
    // between mounting and the check.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // One row alone carries the `black` key, so its presence is tested rather than its value; the
    // other row types have no such property to read.
    const black = "black" in rest;
    // The side is stored before mounting because the board takes its orientation from what it
    // finds at the start.
    if (black) localStorage.setItem(PLAYING_FOR, "b");
    const gameType = tag === "tavo-game-board-ai" ? "ai" : "human";
    storeRecords(gameType, [record({ gamePosition: fen, ...(gameType === "ai" ? {} : { orientation: "white" }) })]);
    const board = await mountBoard(tag);
    // The square is arbitrary: the answer depends on the colour letter of the piece and on the
    // game, so "a1" serves even where another piece stands there.
    expect(board.actDragStart("a1", piece)).toBe(allowed);
  });

  test("while the computer thinks no piece can be taken", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    // White is to move and at the bottom, so this drag would otherwise be allowed; the flag alone
    // makes the difference.
    board.aiThink = true;
    expect(board.actDragStart("e3", "wP")).toBe(false);
  });

  test("a refused drag by the pointer leaves the board and the game as they were", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    const before = widgetOf(board).fen();
    await drag(board, "e6", "e5");
    expect(widgetOf(board).fen()).toBe(before);
    expect(exportFen(board.game!)).toBe(START);
    // A drag refused at its start does not reach actDrop, so even the snapback sound stays silent.
    // That sound belongs to drops the engine turns down.
    expect(sounds).toEqual([]);
  });
});

describe("dropping a piece", () => {
  // Each row leaves _actDropCheck by a different way: equal squares are caught before the engine
  // is asked, e3 to e5 makes playOnLine throw because a bia steps one square, and "offboard" has
  // no index in SquareIndex.
  test.each([
    { name: "back on its own square", from: "e3", to: "e3" },
    { name: "on a square the piece cannot reach", from: "e3", to: "e5" },
    { name: "off the board", from: "e3", to: "offboard" },
  ])("$name: snapback, the snapback sound, nothing changes", async ({ from, to }) => {
    const board = await mountBoard("tavo-game-board-human");
    const before = board.game;
    expect(board.actDrop(from, to)).toBe("snapback");
    // Identity is compared, not just the position: a refused drop must leave the very same state
    // object in place, since `game` is assigned after playOnLine has succeeded.
    expect(board.game).toBe(before);
    expect(sounds).toEqual(["snapback"]);
    // A null entry shows that mounting a new game writes nothing either; the first accepted move
    // creates the stored list.
    expect(localStorage.getItem(historyKey("human"))).toBeNull();
  });

  test("an illegal move dragged by the pointer slides back and is not recorded", async () => {
    const board = await mountBoard("tavo-game-board-human");
    await drag(board, "a1", "a5");
    // The piece slides back over time, so its return to a1 is waited for before the placement is
    // compared.
    await vi.waitFor(() => expect(square(board, "a1").querySelector('[data-piece="wR"]')).not.toBeNull());
    expect(widgetOf(board).fen()).toBe(START.split(" ")[0]);
    expect(sounds).toEqual(["snapback"]);
    expect(localStorage.getItem(historyKey("human"))).toBeNull();
  });

  test("a legal move is played, sounded, saved and leaves the other side to move", async () => {
    const board = await mountBoard("tavo-game-board-human");
    const undo = recordBus("there-something-undo");
    await drag(board, "c3", "c4");
    const after = play(START, "c3c4");
    expect(exportFen(board.game!)).toBe(after);
    expect(sounds).toEqual(["movePlayer1"]);
    // The history holds positions reached after a move, so the start position is not in it and one
    // move gives one entry.
    expect(storedRecords("human").map((r) => r.gameHistory)).toEqual([[after]]);
    // Undo needs more than one entry: with a single one it stays unavailable although a move has
    // been played.
    expect(undo.at(-1)).toEqual({ val: false });
    expect(widgetOf(board).boardFrame()?.style.borderColor).toBe("rgb(0, 0, 0)");
  });

  test("a bia dropped on its promotion rank is shown as the promoted piece once the drop is handled", async () => {
    storeRecords("human", [record({ gamePosition: PROMOTION })]);
    const board = await mountBoard("tavo-game-board-human");
    await drag(board, "e5", "e6");
    // The widget first shows the bia that was dropped. syncPromotion runs from a zero timeout
    // after actDrop, finds that the widget's placement differs from the engine's and redraws it,
    // hence the wait.
    await vi.waitFor(() => expect(widgetOf(board).position().e6).toBe("wQ"));
    expect(square(board, "e6").querySelector("img")?.getAttribute("src")).toContain("wQ");
    // The record is written from the engine state inside actDrop, so it names the promoted piece
    // without depending on the redraw.
    expect(storedRecords("human")[0]?.gamePosition).toBe(play(PROMOTION, "e5e6"));
  });

  test("a spectator's suggestion is cleared by the player's move", async () => {
    storeRecords("human", [{ ...record({ gamePosition: START }), moveHelp: { source: "c3", target: "c4" } }]);
    const board = await mountBoard("tavo-game-board-human");
    // The mark is put on by hand, so the test covers its removal from the squares separately from
    // the removal of the stored suggestion.
    square(board, "c4").classList.add("highlight-help-move");
    board.actDrop("c3", "c4");
    expect(marked(board, "highlight-help-move")).toEqual([]);
    // The property is deleted rather than set to null, so the key itself must be gone from the
    // stored record.
    expect(storedRecords("human")[0]).not.toHaveProperty("moveHelp");
  });
});

describe("tapping and keys instead of a drag", () => {
  test("a tap on a piece and then on its target plays the move as a drop would", async () => {
    localStorage.setItem(HIGHLIGHTING, "on");
    const board = await mountBoard("tavo-game-board-human");
    await userEvent.click(square(board, "c3"));
    // The chosen piece's moves stay painted while the pointer goes to the target.
    await userEvent.hover(square(board, "f6"));
    expect(Object.keys(painted(board)).sort()).toEqual(["c3", "c4"]);
    await userEvent.click(square(board, "c4"));
    expect(exportFen(board.game!)).toBe(play(START, "c3c4"));
    expect(sounds).toEqual(["movePlayer1"]);
    expect(storedRecords("human").map((r) => r.gameHistory)).toEqual([[play(START, "c3c4")]]);
    await vi.waitFor(() => expect(painted(board)).toEqual({}));
    expect(widgetOf(board).fen()).toBe(play(START, "c3c4").split(" ")[0]);
  });

  test("a tap on a square the piece cannot reach is refused with the snapback sound", async () => {
    const board = await mountBoard("tavo-game-board-human");
    await userEvent.click(square(board, "c3"));
    await userEvent.click(square(board, "c5"));
    expect(exportFen(board.game!)).toBe(START);
    expect(widgetOf(board).fen()).toBe(START.split(" ")[0]);
    expect(sounds).toEqual(["snapback"]);
  });

  test("against the computer the computer's pieces cannot be chosen", async () => {
    const board = await mountBoard("tavo-game-board-ai");
    await userEvent.click(square(board, "c6"));
    expect(widgetOf(board).querySelectorAll("[data-selected]")).toHaveLength(0);
  });

  test("the keyboard picks a piece and puts it down, checked by the engine", async () => {
    const board = await mountBoard("tavo-game-board-human");
    square(board, "e3").focus();
    // Enter takes the bia on e3, two steps up reach e5 and the second Enter tries to put it down
    // there, which the engine refuses.
    await userEvent.keyboard("{Enter}{ArrowUp}{ArrowUp}{Enter}");
    expect(sounds).toEqual(["snapback"]);
    expect(exportFen(board.game!)).toBe(START);
    // The focus stayed on e5, and nothing is held after the refusal.
    await userEvent.keyboard("{ArrowDown}{ArrowDown}{Enter}{ArrowUp}{Enter}");
    expect(exportFen(board.game!)).toBe(play(START, "e3e4"));
    expect(sounds).toEqual(["snapback", "movePlayer1"]);
  });
});

describe("possible moves of a touched piece", () => {
  test("with highlighting off nothing is painted", async () => {
    const board = await mountBoard("tavo-game-board-human");
    // This piece does have a move from b1, to the empty d2, so the missing paint is due to the
    // setting and not to a lack of targets.
    board.actMouseoverSquare("b1", "wN");
    expect(painted(board)).toEqual({});
  });

  test("with highlighting on the piece's square and its targets are painted in the two greys, and cleared", async () => {
    localStorage.setItem(HIGHLIGHTING, "on");
    const board = await mountBoard("tavo-game-board-human");
    // The thon on c1 reaches b2, c2 and d2 at the start; only c2 is a light square.
    board.actMouseoverSquare("c1", "wB");
    // The computed colours are the two constants in decimal: #696969 is 105 in each channel for
    // dark squares, #a9a9a9 is 169 for light ones. The piece's own square is painted along with
    // its targets.
    expect(painted(board)).toEqual({
      c1: "rgb(105, 105, 105)",
      b2: "rgb(105, 105, 105)",
      c2: "rgb(169, 169, 169)",
      d2: "rgb(105, 105, 105)",
    });
    board.actMouseoutSquare();
    expect(painted(board)).toEqual({});
  });

  test("the moves shown are the touched piece's even when the other side is to move", async () => {
    localStorage.setItem(HIGHLIGHTING, "on");
    const board = await mountBoard("tavo-game-board-human");
    // White is to move here. The moves are generated for the square asked about, without comparing
    // the piece's colour with the side to move, so the a8 rua still shows a7.
    board.actMouseoverSquare("a8", "bR");
    expect(Object.keys(painted(board)).sort()).toEqual(["a7", "a8"]);
  });

  test("with highlighting on a piece without a legal move paints nothing, not even its own square", async () => {
    localStorage.setItem(HIGHLIGHTING, "on");
    storeRecords("human", [record({ gamePosition: BLOCKED_BIA })]);
    const board = await mountBoard("tavo-game-board-human");
    board.actMouseoverSquare("e5", "wP");
    // The second call covers the other early exit: a square without a piece returns before any
    // moves are generated.
    board.actMouseoverSquare("e4");
    expect(painted(board)).toEqual({});
  });
});

describe("undo availability and the frame", () => {
  // ONE ends with black to move and TWO with white to move. The start position is in neither, so
  // their lengths are 1 and 2, on either side of the "more than one entry" limit for undo.
  const ONE = historyOf(START, "c3c4");
  const TWO = historyOf(START, "c3c4", "c6c5");
  test.each([
    { name: "computer, one position", tag: "tavo-game-board-ai", history: ONE, black: false, undo: false },
    {
      name: "computer, two positions, player to move",
      tag: "tavo-game-board-ai",
      history: TWO,
      black: false,
      undo: true,
    },
    {
      name: "computer, two positions, computer to move",
      tag: "tavo-game-board-ai",
      history: TWO,
      black: true,
      undo: false,
    },
    { name: "two players, one position", tag: "tavo-game-board-human", history: ONE, black: false, undo: false },
    { name: "two players, two positions", tag: "tavo-game-board-human", history: TWO, black: false, undo: true },
  ] as const)("$name: undo $undo", async ({ tag, history, black, undo }) => {
    // Timeouts are held so that nothing scheduled with them, such as a reply in the row where the
    // computer is to move, can alter the history or the last undo event before the checks.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    if (black) localStorage.setItem(PLAYING_FOR, "b");
    const gameType = tag === "tavo-game-board-ai" ? "ai" : "human";
    storeRecords(gameType, [record({ gamePosition: history.at(-1)!, gameHistory: [...history] })]);
    // Both recorders must be listening before the board is mounted, because the first events are
    // posted while loadBoard builds the widget.
    const seen = recordBus("there-something-undo");
    const opened = recordBus("open-move-available");
    const board = await mountBoard(tag);
    // The last event counts, since each rebuild of the board posts the availability again. With
    // black at the bottom TWO has enough entries, but white is to move, so undo stays false.
    expect(seen.at(-1)).toEqual({ val: undo });
    expect(opened.length).toBeGreaterThan(0);
    const whiteToMove = importFen(history.at(-1)!).activeColor === "w";
    expect(widgetOf(board).boardFrame()?.style.borderColor).toBe(whiteToMove ? "rgb(255, 255, 255)" : "rgb(0, 0, 0)");
  });
});

describe("check, mate and draws on the two-player board", () => {
  // In these texts the side field is "w" for white and "p" for black. Each row is one move from
  // its end. In the stalemate row the rua on h7 covers the seventh rank and the khun on c8 covers
  // b8, so the khun on a8 has no move and is not attacked; on h8 the same rua would give check. In
  // the last row the capture leaves two bare khuns.
  test.each([
    {
      name: "white mates black",
      fen: "k7/8/1K6/8/8/8/8/7R w 1",
      move: ["h1", "h8"],
      text: "Черным шах и мат!",
      result: "white",
      sound: "victory",
      mated: ["a8"],
      drawn: [],
    },
    {
      name: "black mates white",
      fen: "7K/8/6k1/8/8/8/8/r7 p 1",
      move: ["a1", "a8"],
      text: "Белым шах и мат!",
      result: "black",
      sound: "victory",
      mated: ["h8"],
      drawn: [],
    },
    {
      name: "white stalemates black",
      fen: "k1K5/8/8/8/8/8/8/7R w 1",
      move: ["h1", "h7"],
      text: "Черным пат!",
      result: "draw",
      sound: "draw",
      mated: [],
      drawn: ["a8", "c8"],
    },
    {
      name: "the white khun takes the last rua",
      fen: "7k/8/8/8/8/8/1r6/K7 w 1",
      move: ["a1", "b2"],
      text: "Ничья - недостаточно фигур!",
      result: "draw",
      sound: "draw",
      mated: [],
      drawn: ["b2", "h8"],
    },
  ])("$name: the text is announced, the result stored, the khuns marked and the flow started", async (row) => {
    storeRecords("human", [record({ gamePosition: row.fen })]);
    const reports = recordBus("report-event");
    const board = await mountBoard("tavo-game-board-human");
    board.actDrop(row.move[0]!, row.move[1]!);
    // The result can be read straight after the drop: updateBoardStatus finds the end and hands it
    // over, and the record is saved with its outcome within the same call.
    expect(storedRecords("human")[0]?.result).toBe(row.result);
    expect(reports).toContainEqual({ code: "party-completed", val: `human-${row.result}` });
    // The end is passed on with an empty title beside the text, and the expected message starts
    // with a space; the plain check message further down has none.
    expect(appGlobals.openSnackBar?.text).toBe(` ${row.text}`);
    expect(appGlobals.gameEnd).toBe(true);
    expect(marked(board, KHUN_MATED_CLASS)).toEqual(row.mated);
    expect(marked(board, KHUN_DRAWN_CLASS)).toEqual(row.drawn);
    // The move sounds at once, but announceEnd starts the closing sound from a zero timeout, so
    // the pair is complete a little later.
    await vi.waitFor(() => expect(sounds).toEqual(["movePlayer1", row.sound]));
  });

  test("check: the check sound and a snackbar naming the side in check; play goes on", async () => {
    storeRecords("human", [record({ gamePosition: "k7/8/8/8/8/8/8/K6R w 1" })]);
    const board = await mountBoard("tavo-game-board-human");
    board.actDrop("h1", "h8");
    // No wait is needed: the check sound is played directly while the status is updated, after the
    // sound of the move.
    expect(sounds).toEqual(["movePlayer1", "check"]);
    expect(appGlobals.openSnackBar?.text).toBe("Черным шах!");
    expect(storedRecords("human")[0]?.result).toBe("work");
    // The khun on a8 can still step off the back rank, so the game is not over and black may take
    // up a piece.
    expect(board.actDragStart("a8", "bK")).toBe(true);
    expect([...marked(board, KHUN_MATED_CLASS), ...marked(board, KHUN_DRAWN_CLASS)]).toEqual([]);
  });
});

describe("saving", () => {
  test("saving twice keeps one copy of the record, and other records stay", async () => {
    const other = record({ dateTime: 5, result: "white", gamePosition: START });
    // The record at 5 is finished, so the board resumes the one at 9. Its history starts empty:
    // the first save adds START and the second finds it already listed.
    storeRecords("human", [other, record({ dateTime: 9, gamePosition: START, gameHistory: [] })]);
    const board = await mountBoard("tavo-game-board-human");
    board._saveObjGame();
    board._saveObjGame();
    // Saving drops the stored copy with the same dateTime and puts the current record after the
    // others, which fixes this order.
    expect(storedRecords("human").map((r) => [r.dateTime, r.gameHistory])).toEqual([
      [5, [START]],
      [9, [START]],
    ]);
  });

  test("a position already listed is not listed again", async () => {
    const history = historyOf(START, "c3c4", "c6c5");
    storeRecords("human", [record({ gamePosition: history[1]!, gameHistory: [...history] })]);
    const board = await mountBoard("tavo-game-board-human");
    // The state is replaced without a move, as a step back would do; the save then meets a
    // position its history already contains.
    board.game = importFen(history[0]!);
    board._saveObjGame();
    const saved = storedRecords("human")[0]!;
    expect(saved.gameHistory).toEqual(history);
    // The current position still moves back to the earlier entry, although the list itself does
    // not change.
    expect(saved.gamePosition).toBe(history[0]);
  });

  test("a position from the editor begins the history again, even one listed before", async () => {
    const history = historyOf(START, "c3c4", "c6c5");
    storeRecords("human", [record({ gamePosition: history[1]!, gameHistory: [...history] })]);
    const board = await mountBoard("tavo-game-board-human");
    board._setPosition({ fen: history[0]! });
    const saved = storedRecords("human")[0]!;
    // The history is emptied before the save, so the editor's position is added as its first
    // entry. Without that reset it would count as already listed and the later position would
    // stay.
    expect(saved.gameHistory).toEqual([history[0]]);
    expect(saved.startPosition).toBe(history[0]);
    expect(saved.gamePosition).toBe(history[0]);
  });

  test("a stored list that is not a list of records counts as empty and is replaced on save", async () => {
    localStorage.setItem(historyKey("human"), '{"not":"a list"}');
    const board = await mountBoard("tavo-game-board-human");
    board.actDrop("c3", "c4");
    // An object is valid JSON but not an array, so readRecords returns an empty list and the save
    // writes just the new game.
    expect(storedRecords("human")).toHaveLength(1);
  });

  test("a stored game whose position cannot be read is passed over and kept: a new game starts", async () => {
    const broken = record({ dateTime: 7, gamePosition: "not a position" });
    storeRecords("human", [broken]);
    const board = await mountBoard("tavo-game-board-human");
    expect(exportFen(board.game!)).toBe(START);
    board.actDrop("c3", "c4");
    // latestRecordInPlay skips the unreadable record when choosing a game to resume, but
    // readRecords, which the save builds on, still returns it. It therefore survives unchanged,
    // with the new game after it.
    expect(storedRecords("human")).toEqual([broken, expect.objectContaining({ gamePosition: play(START, "c3c4") })]);
  });
});

describe("marks", () => {
  test("the last move marks only its two squares and clears earlier marks", async () => {
    const board = await mountBoard("tavo-game-board-human");
    square(board, "a1").classList.add(LAST_MOVE_CLASS);
    square(board, "h8").classList.add("highlight-help-move");
    // The move need not be playable in this position: the marking reads `from` and `to` and
    // ignores the other fields.
    board._highlightLastMove({ color: "w", piece: "m", from: SquareIndex.g1, to: SquareIndex.e2, flags: 1 });
    expect(marked(board, LAST_MOVE_CLASS)).toEqual(["e2", "g1"]);
    expect(marked(board, "highlight-help-move")).toEqual([]);
  });
});

describe("the board's size", () => {
  // The reserve for the bars is 0.45 of the shorter side, less whatever the longer side already
  // leaves free. At 800 x 800 that is 360, giving 440. At 1000 x 900 it is 405 with 100 free, so
  // 305 comes off 900 and leaves 595. At 390 x 844 the free 454 exceeds 175.5, so nothing is taken
  // off.
  test.each([
    { name: "tall phone: the full width", width: 390, height: 844, side: 390 },
    { name: "wide desktop: the full height", width: 1440, height: 900, side: 900 },
    { name: "square window: room for both bars", width: 800, height: 800, side: 440 },
    { name: "nearly square landscape", width: 1000, height: 900, side: 595 },
    { name: "nearly square portrait", width: 900, height: 1000, side: 595 },
  ])("$name ($width x $height): $side px", ({ width, height, side }) => {
    // The eighths and tenths are added in floating point, so the comparison allows a tiny
    // difference.
    expect(boardSide(width, height)).toBeCloseTo(side, 6);
  });

  test("the container is that square for the window it is in", async () => {
    const board = await mountBoard("tavo-game-board-human");
    // loadBoard rounds the side down to whole pixels, so the expected value must be rounded the
    // same way before it is compared with the measured box.
    const side = Math.floor(boardSide(window.innerWidth, window.innerHeight));
    const box = board.container!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([side, side]);
  });
});
