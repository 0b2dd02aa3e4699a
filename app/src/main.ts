// The game page's entry, in two steps, so that on a slow phone the board is shown and playable first:
// 1. Here, statically, only the board: the slot and the local boards (computer, two players), which draw at
//    once on "webready", posted here. The search is loaded by the computer's first reply (boards/search.ts).
// 2. After the board's first frame, page-elements.ts: every bar button, the online board and the elements
//    forms place, in the page's order (the bars keep their size, so the board does not shift as they come);
//    then the online client and the shell's start-up, and "deviceready" once every placed element is defined.
// A new bar element is imported in page-elements.ts, and here too if it keeps, at module level, a report the
// board posts as it draws; a screen's forms, lists and rows are loaded on first use with import() by the
// element that opens them.
import "./ui/game-board.ts";
import "./boards/game-board-ai.ts";
import "./boards/game-board-human.ts";
// What keeps the board's reports for bar buttons that come later: the board reports while it first draws.
import "./ui/undo-available.ts";
import "./boards/buttons/count-button.ts";
import { post } from "./shell/bus.ts";
import { installDailyGift } from "./shell/daily-gift.ts";

installDailyGift();
post("webready");

/** Settles once every element of the page is defined and "deviceready" has been posted. */
export const pageReady: Promise<void> = new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(resolve, 0));
})
  .then(() => import("./page-elements.ts"))
  .then(({ startPage }) => startPage());
