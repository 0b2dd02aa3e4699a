/*
 * Drives the board controllers without any real board: small fake hosts carry just the fields a
 * controller needs and count or log what it does to them. A test builds a host, gives it a
 * controller, attaches it, posts a request on the real bus and then reads the host. Storage is a
 * fresh in-memory one for each test. The delayed second step of an undo is mostly run on a fake
 * clock, so tests can stop just before it or change the game in between.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type GameState, importFen } from "../../../../engine/index.ts";
import { type BusEventName, listen, post, setBusErrorReporter } from "../../shell/bus.ts";
import { objSettings } from "../../shell/settings.ts";
import { FakeHost } from "../../testing/fake-host.ts";
import { AppStorage, MemoryStorage } from "../../ui/app-storage.ts";
import { AiMoveController } from "./ai-move.ts";
import type { BoardView, ColorName, ControlledRecord } from "./board-host.ts";
import { PIECES_FRONT, PIECES_ORDINARY, PLAYING_FOR_KEY } from "./board-keys.ts";
import { ChessPiecesController } from "./chess-pieces.ts";
import { ReloadGameController } from "./reload-game.ts";
import { SurrenderController } from "./surrender.ts";
import { SwitchWhiteBlackController } from "./switch-white-black.ts";
import { hasMoveToUndo, UNDO_SECOND_STEP_MS, UndoPreviousMoveController } from "./undo-previous-move.ts";

const START = objSettings.startGamePosition;
// A short opening, one position after each half-move.
const P1 = "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1";
/**
 * P1 is e3-e4, and this is the reply d6-d5. P3 adds f3-f4 and P4 adds e6-e5, so dropping the last
 * entry of a history takes back exactly one half-move.
 */
const P2 = "rnbqkbnr/8/ppp1pppp/3p4/4P3/PPPP1PPP/8/RNBKQBNR w 2";
const P3 = "rnbqkbnr/8/ppp1pppp/3p4/4PP2/PPPP2PP/8/RNBKQBNR p 2";
const P4 = "rnbqkbnr/8/ppp2ppp/3pp3/4PP2/PPPP2PP/8/RNBKQBNR w 3";

/**
 * Kept in a variable so that tests can set and read the keys directly, beneath AppStorage.
 */
let backend: MemoryStorage;
const stops: Array<() => void> = [];
const hosts: FakeHost[] = [];

/** Every host made here is detached after its test, so no controller hears the next test's requests. */
function tracked<T extends FakeHost>(host: T): T {
  hosts.push(host);
  return host;
}

function record<K extends BusEventName>(name: K): unknown[] {
  const seen: unknown[] = [];
  stops.push(listen(name, (detail) => seen.push(detail)));
  return seen;
}

/**
 * Keeps only the flag of each report, in order, so that a row can list the expected reports as
 * plain booleans.
 */
function undoReports(): boolean[] {
  const seen: boolean[] = [];
  stops.push(listen("there-something-undo", (detail) => seen.push(detail.val)));
  return seen;
}

beforeEach(() => {
  backend = new MemoryStorage();
  AppStorage.useBackend(backend);
});

// Detaching the hosts also covers tests that end with a second undo step still waiting. Returning
// to real timers does nothing in tests that never faked them.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const host of hosts.splice(0)) host.disconnect();
  vi.useRealTimers();
});

/** Squares of a widget stand-in, each with the classes it carries. */
class FakeWidget implements BoardView {
  /**
   * Each position set, in order. Tests compare the whole list, so an extra or repeated redraw
   * shows up as well.
   */
  readonly shown: string[] = [];
  readonly squares = new Map<string, Set<string>>();

  position(position: string): void {
    this.shown.push(position);
  }
  mark(square: string, mark: string): void {
    // The first mark on a square also gives it its own class: marking d6 as the last move yields
    // "square-d6" and "highlight-last-move". A controller that wiped all classes would therefore
    // lose more than the mark.
    const classes = this.squares.get(square) ?? new Set([`square-${square}`]);
    classes.add(mark);
    this.squares.set(square, classes);
  }
  marked(mark: string): string[] {
    return [...this.squares].filter(([, classes]) => classes.has(mark)).map(([square]) => square);
  }
  /**
   * Understands a single class selector only: ".highlight-last-move" becomes "highlight-last-move"
   * and is looked up as it stands.
   */
  querySelectorAll(selector: string): Element[] {
    const mark = selector.replace(/^\./, "");
    return this.marked(mark).map((square) => {
      const classes = this.squares.get(square) as Set<string>;
      // Removing a class edits the set kept in squares, so marked() sees the change afterwards.
      // Nothing else of an Element is provided.
      return { classList: { remove: (name: string) => classes.delete(name) } } as unknown as Element;
    });
  }
}

class UndoBoard extends FakeHost {
  aiThink = false;
  objGame: ControlledRecord | null;
  game: GameState | null = null;
  readonly board = new FakeWidget();
  undoSounds = 0;
  readonly soundUndo = {
    play: (): void => {
      this.undoSounds += 1;
    },
  };
  statusChecks = 0;

  constructor(history: string[]) {
    super();
    // The history is copied, so an undo that shortens it in place cannot alter the arrays of the
    // test tables.
    this.objGame = { dateTime: 1_700_000_000_000, result: "work", gameHistory: [...history] };
  }
  /**
   * Reports that play goes on and counts how often it was asked.
   */
  updateBoardStatus(): boolean {
    this.statusChecks += 1;
    return true;
  }
}

/**
 * The computer board differs only in having startAi, which is optional for an undo host; the plain
 * UndoBoard stands for the two-player board.
 */
class AiUndoBoard extends UndoBoard {
  aiStarts = 0;
  startAi(): void {
    this.aiStarts += 1;
  }
}

/**
 * Attaches the board after its controller is made. Without that the controller would hear no
 * request.
 */
function undoBoard(history: string[]): AiUndoBoard {
  const board = tracked(new AiUndoBoard(history));
  new UndoPreviousMoveController(board);
  return board.connect();
}

describe("UndoPreviousMoveController", () => {
  // "now" is what the request shows at once and "later" what the delayed step adds; "left" is the
  // history at the end. "reports" and "aiNow" are taken before the delay has passed. With four
  // positions P3 appears at once and P2 after the delay, leaving P1 and P2. With a single position
  // there is no second step, so the computer is started straight away.
  test.each([
    {
      name: "four positions: two steps back to the second",
      history: [P1, P2, P3, P4],
      now: [P3],
      later: [P2],
      left: [P1, P2],
      reports: [true, true],
      aiNow: 0,
    },
    {
      name: "three positions: back to the first",
      history: [P1, P2, P3],
      now: [P2],
      later: [P1],
      left: [P1],
      reports: [true, true],
      aiNow: 0,
    },
    {
      name: "two positions: back to the start",
      history: [P1, P2],
      now: [P1],
      later: [START],
      left: [],
      reports: [true, true],
      aiNow: 0,
    },
    {
      name: "one position, the computer's: back to the start and the computer moves again",
      history: [P1],
      now: [START],
      later: [],
      left: [],
      reports: [false, false, false],
      aiNow: 1,
    },
    {
      name: "only the start left from an earlier undo",
      history: [START],
      now: [START],
      later: [],
      left: [],
      reports: [false, false, false],
      aiNow: 1,
    },
  ])("$name", ({ history, now, later, left, reports, aiNow }) => {
    // The clock is faked before the request, so that the timer the request sets belongs to it.
    vi.useFakeTimers();
    const seen = undoReports();
    const board = undoBoard(history);
    post("undo-previous-move");

    expect(board.board.shown).toEqual(now);
    expect(seen).toEqual(reports);
    expect(board.aiStarts).toBe(aiNow);
    // One millisecond short of the delay nothing may have moved; the next millisecond brings the
    // second step.
    vi.advanceTimersByTime(UNDO_SECOND_STEP_MS - 1);
    expect(board.board.shown).toEqual(now);

    vi.advanceTimersByTime(1);
    const shown = [...now, ...later];
    expect(board.board.shown).toEqual(shown);
    expect(board.objGame?.gameHistory).toEqual(left);
    // The position shown, with the moves that led there kept for the repetition rule.
    expect(board.game).toEqual({ ...importFen(shown.at(-1) as string), history: expect.any(Array), future: [] });
    // Each position shown comes with one status check and one sound.
    expect([board.statusChecks, board.undoSounds]).toEqual([shown.length, shown.length]);
    // The computer is started once in every row, after the last step: 0 + 1 when a second step
    // follows, 1 + 0 when there is none.
    expect(board.aiStarts).toBe(aiNow + later.length);
    // With two positions the first reports are true, but the second step empties the history and
    // the last report must turn false.
    if (later.length > 0) expect(seen.at(-1)).toBe(left.length > 0);
    // Runs whatever is still waiting, to show that a request never takes a third step.
    vi.runAllTimers();
    expect(board.board.shown).toEqual(shown);
  });

  // This board has no startAi, so the controller must manage without it after the second step as
  // well.
  test("the two-player board has no computer to start and still goes back two half-moves", () => {
    vi.useFakeTimers();
    const board = tracked(new UndoBoard([P1, P2, P3]));
    new UndoPreviousMoveController(board);
    board.connect();
    post("undo-previous-move");
    vi.advanceTimersByTime(UNDO_SECOND_STEP_MS);
    expect(board.board.shown).toEqual([P2, P1]);
    expect(board.objGame?.gameHistory).toEqual([P1]);
  });

  // A request that cannot be carried out is still answered with one report. It tells whether there
  // is a move to take back, so a history holding only the start position gives false even though
  // it is not empty.
  test.each([
    { name: "the computer is thinking", history: [P1, P2], aiThink: true, report: true },
    { name: "the computer is thinking at the start", history: [START], aiThink: true, report: false },
    { name: "no move is recorded", history: [], aiThink: false, report: false },
  ])("$name: only a report", ({ history, aiThink, report }) => {
    vi.useFakeTimers();
    const seen = undoReports();
    const board = undoBoard(history);
    board.aiThink = aiThink;
    post("undo-previous-move");
    vi.runAllTimers();
    expect(seen).toEqual([report]);
    expect(board.board.shown).toEqual([]);
    expect(board.objGame?.gameHistory).toEqual(history);
    expect([board.game, board.undoSounds, board.aiStarts]).toEqual([null, 0, 0]);
  });

  // d6 and d5 are the squares of the move that led to P2, the one taken back here. The clock is
  // real, but the checks follow the first step directly, and the board is detached after the test
  // before a second step could matter.
  test("removes the last-move marks and keeps the others", () => {
    const board = undoBoard([P1, P2]);
    board.board.mark("d6", "highlight-last-move");
    board.board.mark("d5", "highlight-last-move");
    board.board.mark("e4", "highlight-help-move");
    post("undo-previous-move");
    expect(board.board.marked("highlight-last-move")).toEqual([]);
    expect(board.board.marked("highlight-help-move")).toEqual(["e4"]);
  });

  // Each row changes the board between the two steps, and the waiting step must then leave
  // everything as it finds it.
  test.each([
    { name: "the board is detached", interrupt: (board: AiUndoBoard) => board.disconnect() },
    {
      name: "the game has been resigned",
      interrupt: (board: AiUndoBoard) => {
        board.objGame!.result = "surrender";
      },
    },
    {
      name: "a new game has started",
      interrupt: (board: AiUndoBoard) => {
        // Another creation time makes this a different game, so the old request must not shorten
        // its history.
        board.objGame = { dateTime: 1_800_000_000_000, result: "work", gameHistory: [P1, P2] };
      },
    },
  ])("no second step when $name in the meantime", ({ interrupt }) => {
    vi.useFakeTimers();
    const board = undoBoard([P1, P2, P3, P4]);
    post("undo-previous-move");
    // A copy, because comparing the board's own list with itself would hide a second step that
    // changed it in place.
    const history = [...(board.objGame?.gameHistory ?? [])];
    interrupt(board);
    vi.advanceTimersByTime(UNDO_SECOND_STEP_MS);
    expect(board.board.shown).toEqual([P3]);
    // Where the record was replaced, the new game's own two positions are expected; otherwise the
    // history as the first step left it.
    expect(board.objGame?.gameHistory).toEqual(board.objGame?.dateTime === 1_800_000_000_000 ? [P1, P2] : history);
    expect(board.aiStarts).toBe(0);
  });

  test("the second step follows the record when the board has re-read it from storage", () => {
    vi.useFakeTimers();
    const board = undoBoard([P1, P2, P3, P4]);
    post("undo-previous-move");
    // The same content and creation time in a new object: the second step must recognise the game
    // by its time, not by object identity, and shorten the new record rather than the old one.
    board.objGame = JSON.parse(JSON.stringify(board.objGame)) as ControlledRecord;
    vi.advanceTimersByTime(UNDO_SECOND_STEP_MS);
    expect(board.board.shown).toEqual([P3, P2]);
    expect(board.objGame?.gameHistory).toEqual([P1, P2]);
  });

  // The second request arrives while the first still has its delayed step to come. Neither may
  // swallow the other's step: four positions less four half-moves leave an empty history and the
  // start position on the board.
  test("two quick requests take back four half-moves, each request two", () => {
    vi.useFakeTimers();
    const board = undoBoard([P1, P2, P3, P4]);
    post("undo-previous-move");
    post("undo-previous-move");
    vi.runAllTimers();
    expect(board.objGame?.gameHistory).toEqual([]);
    expect(board.board.shown.at(-1)).toBe(START);
  });

  // The bad entry is the one the first step would show. Reading it fails inside the bus listener,
  // so the error reaches the reporter instead of being thrown by post, and the history, the board
  // and the sound must all be untouched.
  test("a damaged stored position is refused before anything changes", () => {
    const failures: unknown[] = [];
    const previous = setBusErrorReporter((error) => failures.push(error));
    try {
      const board = undoBoard([P1, "not a position", P3]);
      post("undo-previous-move");
      expect(failures).toHaveLength(1);
      expect(board.objGame?.gameHistory).toEqual([P1, "not a position", P3]);
      expect([board.board.shown, board.game, board.undoSounds]).toEqual([[], null, 0]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not report into this list.
      setBusErrorReporter(previous);
    }
  });
});

describe("hasMoveToUndo", () => {
  // An entry equal to the start counts as no move only when it stands alone: [START] gives false,
  // but [P1, START] gives true. With a start position of its own the game is measured against that
  // instead, so [P2] from P2 has nothing to undo.
  test.each([
    { history: undefined, expected: false },
    { history: [], expected: false },
    { history: [START], expected: false },
    { history: [P1], expected: true },
    { history: [START, P1], expected: true },
    { history: [P1, START], expected: true },
    { history: [P2], startPosition: P2, expected: false },
    { history: [P2, P3], startPosition: P2, expected: true },
  ])("$history from $startPosition gives $expected", ({ history, startPosition, expected }) => {
    // An undefined history becomes a record without the field, not one with an empty list.
    expect(hasMoveToUndo({ ...(history ? { gameHistory: history } : {}), startPosition })).toBe(expected);
  });
});

describe("UndoPreviousMoveController on a game set up in the editor", () => {
  // The record carries an earlier game's positions no more: its history starts at the arrangement.
  function editorGame(history: string[]): AiUndoBoard {
    const board = undoBoard(history);
    // Set after the controller is attached, which is early enough: it matters only when a request
    // comes.
    board.objGame!.startPosition = P2;
    return board;
  }

  // Here the first entry is the arrangement itself and must stay. Going from three entries to P3
  // and then P2 leaves [P2], where an ordinary game would go on to an empty history.
  test("takes back the game's moves and stops at its start, undo no longer offered", () => {
    vi.useFakeTimers();
    const seen = undoReports();
    const board = editorGame([P2, P3, P4]);
    post("undo-previous-move");
    vi.runAllTimers();
    expect(board.board.shown).toEqual([P3, P2]);
    expect(board.objGame?.gameHistory).toEqual([P2]);
    expect(seen.at(-1)).toBe(false);

    // A second request finds only the arrangement left: no new position and no new sound, just
    // another false report.
    post("undo-previous-move");
    vi.runAllTimers();
    expect(board.board.shown).toEqual([P3, P2]);
    expect(board.objGame?.gameHistory).toEqual([P2]);
    expect(board.undoSounds).toBe(2);
    expect(seen.at(-1)).toBe(false);
  });

  // Only one move stands after the arrangement, so there is no second step, and the computer
  // starts at once, as in an ordinary game with a single position.
  test("one move by the computer is taken back to the arrangement, and the computer moves again", () => {
    vi.useFakeTimers();
    const board = editorGame([P2, P3]);
    post("undo-previous-move");
    vi.runAllTimers();
    expect(board.board.shown).toEqual([P2]);
    expect(board.objGame?.gameHistory).toEqual([P2]);
    expect(board.aiStarts).toBe(1);
  });
});

class ColorBoard extends FakeHost {
  aiThink = false;
  objGame: ControlledRecord | null = { dateTime: 1, result: "work", optionColor: "white", gameHistory: [] };
}

describe("SwitchWhiteBlackController", () => {
  // "ok" lists the answers expected on the bus, and its length is also the number of redraws. A
  // refusal has neither and leaves both the key and the colour as they were.
  test.each([
    {
      name: "white to black",
      event: "switch-black",
      stored: null,
      color: "white",
      aiThink: false,
      after: "b",
      colorAfter: "black",
      ok: ["switch-black-ok"],
    },
    {
      name: "black to white",
      event: "switch-white",
      stored: "b",
      color: "black",
      aiThink: false,
      after: "w",
      colorAfter: "white",
      ok: ["switch-white-ok"],
    },
    {
      name: "black again still stores and answers",
      event: "switch-black",
      stored: "b",
      color: "black",
      aiThink: false,
      after: "b",
      colorAfter: "black",
      ok: ["switch-black-ok"],
    },
    {
      name: "refused while the computer thinks",
      event: "switch-black",
      stored: "w",
      color: "white",
      aiThink: true,
      after: "w",
      colorAfter: "white",
      ok: [],
    },
  ] as const)("$name", ({ event, stored, color, aiThink, after, colorAfter, ok }) => {
    if (stored !== null) backend.setItem(PLAYING_FOR_KEY, stored);
    const answers: string[] = [];
    // Both answers are recorded, so a wrong one would show up as clearly as a missing one.
    stops.push(listen("switch-white-ok", () => answers.push("switch-white-ok")));
    stops.push(listen("switch-black-ok", () => answers.push("switch-black-ok")));
    const board = tracked(new ColorBoard());
    board.objGame!.optionColor = color as ColorName;
    board.aiThink = aiThink;
    new SwitchWhiteBlackController(board);
    board.connect();

    post(event);
    expect(backend.getItem(PLAYING_FOR_KEY)).toBe(after);
    expect(board.objGame?.optionColor).toBe(colorAfter);
    expect(board.updates).toBe(ok.length);
    expect(answers).toEqual(ok);
  });

  test("the board redraws before the answer, so the button never runs ahead of the board", () => {
    const order: string[] = [];
    const board = tracked(new ColorBoard());
    // Logs the colour at the moment of the redraw, which shows that the record was changed first.
    // The full order is then colour, redraw, answer.
    board.requestUpdate = () => void order.push(`redraw as ${board.objGame?.optionColor}`);
    new SwitchWhiteBlackController(board);
    board.connect();
    stops.push(listen("switch-black-ok", () => order.push("ok")));
    post("switch-black");
    expect(order).toEqual(["redraw as black", "ok"]);
  });
});

/**
 * Results and redraws go into one list, so their order can be checked. A text is added only when
 * one is passed, so "result surrender" also shows that none was.
 */
class ResultBoard extends FakeHost {
  readonly calls: string[] = [];
  _setGameResult(result: string, text?: string): void {
    this.calls.push(text === undefined ? `result ${result}` : `result ${result} ${text}`);
  }
  override requestUpdate(): void {
    // Keeps the base count of updates going, which the attach test at the end reads for this
    // board.
    super.requestUpdate();
    this.calls.push("redraw");
  }
}

describe("SurrenderController and ReloadGameController", () => {
  // Both end the game through _setGameResult, but only reloading asks for a redraw itself, and
  // only after the result is set.
  test.each([
    {
      name: "surrender",
      make: (board: ResultBoard) => new SurrenderController(board),
      event: "surrender",
      calls: ["result surrender"],
    },
    {
      name: "reload",
      make: (board: ResultBoard) => new ReloadGameController(board),
      event: "reload-game",
      calls: ["result reload", "redraw"],
    },
  ] as const)("$name ends the game with its word", ({ make, event, calls }) => {
    const board = tracked(new ResultBoard());
    make(board);
    board.connect();
    post(event);
    expect(board.calls).toEqual(calls);
  });
});

class PiecesBoard extends FakeHost {
  chessPieces: string | null = null;
}

describe("ChessPiecesController", () => {
  // The last row lacks "{piece}" and would draw every piece as the same image. It is ignored: the
  // old value stays and no redraw is asked for.
  test.each([
    { val: PIECES_ORDINARY, expected: PIECES_ORDINARY },
    { val: PIECES_FRONT, expected: PIECES_FRONT },
    { val: "./assets/chesspieces/wK.png", expected: null },
  ])("set-chesspieces $val gives $expected", ({ val, expected }) => {
    const board = tracked(new PiecesBoard());
    new ChessPiecesController(board);
    board.connect();
    post("set-chesspieces", { val });
    expect(board.chessPieces).toBe(expected);
    expect(board.updates).toBe(expected === null ? 0 : 1);
  });
});

describe("AiMoveController", () => {
  test("dims and locks between ai-move-beg and ai-move-end, redrawing its host each time", () => {
    const button = tracked(new FakeHost());
    const aiMove = new AiMoveController(button);
    button.connect();
    expect([aiMove.style, aiMove.status]).toEqual(["", false]);
    post("ai-move-beg");
    expect([aiMove.style, aiMove.status]).toEqual(["filter: contrast(20%) brightness(20%) invert(20%);", true]);
    post("ai-move-end");
    // Two updates, one for each event.
    expect([aiMove.style, aiMove.status, button.updates]).toEqual(["", false, 2]);
  });
});

describe("controllers hear requests only while their host is attached", () => {
  // Each row makes a host that is not yet attached, a way to send its request, and a count that
  // grows by one for each request heard.
  test.each([
    {
      name: "UndoPreviousMoveController",
      setUp: () => {
        const board = tracked(new UndoBoard([P1, P2, P3, P4]));
        new UndoPreviousMoveController(board);
        return { host: board, send: () => post("undo-previous-move"), effect: () => board.undoSounds };
      },
    },
    {
      name: "SwitchWhiteBlackController",
      setUp: () => {
        const board = tracked(new ColorBoard());
        new SwitchWhiteBlackController(board);
        const oks = record("switch-black-ok");
        return { host: board, send: () => post("switch-black"), effect: () => oks.length };
      },
    },
    {
      name: "SurrenderController",
      setUp: () => {
        const board = tracked(new ResultBoard());
        new SurrenderController(board);
        return { host: board, send: () => post("surrender"), effect: () => board.calls.length };
      },
    },
    {
      name: "ReloadGameController",
      setUp: () => {
        const board = tracked(new ResultBoard());
        new ReloadGameController(board);
        // Counts redraws, because one reload adds two entries to the call list: the result and the
        // redraw.
        return { host: board, send: () => post("reload-game"), effect: () => board.updates };
      },
    },
    {
      name: "ChessPiecesController",
      setUp: () => {
        const board = tracked(new PiecesBoard());
        new ChessPiecesController(board);
        return { host: board, send: () => post("set-chesspieces", { val: PIECES_FRONT }), effect: () => board.updates };
      },
    },
    {
      name: "AiMoveController",
      setUp: () => {
        const button = tracked(new FakeHost());
        new AiMoveController(button);
        return { host: button, send: () => post("ai-move-beg"), effect: () => button.updates };
      },
    },
  ])("$name: nothing before attach or after detach, once per request when attached again", ({ setUp }) => {
    // The clock is never moved, so the undo board's delayed step cannot add a second sound to the
    // count.
    vi.useFakeTimers();
    const { host, send, effect } = setUp();
    send();
    // The first request came before any attach and the next comes after a detach; neither may have
    // an effect.
    host.connect().disconnect();
    send();
    expect(effect()).toBe(0);
    host.connect();
    // Attaching twice in a row must not register the listener twice, or the single request below
    // would count as two.
    host.connect();
    send();
    expect(effect()).toBe(1);
  });
});
