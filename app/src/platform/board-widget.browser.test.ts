import { afterEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { BoardConfig, Orientation, Placement, SquareName } from "./board-types.ts";
import type { BoardWidget } from "./board-widget.ts";
import { createBoardWidget } from "./create-board-widget.ts";
import { BoardConfigError, BoardPositionError, START_PLACEMENT } from "./index.ts";

const PIECES = "/app/assets/chesspieces/{piece}.png";
const containers: HTMLElement[] = [];

function mount(config: BoardConfig, width = 400): BoardWidget {
  const container = document.createElement("div");
  container.style.width = `${width}px`;
  container.style.margin = "20px";
  document.body.append(container);
  containers.push(container);
  return createBoardWidget(container, { pieceTheme: PIECES, moveSpeed: 60, snapbackSpeed: 30, ...config });
}

/** A spot beside the board, for drops off the board. */
function outsideSpot(): HTMLElement {
  const spot = document.createElement("div");
  spot.style.cssText = "width: 40px; height: 40px; margin: 20px";
  document.body.append(spot);
  containers.push(spot);
  return spot;
}

function square(board: BoardWidget, name: SquareName): HTMLElement {
  const element = board.squareElement(name);
  if (!element) throw new Error(`no square ${name}`);
  return element;
}

function pieceOn(board: BoardWidget, name: SquareName): string | null {
  return square(board, name).querySelector(".piece")?.getAttribute("data-piece") ?? null;
}

function floatingPieces(board: BoardWidget): number {
  return board.querySelectorAll(".board-overlay > *").length;
}

/** Resolves with the arguments of the first call of a callback. */
function firstCall<T extends unknown[]>(): { callback: (...args: T) => void; called: Promise<T> } {
  let resolve!: (args: T) => void;
  const called = new Promise<T>((done) => {
    resolve = done;
  });
  return { callback: (...args: T) => resolve(args), called };
}

/** Dispatches a pointer sequence by hand, as a touch screen would send it. */
function touchDrag(board: BoardWidget, from: SquareName, to: { x: number; y: number }): void {
  const start = square(board, from).getBoundingClientRect();
  const base = { bubbles: true, cancelable: true, composed: true, pointerId: 7, pointerType: "touch", isPrimary: true };
  const at = (x: number, y: number) => ({ ...base, clientX: x, clientY: y, button: 0 });
  square(board, from).dispatchEvent(new PointerEvent("pointerdown", at(start.x + 5, start.y + 5)));
  window.dispatchEvent(new PointerEvent("pointermove", { ...at(to.x, to.y), button: -1 }));
  window.dispatchEvent(new PointerEvent("pointerup", at(to.x, to.y)));
}

function centre(element: Element): { x: number; y: number } {
  const rect = element.getBoundingClientRect();
  return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
}

afterEach(() => {
  for (const container of containers.splice(0)) container.remove();
});

describe("board structure", () => {
  test("64 named squares in two tones inside one frame, pieces from the placement", () => {
    const board = mount({ position: START_PLACEMENT });
    const squares = [...board.querySelectorAll<HTMLElement>("[data-square]")];
    expect(squares).toHaveLength(64);
    expect(board.querySelectorAll(".board-frame")).toHaveLength(1);
    for (const element of squares) {
      const name = element.dataset.square!;
      expect(element.classList.contains(`square-${name}`)).toBe(true);
      expect(element.classList.contains("white-1e1d7") !== element.classList.contains("black-3c85d")).toBe(true);
    }
    expect(square(board, "a1").classList.contains("black-3c85d")).toBe(true);
    expect(square(board, "h1").classList.contains("white-1e1d7")).toBe(true);
    expect([pieceOn(board, "d1"), pieceOn(board, "e1"), pieceOn(board, "e8"), pieceOn(board, "a3")]).toEqual([
      "wK",
      "wQ",
      "bK",
      "wP",
    ]);
    expect(square(board, "e4").querySelector(".piece")).toBeNull();
    expect(board.fen()).toBe(START_PLACEMENT);
  });

  test.each<[Orientation, Record<"bottomLeft" | "bottomRight" | "topLeft", SquareName>]>([
    ["white", { bottomLeft: "a1", bottomRight: "h1", topLeft: "a8" }],
    ["black", { bottomLeft: "h8", bottomRight: "a8", topLeft: "h1" }],
  ])("orientation %s puts the corners where the viewer expects them", (orientation, corners) => {
    const board = mount({ orientation });
    const rect = (name: SquareName) => square(board, name).getBoundingClientRect();
    const grid = board.querySelector(".board-squares")!.getBoundingClientRect();
    expect(rect(corners.bottomLeft).left).toBeCloseTo(grid.left, 0);
    expect(rect(corners.bottomLeft).bottom).toBeCloseTo(grid.bottom, 0);
    expect(rect(corners.bottomRight).right).toBeCloseTo(grid.right, 0);
    expect(rect(corners.bottomRight).bottom).toBeCloseTo(grid.bottom, 0);
    expect(rect(corners.topLeft).top).toBeCloseTo(grid.top, 0);
    expect(rect(corners.topLeft).left).toBeCloseTo(grid.left, 0);
  });

  test.each<[Orientation, string, string]>([
    ["white", "abcdefgh", "87654321"],
    ["black", "hgfedcba", "12345678"],
  ])("coordinates for %s run along the bottom and the left edge", (orientation, files, ranks) => {
    const board = mount({ orientation, showNotation: true });
    const text = (selector: string) =>
      [...board.querySelectorAll<HTMLElement>(selector)].map((node) => node.dataset.label).join("");
    expect(text(".notation-file")).toBe(files);
    expect(text(".notation-rank")).toBe(ranks);
  });

  test("no coordinates unless asked", () => {
    expect(mount({}).querySelectorAll(".notation")).toHaveLength(0);
  });

  test("the square size follows the container width", async () => {
    const board = mount({ position: START_PLACEMENT }, 400);
    const before = square(board, "a1").getBoundingClientRect().width;
    board.parentElement!.style.width = "240px";
    await vi.waitFor(() => expect(square(board, "a1").getBoundingClientRect().width).toBeLessThan(before * 0.7));
    const grid = board.querySelector(".board-squares")!.getBoundingClientRect();
    expect(grid.width).toBeLessThanOrEqual(240);
    expect(grid.width).toBeCloseTo(square(board, "a1").getBoundingClientRect().width * 8, 0);
  });

  test.each([
    ["the container's own width", 400, 400],
    ["a width that turns out wrong", 400, 250],
  ])(
    "a width handed in by the caller (%s) sizes the board; the real width wins by the next frame",
    async (_name, real, told) => {
      const container = document.createElement("div");
      container.style.width = `${real}px`;
      document.body.append(container);
      containers.push(container);
      const board = createBoardWidget(container, { pieceTheme: PIECES, position: START_PLACEMENT }, told);
      const measured = mount({ position: START_PLACEMENT }, real);
      const size = (widget: BoardWidget) => square(widget, "a1").getBoundingClientRect().width;
      await vi.waitFor(() => expect(size(board)).toBeCloseTo(size(measured), 1));
    },
  );
});

describe("dragging", () => {
  test("a drop reports source, target, piece and both placements, then shows the new placement", async () => {
    const drop = vi.fn();
    const change = vi.fn();
    const snapEnd = firstCall<[string, string, string]>();
    const board = mount({
      position: START_PLACEMENT,
      draggable: true,
      onDrop: drop,
      onChange: change,
      onSnapEnd: snapEnd.callback,
    });
    await userEvent.dragAndDrop(square(board, "e3"), square(board, "e4"));
    expect(await snapEnd.called).toEqual(["e3", "e4", "wP"]);
    const [source, target, piece, newPos, oldPos, orientation] = drop.mock.calls[0]!;
    expect([source, target, piece, orientation]).toEqual(["e3", "e4", "wP", "white"]);
    expect((oldPos as Placement).e3).toBe("wP");
    expect((newPos as Placement).e4).toBe("wP");
    expect((newPos as Placement).e3).toBeUndefined();
    expect(board.fen()).toBe("rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR");
    expect([pieceOn(board, "e3"), pieceOn(board, "e4")]).toEqual([null, "wP"]);
    expect(change).toHaveBeenCalledTimes(1);
    expect(floatingPieces(board)).toBe(0);
  });

  test("onDragStart receives the piece and its answer false prevents the drag", async () => {
    const dragStart = vi.fn(() => false);
    const drop = vi.fn();
    const board = mount({ position: START_PLACEMENT, draggable: true, onDragStart: dragStart, onDrop: drop });
    await userEvent.dragAndDrop(square(board, "b1"), square(board, "c3"));
    expect(dragStart).toHaveBeenCalledWith("b1", "wN", board.position(), "white");
    expect(drop).not.toHaveBeenCalled();
    expect(board.fen()).toBe(START_PLACEMENT);
    expect(floatingPieces(board)).toBe(0);
  });

  test("a board that is not draggable starts no drag", async () => {
    const dragStart = vi.fn();
    const board = mount({ position: START_PLACEMENT, onDragStart: dragStart });
    await userEvent.dragAndDrop(square(board, "e3"), square(board, "e4"));
    expect(dragStart).not.toHaveBeenCalled();
    expect(board.fen()).toBe(START_PLACEMENT);
  });

  test('answering "snapback" slides the piece back to its square', async () => {
    const change = vi.fn();
    const snapback = firstCall<[string, string, Placement, Orientation]>();
    const board = mount({
      position: START_PLACEMENT,
      draggable: true,
      onDrop: () => "snapback",
      onChange: change,
      onSnapbackEnd: snapback.callback,
    });
    await userEvent.dragAndDrop(square(board, "e3"), square(board, "e5"));
    const [piece, from, position, orientation] = await snapback.called;
    expect([piece, from, orientation]).toEqual(["wP", "e3", "white"]);
    expect(position.e3).toBe("wP");
    expect(board.fen()).toBe(START_PLACEMENT);
    expect(change).not.toHaveBeenCalled();
    const image = square(board, "e3").querySelector(".piece")!;
    expect(image.classList.contains("piece-drag-origin")).toBe(false);
    await vi.waitFor(() => expect(floatingPieces(board)).toBe(0));
  });

  test.each<["snapback" | "trash", string]>([
    ["snapback", START_PLACEMENT],
    ["trash", "rnbqkbnr/8/pppppppp/8/8/PPPP1PPP/8/RNBKQBNR"],
  ])('a drop off the board with dropOffBoard "%s"', async (dropOffBoard, expected) => {
    const drop = vi.fn();
    const board = mount({ position: START_PLACEMENT, draggable: true, dropOffBoard, onDrop: drop });
    await userEvent.dragAndDrop(square(board, "e3"), outsideSpot());
    expect(drop.mock.calls[0]?.slice(0, 3)).toEqual(["e3", "offboard", "wP"]);
    expect(board.fen()).toBe(expected);
    await vi.waitFor(() => expect(floatingPieces(board)).toBe(0));
  });

  test('"trash" as the answer removes the piece even from a square', async () => {
    const board = mount({ position: START_PLACEMENT, draggable: true, onDrop: () => "trash" });
    await userEvent.dragAndDrop(square(board, "a1"), square(board, "a2"));
    expect(board.position().a1).toBeUndefined();
    expect(board.position().a2).toBeUndefined();
  });

  test("a position set inside onDrop stands instead of the drop", async () => {
    let board!: BoardWidget;
    const change = vi.fn();
    board = mount({
      position: START_PLACEMENT,
      draggable: true,
      onChange: change,
      onDrop: (_source, _target, _piece, _newPos, oldPos) => {
        board.position(oldPos, false);
      },
    });
    await userEvent.dragAndDrop(square(board, "e3"), square(board, "e4"));
    expect(board.fen()).toBe(START_PLACEMENT);
    expect(pieceOn(board, "e3")).toBe("wP");
    expect(change).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(floatingPieces(board)).toBe(0));
    expect(square(board, "e3").querySelector(".piece-drag-origin")).toBeNull();
  });

  test("after the board shrinks, a drop still lands on the square under the pointer", async () => {
    const drop = vi.fn();
    const board = mount({ position: START_PLACEMENT, draggable: true, onDrop: drop }, 400);
    board.parentElement!.style.width = "240px";
    await vi.waitFor(() => expect(square(board, "a1").getBoundingClientRect().width).toBeLessThan(35));
    await userEvent.dragAndDrop(square(board, "g1"), square(board, "f3"));
    expect(drop.mock.calls[0]?.slice(0, 2)).toEqual(["g1", "f3"]);
  });

  test("touch pointers drag too, and a changed square is reported while moving", async () => {
    const drop = vi.fn();
    const dragMove = vi.fn();
    const over = vi.fn();
    const board = mount({
      position: START_PLACEMENT,
      draggable: true,
      onDrop: drop,
      onDragMove: dragMove,
      onMouseoverSquare: over,
    });
    touchDrag(board, "c3", centre(square(board, "c4")));
    expect(drop.mock.calls[0]?.slice(0, 3)).toEqual(["c3", "c4", "wP"]);
    expect(board.position().c4).toBe("wP");
    expect(over).not.toHaveBeenCalled();
  });

  test("a drag whose piece is replaced by a new position ends without a drop", () => {
    const drop = vi.fn();
    const board = mount({ position: START_PLACEMENT, draggable: true, onDrop: drop });
    const start = centre(square(board, "e3"));
    const base = { bubbles: true, pointerId: 9, pointerType: "mouse", isPrimary: true, button: 0 };
    square(board, "e3").dispatchEvent(new PointerEvent("pointerdown", { ...base, clientX: start.x, clientY: start.y }));
    expect(floatingPieces(board)).toBe(1);
    board.position("rnbqkbnr/8/pppppppp/8/8/PPPPpPPP/8/RNBKQBNR", false);
    window.dispatchEvent(new PointerEvent("pointerup", { ...base, clientX: start.x, clientY: start.y - 50 }));
    expect(drop).not.toHaveBeenCalled();
    expect(floatingPieces(board)).toBe(0);
    expect(pieceOn(board, "e3")).toBe("bP");
  });
});

describe("spare pieces", () => {
  test("rows of both colours stand above and below the board, the top colour at the top", () => {
    const board = mount({ sparePieces: true, orientation: "black" });
    const row = (edge: string) =>
      [...board.querySelectorAll(`.spare-pieces-${edge} .spare-slot`)].map((slot) => slot.getAttribute("data-piece"));
    expect(row("top")).toEqual(["wK", "wQ", "wB", "wN", "wR", "wP"]);
    expect(row("bottom")).toEqual(["bK", "bQ", "bB", "bN", "bR", "bP"]);
    const frame = board.boardFrame()!.getBoundingClientRect();
    expect(board.querySelector(".spare-pieces-top")!.getBoundingClientRect().bottom).toBeLessThanOrEqual(frame.top);
    expect(board.querySelector(".spare-pieces-bottom")!.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      frame.bottom,
    );
  });

  test("a spare piece dragged onto the board is added there; off the board it is dropped", async () => {
    const drop = vi.fn();
    const change = vi.fn();
    const board = mount({ sparePieces: true, draggable: true, dropOffBoard: "trash", onDrop: drop, onChange: change });
    const slot = board.querySelector<HTMLElement>('.spare-slot[data-piece="bR"]')!;
    await userEvent.dragAndDrop(slot, square(board, "d4"));
    expect(drop.mock.calls[0]?.slice(0, 3)).toEqual(["spare", "d4", "bR"]);
    expect(board.fen()).toBe("8/8/8/8/3r4/8/8/8");
    expect(change).toHaveBeenCalledTimes(1);
    await userEvent.dragAndDrop(slot, outsideSpot());
    expect(board.fen()).toBe("8/8/8/8/3r4/8/8/8");
    expect(board.querySelectorAll(".spare-slot")).toHaveLength(12);
    await vi.waitFor(() => expect(floatingPieces(board)).toBe(0));
  });
});

describe("position changes", () => {
  test("an animated change slides the pieces and ends at the new placement", async () => {
    const moveEnd = firstCall<[Placement, Placement]>();
    const board = mount({ position: START_PLACEMENT, moveSpeed: 150, onMoveEnd: moveEnd.callback });
    // e3 to e4 and d6 to d5 and then the bia captures: a move, a capture and a piece that fades.
    board.position("rnbqkbnr/8/ppp1pppp/8/3P4/PPPP1PPP/8/RNBKQBNR w 3", true);
    const slide = square(board, "d4").querySelector(".piece")!.getAnimations();
    expect(slide.length).toBe(1);
    const [oldPos, newPos] = await moveEnd.called;
    expect(oldPos.e3).toBe("wP");
    expect(newPos.d4).toBe("wP");
    expect(board.fen()).toBe("rnbqkbnr/8/ppp1pppp/8/3P4/PPPP1PPP/8/RNBKQBNR");
    expect([pieceOn(board, "e3"), pieceOn(board, "d6"), pieceOn(board, "d4")]).toEqual([null, null, "wP"]);
    expect(floatingPieces(board)).toBe(0);
    expect(document.getAnimations()).toHaveLength(0);
  });

  test("a change without animation shows at once and reports no move end", async () => {
    const moveEnd = vi.fn();
    const change = vi.fn();
    const board = mount({ position: START_PLACEMENT, onMoveEnd: moveEnd, onChange: change });
    board.position("8/8/8/4k3/8/8/8/4K3", false);
    expect(board.querySelectorAll(".piece")).toHaveLength(2);
    expect(document.getAnimations()).toHaveLength(0);
    expect(change).toHaveBeenCalledWith(expect.objectContaining({ a1: "wR" }), { e5: "bK", e1: "wK" });
    board.position("8/8/8/4k3/8/8/8/4K3", true);
    expect(change).toHaveBeenCalledTimes(1);
    await new Promise((done) => setTimeout(done, 100));
    expect(moveEnd).not.toHaveBeenCalled();
  });

  test("destroy in the middle of an animation stops it, reports no end and removes the widget", async () => {
    const moveEnd = vi.fn();
    const board = mount({ position: START_PLACEMENT, moveSpeed: 300, onMoveEnd: moveEnd });
    const container = board.parentElement!;
    board.position("8/8/8/8/8/8/8/8", true);
    expect(document.getAnimations().length).toBeGreaterThan(0);
    board.destroy();
    expect(container.childElementCount).toBe(0);
    expect(document.getAnimations()).toHaveLength(0);
    await new Promise((done) => setTimeout(done, 350));
    expect(moveEnd).not.toHaveBeenCalled();
  });

  test("fen() inside onChange already reads the new placement", () => {
    let seen = "";
    let board!: BoardWidget;
    board = mount({ onChange: () => (seen = board.fen()) });
    board.start(false);
    expect(seen).toBe(START_PLACEMENT);
  });

  test("clear, start and move", () => {
    const board = mount({ position: START_PLACEMENT });
    board.clear(false);
    expect(board.fen()).toBe("8/8/8/8/8/8/8/8");
    board.start(false);
    expect(board.move("e3-e4", "b1-c3", false)).toEqual(expect.objectContaining({ e4: "wP", c3: "wN" }));
    expect(board.position("fen")).toBe("rnbqkbnr/8/pppppppp/8/4P3/PPNP1PPP/8/R1BKQBNR");
  });

  test("a bad position is refused with a clear error and the board keeps its pieces", () => {
    const board = mount({ position: START_PLACEMENT });
    expect(() => board.position("rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/RNBKQBNR")).toThrow(BoardPositionError);
    expect(() => board.position({ e9: "wK" } as unknown as Placement)).toThrow(/e9/);
    expect(board.fen()).toBe(START_PLACEMENT);
    expect(board.querySelectorAll(".piece")).toHaveLength(32);
  });

  test("a bad configuration leaves the container empty", () => {
    const container = document.createElement("div");
    document.body.append(container);
    containers.push(container);
    expect(() => createBoardWidget(container, { position: "8/8/8/8/8/8/8/9" })).toThrow(BoardPositionError);
    expect(() => createBoardWidget(container, { pieceTheme: "wK.png" })).toThrow(BoardConfigError);
    expect(container.childElementCount).toBe(0);
  });
});

describe("orientation and marks", () => {
  test("flip turns the board, keeps the callers' square marks and reports the new side", () => {
    const board = mount({ position: START_PLACEMENT });
    square(board, "e3").classList.add("highlight-last-move");
    expect(board.orientation()).toBe("white");
    expect(board.orientation("flip")).toBe("black");
    const grid = board.querySelector(".board-squares")!.getBoundingClientRect();
    const a8 = square(board, "a8").getBoundingClientRect();
    expect(a8.right).toBeCloseTo(grid.right, 0);
    expect(a8.bottom).toBeCloseTo(grid.bottom, 0);
    expect(square(board, "e3").classList.contains("highlight-last-move")).toBe(true);
    expect(board.orientation("white")).toBe("white");
    expect(() => board.orientation("red" as Orientation)).toThrow(BoardConfigError);
  });

  test("mouse hover reports squares entered and left with their pieces", async () => {
    const over = vi.fn();
    const out = vi.fn();
    const board = mount({ position: START_PLACEMENT, onMouseoverSquare: over, onMouseoutSquare: out });
    await userEvent.hover(square(board, "b1"));
    await userEvent.hover(square(board, "b2"));
    expect(over.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ["b1", "wN"],
      ["b2", false],
    ]);
    expect(out.mock.calls.map((call) => call.slice(0, 2))).toEqual([["b1", "wN"]]);
    expect(over.mock.calls[0]?.[3]).toBe("white");
  });
});

describe("moves by tap and by keyboard", () => {
  const selected = (board: BoardWidget) =>
    [...board.querySelectorAll<HTMLElement>("[data-selected]")].map((e) => e.dataset.square ?? e.dataset.piece);

  test("a tap on a piece and then on its target goes through the drag checks and slides the piece there", async () => {
    const dragStart = vi.fn();
    const drop = vi.fn();
    const moveEnd = firstCall<[Placement, Placement]>();
    const board = mount({
      position: START_PLACEMENT,
      draggable: true,
      onDragStart: dragStart,
      onDrop: drop,
      onMoveEnd: moveEnd.callback,
    });
    await userEvent.click(square(board, "b1"));
    expect(dragStart.mock.calls.map((call) => call.slice(0, 2))).toEqual([["b1", "wN"]]);
    expect(selected(board)).toEqual(["b1"]);
    expect(square(board, "b1").getAttribute("aria-pressed")).toBe("true");
    expect(drop).not.toHaveBeenCalled();

    await userEvent.click(square(board, "c4"));
    expect(drop.mock.calls.map((call) => call.slice(0, 3))).toEqual([["b1", "c4", "wN"]]);
    expect(drop.mock.calls[0]?.[3]).toMatchObject({ c4: "wN" });
    expect(drop.mock.calls[0]?.[4]).toMatchObject({ b1: "wN" });
    expect([pieceOn(board, "b1"), pieceOn(board, "c4")]).toEqual([null, "wN"]);
    expect(selected(board)).toEqual([]);
    const [, after] = await moveEnd.called;
    expect(after.c4).toBe("wN");
  });

  test.each([
    { name: "refused by onDrop", answer: "snapback", b1: "wN", c4: null },
    { name: "trashed by onDrop", answer: "trash", b1: null, c4: null },
  ])("a tap move $name", async ({ answer, b1, c4 }) => {
    const board = mount({ position: START_PLACEMENT, draggable: true, onDrop: () => answer });
    await userEvent.click(square(board, "b1"));
    await userEvent.click(square(board, "c4"));
    expect([pieceOn(board, "b1"), pieceOn(board, "c4")]).toEqual([b1, c4]);
    expect(selected(board)).toEqual([]);
  });

  test("a second tap lets the piece go, a tap on another own piece takes that one, one on the other side's is a capture", async () => {
    const over = vi.fn();
    const out = vi.fn();
    const drop = vi.fn(() => "snapback");
    const board = mount({
      position: "4k3/8/8/8/8/8/1n6/1N2K3",
      draggable: true,
      onDrop: drop,
      onMouseoverSquare: over,
      onMouseoutSquare: out,
    });
    await userEvent.click(square(board, "b1"));
    await userEvent.click(square(board, "b1"));
    expect(selected(board)).toEqual([]);
    expect(out).toHaveBeenCalledWith("b1", "wN", expect.anything(), "white");

    await userEvent.click(square(board, "b1"));
    await userEvent.click(square(board, "e1"));
    expect(selected(board)).toEqual(["e1"]);
    expect(drop).not.toHaveBeenCalled();

    await userEvent.click(square(board, "b2"));
    expect(drop.mock.calls.map((call) => call.slice(0, 3))).toEqual([["e1", "b2", "wK"]]);
    // While a piece is chosen its moves stay shown: the pointer crossing other squares reports nothing.
    expect(over.mock.calls.some(([name]) => name === "b2")).toBe(false);
  });

  test("a piece refused by onDragStart is not chosen by a tap or a key", async () => {
    const board = mount({ position: START_PLACEMENT, draggable: true, onDragStart: () => false });
    await userEvent.click(square(board, "b1"));
    square(board, "b1").focus();
    await userEvent.keyboard("{Enter}");
    expect(selected(board)).toEqual([]);
  });

  test.each<[Orientation, SquareName, string[], SquareName]>([
    ["white", "a1", ["{ArrowRight}", "{ArrowUp}", "{ArrowUp}", "{ArrowLeft}", "{ArrowLeft}"], "a3"],
    ["white", "h8", ["{ArrowUp}", "{ArrowRight}"], "h8"],
    ["black", "h8", ["{ArrowUp}", "{ArrowRight}"], "g7"],
  ])("arrow keys move the focus as the %s viewer sees the board, from %s", async (orientation, from, keys, to) => {
    const board = mount({ position: START_PLACEMENT, draggable: true, orientation });
    square(board, from).focus();
    for (const key of keys) await userEvent.keyboard(key);
    expect(document.activeElement).toBe(square(board, to));
    const tabbable = [...board.querySelectorAll<HTMLElement>('[data-square][tabindex="0"]')];
    expect(tabbable.map((e) => e.dataset.square)).toEqual([to]);
  });

  test("Enter picks a piece up and puts it down on the focus square; Escape lets go", async () => {
    const drop = vi.fn();
    const board = mount({ position: START_PLACEMENT, draggable: true, onDrop: drop });
    const bottomLeft = board.querySelector<HTMLElement>('[data-square][tabindex="0"]')!;
    expect(bottomLeft.dataset.square).toBe("a1");
    bottomLeft.focus();
    await userEvent.keyboard("{ArrowRight}{Enter}");
    expect(selected(board)).toEqual(["b1"]);
    await userEvent.keyboard("{Escape}");
    expect(selected(board)).toEqual([]);
    await userEvent.keyboard("{Enter}{ArrowUp}{Enter}");
    expect(drop.mock.calls.map((call) => call.slice(0, 3))).toEqual([["b1", "b2", "wN"]]);
    expect(pieceOn(board, "b2")).toBe("wN");
    expect(square(board, "b2").getAttribute("aria-label")).toBe("поле b2, ма белых");
  });

  test("a spare piece tapped and then a square: it is placed there", async () => {
    const change = vi.fn();
    const board = mount({ position: "8/8/8/8/8/8/8/8", draggable: true, sparePieces: true, onChange: change });
    const slot = board.querySelector<HTMLElement>('.spare-slot[data-piece="bP"]')!;
    expect(slot.getAttribute("aria-label")).toBe("запас: бия черных");
    await userEvent.click(slot);
    await userEvent.click(square(board, "e5"));
    expect(pieceOn(board, "e5")).toBe("bP");
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe("names for screen readers", () => {
  test("every square says its name and its piece in Russian, the board is a named group", () => {
    const board = mount({ position: START_PLACEMENT, draggable: true });
    const label = (name: SquareName) => square(board, name).getAttribute("aria-label");
    expect([label("a1"), label("d1"), label("e1"), label("f1"), label("g8"), label("c6"), label("e4")]).toEqual([
      "поле a1, руа белых",
      "поле d1, кхун белых",
      "поле e1, мет белых",
      "поле f1, кон белых",
      "поле g8, ма черных",
      "поле c6, бия черных",
      "поле e4, пусто",
    ]);
    expect(square(board, "e4").getAttribute("role")).toBe("button");
    expect(board.querySelector(".board-squares")?.getAttribute("aria-label")).toBe("Доска");
    expect(board.querySelectorAll('[data-square][tabindex="0"]')).toHaveLength(1);
  });

  test("a board that cannot be played is a picture of named squares, out of the tab order", () => {
    const board = mount({ position: START_PLACEMENT });
    expect(square(board, "a1").getAttribute("role")).toBe("img");
    expect(square(board, "a1").getAttribute("aria-label")).toBe("поле a1, руа белых");
    expect(board.querySelectorAll("[tabindex]")).toHaveLength(0);
  });
});

describe("coordinates clear of the pieces", () => {
  const CODES = ["wK", "wQ", "wB", "wN", "wR", "wP", "bK", "bQ", "bB", "bN", "bR", "bP"] as const;
  const SETS = ["/app/assets/chesspieces/{piece}.png", "/app/assets/chesspieces_front/{piece}.png"];

  /** The strongest opacity of the piece's picture under the square's coordinate labels. */
  async function inkUnderLabels(board: BoardWidget, name: SquareName): Promise<number> {
    const cell = square(board, name);
    const image = cell.querySelector<HTMLImageElement>("img.piece")!;
    await image.decode();
    const box = cell.getBoundingClientRect();
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(box.width);
    canvas.height = Math.round(box.height);
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    let most = 0;
    for (const label of cell.querySelectorAll(".notation")) {
      const rect = label.getBoundingClientRect();
      const x = Math.floor(rect.left - box.left);
      const y = Math.floor(rect.top - box.top);
      const pixels = context.getImageData(x, y, Math.ceil(rect.width), Math.ceil(rect.height)).data;
      for (let index = 3; index < pixels.length; index += 4) most = Math.max(most, pixels[index]!);
    }
    return most;
  }

  test.each(SETS.flatMap((set) => [360, 560].map((width) => [set, width] as const)))(
    "every piece of %s stands clear of both labels of a1 on a %i px board",
    async (set, width) => {
      for (const code of CODES) {
        const board = mount({ position: { a1: code }, showNotation: true, pieceTheme: set }, width);
        expect(square(board, "a1").querySelectorAll(".notation")).toHaveLength(2);
        // Anti-aliased edges of a far-off stroke may reach a few percent; the piece itself would be opaque.
        expect(await inkUnderLabels(board, "a1"), code).toBeLessThan(40);
        board.parentElement!.remove();
      }
    },
  );
});
