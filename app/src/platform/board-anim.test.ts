import { expect, test } from "vitest";
import { type AnimationStep, planAnimation } from "./board-anim.ts";
import { parsePlacement, START_PLACEMENT } from "./board-placement.ts";

const start = parsePlacement(START_PLACEMENT);

test.each<[string, string, string, AnimationStep[]]>([
  ["no change", START_PLACEMENT, START_PLACEMENT, []],
  [
    "one move",
    START_PLACEMENT,
    "rnbqkbnr/8/pppppppp/8/4P3/PPPP1PPP/8/RNBKQBNR",
    [{ kind: "move", from: "e3", to: "e4", piece: "wP" }],
  ],
  [
    "a capture: the capturer slides, the captured fades",
    "8/8/3p4/8/8/4P3/8/8",
    "8/8/3P4/8/8/8/8/8",
    [
      { kind: "move", from: "e3", to: "d6", piece: "wP" },
      { kind: "remove", square: "d6", piece: "bP" },
    ],
  ],
  [
    "a promotion: the bia fades, the met appears",
    "8/8/8/8/4P3/8/8/8",
    "8/8/8/8/4Q3/8/8/8",
    [
      { kind: "add", square: "e4", piece: "wQ" },
      { kind: "remove", square: "e4", piece: "wP" },
    ],
  ],
  [
    "two like pieces each take the nearer square",
    "8/8/8/8/8/8/8/R6R",
    "8/8/8/8/8/8/R6R/8",
    [
      { kind: "move", from: "a1", to: "a2", piece: "wR" },
      { kind: "move", from: "h1", to: "h2", piece: "wR" },
    ],
  ],
  [
    "a piece of another kind on the target does not pair",
    "8/8/8/8/8/8/8/N7",
    "8/8/8/8/8/8/8/1R6",
    [
      { kind: "add", square: "b1", piece: "wR" },
      { kind: "remove", square: "a1", piece: "wN" },
    ],
  ],
])("%s", (_name, before, after, steps) => {
  expect(planAnimation(parsePlacement(before), parsePlacement(after))).toEqual(steps);
});

test("the nearest pairing wins over board order", () => {
  // Taking targets in board order would send d1 to b1 and a3 the long way to d2.
  const steps = planAnimation(parsePlacement("8/8/8/8/8/R7/8/3R4"), parsePlacement("8/8/8/8/8/8/3R4/1R6"));
  expect(steps).toEqual([
    { kind: "move", from: "d1", to: "d2", piece: "wR" },
    { kind: "move", from: "a3", to: "b1", piece: "wR" },
  ]);
});

test("clearing the board fades every piece and moves none", () => {
  const steps = planAnimation(start, {});
  expect(steps).toHaveLength(32);
  expect(steps.every((step) => step.kind === "remove")).toBe(true);
});
