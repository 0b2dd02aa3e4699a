/*
 * Checks the help-move marks on a board widget in the page: two squares at a time, replaced by the
 * next suggestion and removable.
 */
import { afterEach, expect, test } from "vitest";
import { createBoardWidget } from "../../platform/index.ts";
import { clearHelpMove, HELP_MOVE_CLASS, markHelpMove } from "./move-help-marks.ts";

afterEach(() => document.body.replaceChildren());

function board(): HTMLElement {
  const holder = document.createElement("div");
  holder.style.width = "320px";
  document.body.append(holder);
  createBoardWidget(holder, "start");
  return holder;
}

/**
 * Sorted, so the expected lists do not depend on the order in which the squares stand in the
 * document.
 */
const marked = (holder: ParentNode) =>
  [...holder.querySelectorAll(`.${HELP_MOVE_CLASS}`)].map((s) => s.getAttribute("data-square")).sort();

test("a suggestion's squares are marked, a later one replaces it, and clearing removes the marks", () => {
  const holder = board();
  markHelpMove(holder, "e3", "e4");
  expect(marked(holder)).toEqual(["e3", "e4"]);
  markHelpMove(holder, "b1", "d2");
  expect(marked(holder)).toEqual(["b1", "d2"]);
  clearHelpMove(holder);
  expect(marked(holder)).toEqual([]);
});

test("texts that are not square names mark nothing and break nothing", () => {
  const holder = board();
  // The first text would close the quoted attribute value and change the selector if it were
  // inserted as it is; "z9" has the shape of a square name but lies outside a to h and 1 to 8.
  markHelpMove(holder, 'e3"], body, [x="', "z9");
  expect(marked(holder)).toEqual([]);
  // A missing container is accepted by both functions; this passes if neither throws.
  markHelpMove(null, "e3", "e4");
  clearHelpMove(undefined);
});
