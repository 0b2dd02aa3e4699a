// The game page's entry, in two steps so the first board is shown and playable soon on a slow phone:
// 1. Here, statically: what the first screen draws at once — the board slot, the local boards (computer, two
//    players) and the bar buttons of local play. "webready" is posted at once, so the board draws.
// 2. After the board's first frame: page-elements.ts (every other bar element, the online board), then the
//    online client and the shell's start-up, then "deviceready" — posted only once every placed element is
//    defined, so each one that works out its availability on it hears it.
// A new bar button goes into page-elements.ts unless a local game shows it from the start; a screen's forms,
// lists and rows are loaded on first use by the element that opens them.
// first bar
import "./boards/buttons/highlighting.ts";
import "./ui/show-notation.ts";
import "./ui/surrender.ts";
import "./ui/reload.ts";
import "./boards/buttons/undo-move.ts";
import "./boards/depth-3.ts";
import "./boards/buttons/white-black.ts";
// the board of the current game type
import "./ui/game-board.ts";
import "./boards/game-board-ai.ts";
import "./boards/game-board-human.ts";
// second bar
import "./ui/help.ts";
import "./ui/game-type-ai.ts";
import "./ui/game-type-human.ts";
import "./editor/create-position.ts";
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
