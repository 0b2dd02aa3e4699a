/*
 * Counts the leaves of the legal move tree from the start position and from small positions. At
 * depth 2 and beyond a total depends on generation, the legality filter and making moves together.
 */
import { describe, expect, test } from "vitest";
import { importFen } from "./fen.ts";
import { perft } from "./perft.ts";

const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";

describe("perft through the public functions", () => {
  test.each([
    [1, 23],
    [2, 529],
    [3, 12012],
    [4, 273026],
  ])("start position, depth %i: %i leaves", (depth, nodes) => {
    // White has 23 first moves and Black 23 replies to each, giving 529 at depth 2.
    expect(perft(importFen(START), depth)).toBe(nodes);
  });

  // Small positions counted by hand (widget letters: n ma, b thon, q met, r rua, p bia).
  test.each([
    ["bare khuns", "k7/8/8/8/8/8/8/7K w 1", 1, 3],
    ["bare khuns, two plies", "k7/8/8/8/8/8/8/7K w 1", 2, 9],
    ["bia about to promote (e6) and khun", "k7/8/8/4P3/8/8/8/7K w 1", 1, 4],
    ["black bia about to promote (d3) and khun", "k7/8/8/8/3p4/8/8/7K p 1", 1, 4],
    ["pinned rua keeps to its file", "k3r3/8/8/8/8/8/4R3/4K3 w 1", 1, 10],
    ["check by a rua: khun steps or the rua a2 blocks", "k3r3/8/8/8/8/8/R7/4K3 w 1", 1, 5],
    ["mirror: black in check by a rua", "4k3/r7/8/8/8/8/8/K3R3 p 1", 1, 5],
    ["ma checks: a khun step is the only answer", "k7/8/8/8/8/8/2n5/4K3 w 1", 1, 5],
    ["thon steps: five, khun three", "k7/8/8/8/3B4/8/8/7K w 1", 1, 8],
    ["black thon steps mirror white", "k7/8/8/3b4/8/8/8/7K p 1", 1, 8],
  ])("%s", (_name, fen, depth, nodes) => {
    // For the pinned rua, e3 to e7 and the capture on e8 make six moves, and the khun's d1, f1, d2
    // and f2 bring the total to 10.
    expect(perft(importFen(fen), depth)).toBe(nodes);
  });
});
