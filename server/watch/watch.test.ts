import { expect, test } from "vitest";
import { turnStartSeconds } from "./watch.ts";

const TURN = Date.UTC(2026, 0, 1, 12, 0, 0);

test.each([
  // a plain turn: the start is the turn's own start
  [{ optionTime: "five-minutes", turnStartedAt: TURN, deadlineAt: TURN + 5 * 60_000 }, TURN],
  // two minutes added: the form, counting five minutes, must reach the later deadline
  [{ optionTime: "five-minutes", turnStartedAt: TURN, deadlineAt: TURN + 7 * 60_000 }, TURN + 2 * 60_000],
  // a shortened server minute (tests) still gives the real deadline
  [{ optionTime: "one-minute", turnStartedAt: TURN, deadlineAt: TURN + 300 }, TURN + 300 - 60_000],
  [{ optionTime: "no-limits", turnStartedAt: TURN, deadlineAt: null }, TURN],
  [{ optionTime: "two-minutes", turnStartedAt: TURN, deadlineAt: null }, TURN],
] as const)("%o counts from %i", (game, start) => {
  expect(turnStartSeconds(game)).toBe(Math.round(start / 1000));
});
