/*
 * Checks how moves are written as SAN, read back from it, and played through `move`. Positions
 * come from short texts read by `importFen`, and expected moves are looked up among the generated
 * legal ones, so these tests depend on the move generator as well. Reading works by writing every
 * legal move and comparing stripped texts, so the tests of writing and stripping come before those
 * of reading. The last group covers the forms of input `move` accepts, its error codes and the
 * counting flags.
 */
import { describe, expect, test } from "vitest";
import { EngineError } from "./errors.ts";
import { exportFen, importFen } from "./fen.ts";
import { generateLegalMoves } from "./moves.ts";
import { getDisambiguator, move, moveFromMoveObject, moveFromSan, moveToSan, strippedSan } from "./san.ts";
import { algebraic, SquareIndex as sq } from "./squares.ts";
import type { Move, MoveRequest, SquareName } from "./types.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

/**
 * Throws when the squares match no legal move, so a mistyped row fails with its position named
 * instead of passing undefined on to the code under test.
 */
function legal(fen: string, from: SquareName, to: SquareName): Move {
  const found = generateLegalMoves(importFen(fen)).find((m) => m.from === sq[from] && m.to === sq[to]);
  if (!found) throw new Error(`no move ${from}${to} in ${fen}`);
  return found;
}

describe("moveToSan", () => {
  // The rows with three mas show the disambiguator's cases for one target, d2. The ma on b1 shares
  // its rank with f1 and its file with b3, so it needs the full square; f1 clashes only by rank
  // and gets its file letter; b3 clashes only by file and gets its rank digit.
  test.each<[string, string, SquareName, SquareName, string]>([
    ["a ma", START, "b1", "d2", "Md2"],
    ["a bia step", START, "e3", "e4", "e4"],
    ["the piece on e1 is a promoted bia", START, "e1", "f2", "Ff2"],
    ["a bia capture names its file", "k7/8/8/4p3/3P4/8/8/7K w 1", "d4", "e5", "dxe5"],
    ["a rua capture that checks", "k7/8/8/8/8/8/8/r5RK w 1", "g1", "a1", "Rxa1+"],
    ["a khun taking", "k7/8/8/8/8/8/6r1/7K w 1", "h1", "g2", "Kxg2"],
    ["a promotion", "k7/8/8/4P3/8/8/8/7K w 1", "e5", "e6", "e6=F"],
    ["a promoting capture", "k7/8/3n4/4P3/8/8/8/7K w 1", "e5", "d6", "exd6=F"],
    ["check", "k7/8/8/8/8/8/8/1R5K w 1", "b1", "a1", "Ra1+"],
    ["checkmate", "k7/8/8/8/8/7K/1R6/7R w 1", "h1", "a1", "Ra1#"],
    ["a black met move", "4k3/3e4/8/8/8/8/8/4K3 p 1", "d7", "c6", "Ec6"],
    ["three mas: full square where rank and file both clash", "k7/8/8/8/8/1N6/8/1N3N1K w 1", "b1", "d2", "Mb1d2"],
    ["three mas: file letter where only the rank clashes", "k7/8/8/8/8/1N6/8/1N3N1K w 1", "f1", "d2", "Mfd2"],
    ["three mas: rank digit where only the file clashes", "k7/8/8/8/8/1N6/8/1N3N1K w 1", "b3", "d2", "M3d2"],
    ["two ruas on one rank", "k7/8/8/8/8/7K/8/R6R w 1", "a1", "d1", "Rad1"],
    ["two ruas on one file", "7k/8/8/R7/8/8/8/R6K w 1", "a5", "a3", "R5a3"],
    ["two ruas sharing neither: no disambiguator", "7k/8/8/8/3R4/8/8/R6K w 1", "a1", "d1", "Rd1"],
    ["the other of them", "7k/8/8/8/3R4/8/8/R6K w 1", "d4", "d1", "Rd1"],
  ])("%s: %s", (_name, fen, from, to, san) => {
    expect(moveToSan(importFen(fen), legal(fen, from, to))).toBe(san);
  });

  test("getDisambiguator ignores moves of other pieces and of the same square", () => {
    const fen = "k7/8/8/8/8/7K/8/R6R w 1";
    const moves = generateLegalMoves(importFen(fen));
    const ruaA = legal(fen, "a1", "d1");
    // The ruas on a1 and h1 both reach d1 from the same rank, so the file letter tells them apart.
    // The next two lists leave no rival: one holds only the move itself, the other a move by a
    // different piece.
    expect(getDisambiguator(moves, ruaA)).toBe("a");
    expect(getDisambiguator([ruaA], ruaA)).toBe("");
    expect(getDisambiguator([{ ...legal(fen, "h1", "d1"), piece: "m" }], ruaA)).toBe("");
  });
});

describe("strippedSan", () => {
  // Only capital piece letters survive, so "md2" loses its m and becomes a bia move. "Qd9" keeps
  // just "d", as neither Q nor 9 is in the kept set. In the Thai row the escape takes four hex
  // digits, so the final 2 is a separate rank digit.
  test.each([
    ["Md2", "Md2"],
    ["M-d2", "Md2"],
    ["Md2+", "Md2"],
    ["exd6=F#", "ed6F"],
    ["md2", "d2"],
    ["M\u0E072", "M\u0E072"],
    ["Qd9", "d"],
  ])("%s -> %s", (text, stripped) => {
    expect(strippedSan(text)).toBe(stripped);
  });
});

describe("moveFromSan", () => {
  // Gives the move as two joined square names, such as "b1d2", or null when nothing matched.
  const from = (fen: string, text: string) => {
    const found = moveFromSan(importFen(fen), text);
    return found && `${algebraic(found.from)}${algebraic(found.to)}`;
  };

  test.each([
    ["Md2", START, "b1d2"],
    ["M-d2", START, "b1d2"],
    ["Md2+", START, "b1d2"],
    ["e4", START, "e3e4"],
    ["md2 reads as the bia move d2", "k7/8/8/8/8/3p4/8/7K p 1", "d3d2"],
    ["Rd1 is the later-generated rua", "7k/8/8/8/3R4/8/8/R6K w 1", "d4d1"],
    ["e6=F", "k7/8/8/4P3/8/8/8/7K w 1", "e5e6"],
  ])("%s", (text, fen, found) => {
    // Only the part before the first space is read as SAN; the rest of the row's text serves as
    // the test title. For "Rd1" the ruas on a1 and d4 are written the same, and the last one
    // generated wins.
    expect(from(fen, text.split(" ")[0]!)).toBe(found);
  });

  test.each([
    ["Thai file letters", START, "M\u0E072"],
    ["an illegal move", START, "e5"],
    ["a rua that cannot get there", START, "Rd2"],
    ["nonsense", START, "hello"],
  ])("no match for %s", (_name, fen, text) => {
    // "hello" strips to "he", which no move is written as. Thai file letters survive stripping,
    // but generated SAN uses Latin ones, so that text cannot match either.
    expect(moveFromSan(importFen(fen), text)).toBeNull();
  });
});

describe("move", () => {
  // Returns the code of the thrown `EngineError`. If nothing is thrown it returns "no error", so
  // the comparison fails with a readable value.
  const error = (run: () => unknown) => {
    try {
      run();
    } catch (thrown) {
      expect(thrown).toBeInstanceOf(EngineError);
      return (thrown as EngineError).code;
    }
    return "no error";
  };

  test("indices and square names find the same move", () => {
    const state = importFen(START);
    const byIndex = move(state, { from: sq.e3, to: sq.e4 });
    expect(move(state, { from: "e3", to: "e4" })).toEqual(byIndex);
    expect(move(state, "e4")).toEqual(byIndex);
    expect(exportFen(byIndex)).toBe("rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR p 1");
    // The earlier calls all started from this same state, so it must still export as the starting
    // text.
    expect(exportFen(state)).toBe(START);
  });

  test("the generated move is the one played: a bare request still promotes", () => {
    const state = importFen("k7/8/8/4P3/8/8/8/7K w 1");
    // The request names only squares. The promotion comes from the generated move that matches
    // them, which is what `move` applies.
    const next = move(state, { from: sq.e5, to: sq.e6 });
    expect(next.boardState[sq.e6]).toEqual({ color: "w", piece: "f" });
    expect(moveFromMoveObject(state, { from: "e5", to: "e6" })).toMatchObject({ promotion: "f", flags: 5 });
  });

  // An index paired with a name never matches, because `to` is compared in the form that `from`
  // has. "z9" names no square, and the cast only satisfies the type checker. "Zz9" strips to
  // nothing, while a written move contains at least its target square.
  test.each<[string, string | MoveRequest]>([
    ["a bia two squares", { from: sq.e3, to: sq.e5 }],
    ["names of an illegal move", { from: "e3", to: "e5" }],
    ["a drop off the board", { from: sq["z9" as "a1"], to: sq.e4 }],
    ["an index with a name", { from: sq.e3, to: "e4" }],
    ["unreadable SAN", "Zz9"],
  ])("%s: INVALID_MOVE", (_name, input) => {
    expect(error(() => move(importFen(START), input))).toBe("INVALID_MOVE");
  });

  test("counting flags reach the counting step", () => {
    const state = importFen("k7/8/8/8/8/8/8/R6K p 3");
    expect(move(state, { from: "a8", to: "b8" }, { startCountdown: true }).countdown).toMatchObject({
      countType: "pp",
      countTo: 16,
    });
    // The same move on the same state, which has no count running, so the request to stop one is
    // refused.
    expect(error(() => move(state, { from: "a8", to: "b8" }, { stopCountdown: true }))).toBe(
      "CANNOT_STOP_UNCOUNTED_STATE",
    );
  });
});
