// The moves of a game found again from its stored positions, as the boards rebuild them on load and undo.
import { describe, expect, test } from "vitest";
import { exportFen, type GameState, importFen, type Move } from "../../../engine/index.ts";
import { followOnLine, gameFromPositions, playOnLine, withoutLine } from "./game-line.ts";

/**
 * Pawns stand on the third and sixth ranks here, so a first move such as e3e4 is a single step.
 */
const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/** Plays moves such as "e3e4" (with an optional counting request for one of them) and keeps every position. */
function line(from: string, moves: string[], flags: Record<number, Parameters<typeof playOnLine>[2]> = {}) {
  // An imported position gets an empty history and future, so the recorded moves are exactly those
  // played below.
  let game: GameState = { ...importFen(from), history: [], future: [] };
  const positions: string[] = [];
  for (const [i, text] of moves.entries()) {
    game = playOnLine(game, { from: text.slice(0, 2), to: text.slice(2, 4) }, flags[i]);
    // Positions are stored after each move, so `from` itself is missing from the result;
    // gameFromPositions needs it as `origin` to find the first move.
    positions.push(exportFen(game));
  }
  return { game, positions };
}

const squares = (moves: Move[] | undefined) => (moves ?? []).map((m) => `${m.from}-${m.to}`);

describe("gameFromPositions", () => {
  test.each([
    ["quiet moves from the usual start", START, ["e3e4", "d6d5", "e4d5", "c8d7"]],
    ["a capture and a promotion", "k7/8/8/1p6/P7/8/8/7K w 1", ["a4a5", "b5b4", "a5a6", "b4b3"]],
    ["a count started and counted", "8/8/8/4k3/8/8/8/R6K p 1", ["e5e6", "h1h2", "e6e5", "h2h1"]],
  ])("%s: every move is found again, the same record as when it was played", (_name, from, moves) => {
    // Only the third row's position contains "4k3"; its first move, at index 0, asks for the count
    // to start.
    const flags = from.includes("4k3") ? { 0: { startPiecePowerCountdown: true } } : {};
    const { game, positions } = line(from, moves, flags);
    // The last stored position is also the current one, so gameFromPositions drops it from the
    // list before walking back.
    const rebuilt = gameFromPositions(positions, positions.at(-1)!, from);
    expect(rebuilt.history).toEqual(game.history);
    expect(rebuilt.countdown).toEqual(game.countdown);
    expect(rebuilt.future).toEqual([]);
  });

  test("a position taken from the editor starts the line: the moves before it are not part of it", () => {
    const before = line(START, ["e3e4", "d6d5"]).positions;
    const editor = "k7/8/8/8/8/8/8/1R5K w 1";
    const after = line(editor, ["h1g1", "a8a7"]).positions;
    // Walking back finds a8a7, then h1g1 from the editor position. No legal move leads from the
    // position after d6d5 to the editor's, so the loop stops with two moves.
    const rebuilt = gameFromPositions([...before, editor, ...after], after.at(-1)!, START);
    expect(squares(rebuilt.history)).toEqual(squares(line(editor, ["h1g1", "a8a7"]).game.history));
  });

  test("a damaged entry ends the line there and the current position still loads", () => {
    const { positions } = line(START, ["e3e4", "d6d5", "e4d5"]);
    // The walk links the position after d6d5 to the current one by e4d5, then meets the unreadable
    // entry and stops, though a good position lies before it.
    const rebuilt = gameFromPositions([positions[0]!, "not a position", ...positions.slice(1)], positions[2]!, START);
    // Only the move after the damaged entry is found: the way back stops at it.
    expect(rebuilt.history).toHaveLength(1);
    expect(exportFen(rebuilt)).toBe(positions[2]);
  });

  test("without the usual start before them, the first recorded move is the line's first found", () => {
    const { positions } = line(START, ["e3e4", "d6d5"]);
    // With two stored positions and no origin there is one gap to link, d6d5; putting START in
    // front adds the gap for e3e4.
    expect(gameFromPositions(positions, positions[1]!).history).toHaveLength(1);
    expect(gameFromPositions(positions, positions[1]!, START).history).toHaveLength(2);
  });
});

describe("playing on the line", () => {
  test("a move the rules refuse throws as the engine does and leaves the line alone", () => {
    const { game } = line(START, ["e3e4"]);
    // After e3e4 it is Black's turn, so White's second pawn step is refused. The throw comes
    // before any new state is built, and playOnLine makes a new history array instead of pushing
    // to the old one.
    expect(() => playOnLine(game, { from: "e4", to: "e5" })).toThrow(expect.objectContaining({ code: "INVALID_MOVE" }));
    expect(game.history).toHaveLength(1);
  });

  test("the opponent's move takes the count from the server's position", () => {
    const from = { ...importFen("8/8/8/4k3/8/8/8/R6K p 1"), history: [], future: [] };
    // The starting state has no count and the request carries no flags, so the expected count of 1
    // up to 16 can come only from the position passed last.
    const next = followOnLine(from, { from: "e5", to: "e6" }, "8/8/4k3/8/8/8/8/R6K w 2 p pp 1 1 16");
    expect(next.countdown).toEqual({ countColor: "b", countType: "pp", count: 1, countFrom: 1, countTo: 16 });
    expect(next.history).toHaveLength(1);
    // A position that cannot be read: the move is still played, the count carried on as the move gives it.
    const counted = { ...importFen("8/8/8/4k3/8/8/8/R6K p 1 p pp 3 1 16"), history: [], future: [] };
    // Black's move alone takes the count from 3 to 4.
    expect(followOnLine(counted, { from: "e5", to: "e6" }, "").countdown).toMatchObject({ count: 4 });
  });

  test("the computer searches the position alone, not the way there", () => {
    const { game } = line(START, ["e3e4"]);
    // Both keys must be absent, not just emptied, while the exported position stays the same.
    expect(withoutLine(game)).not.toHaveProperty("history");
    expect(withoutLine(game)).not.toHaveProperty("future");
    expect(exportFen(withoutLine(game))).toBe(exportFen(game));
  });
});
