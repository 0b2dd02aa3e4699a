/**
 * The board's look, in CSS only. The widget renders into its own element without a shadow root, so that the
 * boards can find squares by name and mark them; this sheet is therefore adopted by the document or shadow
 * root the widget lives in, and every rule is scoped to the widget's tag. Colours are custom properties, so a
 * theme is a few declarations on `tavo-board-widget`.
 */
import { css } from "lit";

export const boardStyles = css`
  tavo-board-widget {
    --board-light: #e6c28c;
    --board-dark: #cf9f66;
    --board-frame-color: #6b4424;
    --board-frame-wood: #7a4d29;
    --board-notation-on-light: rgb(104 66 34 / 88%);
    --board-notation-on-dark: rgb(70 40 16 / 88%);
    --board-last-move: #ff0000;
    --board-help-move: #008000;
    --board-khun-mated: #b3001b;
    --board-khun-drawn: #1f5fa8;
    --board-selected: rgb(255 250 236 / 92%);
    --board-focus: #1a4f8b;
    --board-drop-target: rgb(255 250 236 / 85%);
    display: block;
    position: relative;
    /* Files run from a to h, left to right, whichever way the page's texts run. */
    direction: ltr;
    user-select: none;
    -webkit-user-select: none;
    -webkit-touch-callout: none;
    -webkit-tap-highlight-color: transparent;
  }

  tavo-board-widget .board-layout {
    display: flex;
    flex-direction: column;
    align-items: center;
  }

  tavo-board-widget .board-frame {
    box-sizing: content-box;
    position: relative;
    width: calc(8 * var(--board-square));
    height: calc(8 * var(--board-square));
    border: var(--board-frame-width) solid var(--board-frame-color);
    border-radius: calc(var(--board-frame-width) * 0.75);
    background: var(--board-frame-wood);
    box-shadow: 0 1px 2px rgb(40 24 10 / 35%), 0 4px 14px rgb(40 24 10 / 22%);
    touch-action: none;
  }

  tavo-board-widget .board-squares {
    position: relative;
    display: grid;
    grid-template-columns: repeat(8, var(--board-square));
    grid-template-rows: repeat(8, var(--board-square));
    overflow: hidden;
  }

  /* A faint grain over both tones, under the pieces: two close wood tones read as one plank board. */
  tavo-board-widget .board-squares::after {
    content: "";
    position: absolute;
    inset: 0;
    pointer-events: none;
    background:
      repeating-linear-gradient(92deg, rgb(110 64 24 / 0%) 0 11px, rgb(110 64 24 / 5%) 11px 12px, rgb(110 64 24 / 0%) 12px 19px),
      repeating-linear-gradient(88deg, rgb(110 64 24 / 0%) 0 29px, rgb(110 64 24 / 6%) 29px 31px, rgb(110 64 24 / 0%) 31px 47px),
      repeating-linear-gradient(90.6deg, rgb(255 245 225 / 6%) 0 3px, rgb(255 245 225 / 0%) 3px 37px),
      linear-gradient(
        90deg,
        rgb(255 240 210 / 7%),
        rgb(90 50 20 / 6%) 23%,
        rgb(255 240 210 / 5%) 41%,
        rgb(90 50 20 / 7%) 67%,
        rgb(255 240 210 / 6%) 88%
      );
  }

  tavo-board-widget .square {
    position: relative;
    width: var(--board-square);
    height: var(--board-square);
  }

  tavo-board-widget .white-1e1d7 {
    background-color: var(--board-light);
  }

  tavo-board-widget .black-3c85d {
    background-color: var(--board-dark);
  }

  tavo-board-widget .highlight-last-move {
    box-shadow: inset 0 0 calc(var(--board-square) * 0.05) calc(var(--board-square) * 0.05) var(--board-last-move);
  }

  tavo-board-widget .highlight-help-move {
    box-shadow: inset 0 0 calc(var(--board-square) * 0.05) calc(var(--board-square) * 0.05) var(--board-help-move);
  }

  /* The end of a game: the mated khun, or both khuns of a drawn game, glow like the other square marks. */
  tavo-board-widget .highlight-khun-mated {
    box-shadow: inset 0 0 calc(var(--board-square) * 0.12) calc(var(--board-square) * 0.1) var(--board-khun-mated);
    background-image: radial-gradient(circle, rgb(179 0 27 / 45%) 0%, rgb(179 0 27 / 0%) 70%);
  }

  tavo-board-widget .highlight-khun-drawn {
    box-shadow: inset 0 0 calc(var(--board-square) * 0.12) calc(var(--board-square) * 0.1) var(--board-khun-drawn);
    background-image: radial-gradient(circle, rgb(31 95 168 / 40%) 0%, rgb(31 95 168 / 0%) 70%);
  }

  tavo-board-widget .square[data-selected],
  tavo-board-widget .spare-slot[data-selected] {
    outline: max(3px, calc(var(--board-square) * 0.07)) solid var(--board-selected);
    outline-offset: calc(max(3px, calc(var(--board-square) * 0.07)) * -1);
  }

  tavo-board-widget .square:focus,
  tavo-board-widget .spare-slot:focus {
    outline: none;
  }

  /* The keyboard's square: a dark ring inside the square, beside any mark or selection. */
  tavo-board-widget .square:focus-visible::before,
  tavo-board-widget .spare-slot:focus-visible::before {
    content: "";
    position: absolute;
    inset: max(1px, calc(var(--board-square) * 0.03));
    z-index: 5;
    border: max(2px, calc(var(--board-square) * 0.05)) solid var(--board-focus);
    border-radius: calc(var(--board-square) * 0.08);
    pointer-events: none;
  }

  tavo-board-widget .square.drop-target {
    outline: max(2px, calc(var(--board-square) * 0.05)) solid var(--board-drop-target);
    outline-offset: calc(max(2px, calc(var(--board-square) * 0.05)) * -1);
  }

  tavo-board-widget .piece,
  tavo-board-widget .spare-piece,
  tavo-board-widget .piece-floating {
    display: block;
    width: var(--board-square);
    height: var(--board-square);
    -webkit-user-drag: none;
    pointer-events: none;
  }

  tavo-board-widget .piece {
    position: relative;
    z-index: 2;
  }

  tavo-board-widget .piece.piece-drag-origin {
    opacity: 0.3;
  }

  tavo-board-widget .notation {
    position: absolute;
    z-index: 3;
    font: 600 max(8px, calc(var(--board-square) * 0.15)) / 1 system-ui, sans-serif;
    pointer-events: none;
  }

  tavo-board-widget .notation::before {
    content: attr(data-label);
  }

  tavo-board-widget .white-1e1d7 .notation {
    color: var(--board-notation-on-light);
  }

  tavo-board-widget .black-3c85d .notation {
    color: var(--board-notation-on-dark);
  }

  /*
   * Both labels stand in the top corners, where every piece (upright, or turned for the player across the
   * table) leaves the square empty; the bases and the wide bia and rua fill the bottom corners.
   */
  tavo-board-widget .notation-file {
    right: calc(var(--board-square) * 0.035);
    top: calc(var(--board-square) * 0.03);
  }

  tavo-board-widget .notation-rank {
    left: calc(var(--board-square) * 0.035);
    top: calc(var(--board-square) * 0.03);
  }

  tavo-board-widget .spare-pieces {
    display: flex;
    justify-content: center;
    height: var(--board-square);
    padding: 0 calc(var(--board-square) * 0.25);
    border-radius: calc(var(--board-square) * 0.2);
    background: rgb(122 77 41 / 12%);
    touch-action: none;
  }

  tavo-board-widget .spare-pieces-top {
    margin-bottom: calc(var(--board-square) * 0.1);
  }

  tavo-board-widget .spare-pieces-bottom {
    margin-top: calc(var(--board-square) * 0.1);
  }

  tavo-board-widget .spare-slot {
    position: relative;
    width: var(--board-square);
    height: var(--board-square);
    cursor: grab;
  }

  tavo-board-widget .board-overlay {
    position: absolute;
    inset: 0;
    pointer-events: none;
    z-index: 10;
    overflow: visible;
  }

  tavo-board-widget .piece-floating {
    position: absolute;
    left: 0;
    top: 0;
    will-change: transform;
  }

  tavo-board-widget .piece-floating.piece-dragging {
    filter: drop-shadow(0 calc(var(--board-square) * 0.08) calc(var(--board-square) * 0.06) rgb(30 18 6 / 40%));
  }

  tavo-board-widget[data-draggable] .square[data-has-piece] {
    cursor: grab;
  }

  tavo-board-widget[data-dragging],
  tavo-board-widget[data-dragging] .square {
    cursor: grabbing;
  }
`;
