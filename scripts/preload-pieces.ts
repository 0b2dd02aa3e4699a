// The game page asks for the piece pictures of its first board as soon as it is parsed, beside the script,
// instead of after the script has run and drawn the board: on a slow phone that wait is most of a first screen.
import type { Plugin } from "vite";
import { PIECE_COLORS, PIECE_LETTERS } from "../app/src/platform/board-types.ts";

export const FIRST_BOARD_PIECES = "./assets/chesspieces/{piece}.png";

export function preloadPieces(): Plugin {
  return {
    name: "preload-pieces",
    transformIndexHtml: {
      order: "post",
      handler: (html, context) => {
        if (!context.filename.endsWith("/data/index.html")) return html;
        return PIECE_COLORS.flatMap((color) =>
          PIECE_LETTERS.map((letter) => ({
            tag: "link",
            attrs: { rel: "preload", as: "image", href: FIRST_BOARD_PIECES.replace("{piece}", `${color}${letter}`) },
            injectTo: "head" as const,
          })),
        );
      },
    },
  };
}
