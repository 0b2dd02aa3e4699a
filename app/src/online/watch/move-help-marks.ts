/**
 * The marks of a spectator's suggested move: the help-move marking on its two squares, on the online board
 * (the suggestion a player receives) and on the watch board (the suggestion a spectator made).
 */

import { HELP_MOVE_CLASS } from "../../boards/game-board.ts";

export { HELP_MOVE_CLASS };

/** Removes the help-move marking from every square inside `container`. */
export function clearHelpMove(container: ParentNode | null | undefined): void {
  for (const square of container?.querySelectorAll(`.${HELP_MOVE_CLASS}`) ?? [])
    square.classList.remove(HELP_MOVE_CLASS);
}

/** Moves the help-move marking to the squares `source` and `target` (square names) inside `container`. */
export function markHelpMove(container: ParentNode | null | undefined, source: string, target: string): void {
  if (!container) return;
  clearHelpMove(container);
  for (const square of [source, target]) {
    // Only square names go into the selector; anything else marks nothing.
    if (!/^[a-h][1-8]$/.test(square)) continue;
    container.querySelector(`[data-square="${square}"]`)?.classList.add(HELP_MOVE_CLASS);
  }
}
