import { expect, test } from "vitest";
import { nextSlide, slideButtons, sortedSlides } from "./slides.ts";

test("slides are ordered by ord, equal ones keeping their order, from a list or its text", () => {
  const slides = [
    { img: "c", ord: 2 },
    { img: "a", ord: 1 },
    { img: "b", ord: 1 },
  ];
  expect(sortedSlides(slides).map((s) => s.img)).toEqual(["a", "b", "c"]);
  expect(sortedSlides(JSON.stringify(slides)).map((s) => s.img)).toEqual(["a", "b", "c"]);
  expect(sortedSlides("not json")).toEqual([]);
});

test("a show of three advances 0, 1, 2, 0, 1", () => {
  const seen = [0];
  for (let i = 0; i < 4; i++) seen.push(nextSlide(seen.at(-1)!, 3));
  expect(seen).toEqual([0, 1, 2, 0, 1]);
});

test.each([
  ["playing: only pause", true, 1, { back: false, forward: false, play: false, pause: true }],
  ["paused on the first slide: no back", false, 0, { back: false, forward: true, play: true, pause: false }],
  ["paused on the last slide: no forward", false, 2, { back: true, forward: false, play: true, pause: false }],
])("buttons %s", (_name, playing, num, buttons) => {
  expect(slideButtons(playing, num, 3)).toEqual(buttons);
});
