// The piece pictures of the first board, asked for as soon as the page's script starts. Not from the page's
// head: picture requests made while the page itself is still loading hold back the end of its load, and the
// script waits for that end. Nor left to the board: the pictures of images it draws are only asked for once
// all of the script's start-up work is done.
import { DEFAULT_PIECE_THEME } from "../platform/board-config.ts";
import { PIECE_COLORS, PIECE_LETTERS } from "../platform/board-types.ts";

for (const color of PIECE_COLORS) {
  for (const letter of PIECE_LETTERS) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = DEFAULT_PIECE_THEME.replace("{piece}", `${color}${letter}`);
    document.head.append(link);
  }
}
