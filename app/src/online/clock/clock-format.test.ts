/*
 * Table tests of the move clock's pure functions: each is called with literal inputs and its exact
 * text, number or colour is compared, so there is no timer, DOM or shared state to set up.
 */
import { describe, expect, test } from "vitest";
import { allowedMinutes, clockColor, formatRemaining, pulseOf } from "./clock-format.ts";

describe("move clock", () => {
  // Seconds are rounded before they are split, so 59,600 ms becomes 60 s and shows 1:00 instead of
  // 0:60, and 1,500 ms rounds up to 0:02.
  test.each([
    { ms: 3_725_000, text: "1:02:05" },
    { ms: 3_600_000, text: "1:00:00" },
    { ms: 3_599_400, text: "59:59" },
    { ms: 65_000, text: "1:05" },
    { ms: 9_000, text: "0:09" },
    { ms: 1_500, text: "0:02" },
    { ms: 400, text: "0:00" },
    { ms: 59_600, text: "1:00" },
  ])("$ms ms left shows $text", ({ ms, text }) => expect(formatRemaining(ms)).toBe(text));

  // An option absent from OPTION_MINUTES gives 0 whatever is added: no-limits with 3 extra minutes
  // stays 0.
  test.each([
    { option: "five-minutes", add: 2, minutes: 7 },
    { option: "one-minute", add: undefined, minutes: 1 },
    { option: "thirty-minutes", add: 0, minutes: 30 },
    { option: "no-limits", add: 3, minutes: 0 },
    { option: "ten-minutes", add: 1, minutes: 0 },
  ])("$option with $add extra minutes allows $minutes", ({ option, add, minutes }) =>
    expect(allowedMinutes(option, add)).toBe(minutes),
  );

  test.each([
    ["w", "white"],
    ["white", "white"],
    ["b", "black"],
    ["black", "black"],
    ["x", "white"],
  ])("side %s gives a %s clock", (color, expected) => expect(clockColor(color)).toBe(expected));

  test("the last nine seconds alternate big and normal digits", () => {
    const texts = ["0:10", "0:09", "0:08", "0:07", "0:06", "0:05", "0:04", "0:03", "0:02", "0:01", "0:00"];
    expect(texts.map(pulseOf)).toEqual([
      "normal",
      "big",
      "normal",
      "big",
      "normal",
      "big",
      "normal",
      "big",
      "normal",
      "big",
      "normal",
    ]);
  });
});
