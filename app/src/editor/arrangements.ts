/**
 * The editor's list of arrangements and the rules around it, apart from the element so they can be read and
 * tested on their own. An arrangement is a widget-notation placement, possibly followed by " w 1" (the start
 * arrangement is stored that way; edited ones are stored as the widget writes them, without a side to move).
 */
import { Color, importFen, isKhunAttacked } from "../../../engine/rules.ts";
import { BoardPositionError, EMPTY_PLACEMENT, formatPlacement, parsePlacement } from "../platform/index.ts";

export const START_ARRANGEMENT = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
export const EMPTY_BOARD = EMPTY_PLACEMENT;

/** Storage keys; shared with earlier versions of the page, so they carry no application prefix. */
export const ARRANGEMENTS_KEY = "create-position";
export const POSITION_NUM_KEY = "position-num";
/** What the list key holds once the first-use hint has been shown and before any list was stored. */
export const HINT_SHOWN_MARK = "1";

export interface Arrangement {
  position: string;
}

/** Whether the widget can show the text (only its placement field is read). */
export function isReadablePosition(value: unknown): value is string {
  if (typeof value !== "string") return false;
  try {
    parsePlacement(value);
    return true;
  } catch (error) {
    if (error instanceof BoardPositionError) return false;
    throw error;
  }
}

function defaultList(): Arrangement[] {
  return [{ position: START_ARRANGEMENT }];
}

/**
 * The list from its stored JSON value. Anything that is not a list (nothing stored, the first-use mark, a
 * damaged value) gives the one-entry default; entries the board could not show are left out, so one bad entry
 * does not cost the others.
 */
export function readArrangements(stored: unknown): Arrangement[] {
  if (!Array.isArray(stored)) return defaultList();
  const list: Arrangement[] = [];
  for (const entry of stored) {
    const position = (entry as { position?: unknown } | null)?.position;
    if (isReadablePosition(position)) list.push({ position });
  }
  return list.length > 0 ? list : defaultList();
}

/** The stored index, kept inside the list: a list shortened elsewhere must not leave it pointing past the end. */
export function readPositionNum(stored: unknown, length: number): number {
  if (typeof stored !== "number" || !Number.isInteger(stored) || stored < 0) return 0;
  return Math.min(stored, Math.max(0, length - 1));
}

/** The buttons under the board that hide (keeping their place) for the shown entry. */
export interface HiddenButtons {
  back: boolean;
  forward: boolean;
  add: boolean;
  startArrangement: boolean;
  delete: boolean;
  clearBoard: boolean;
}

export function hiddenButtons(list: readonly Arrangement[], num: number): HiddenButtons {
  const last = num >= list.length - 1;
  const position = list[num]?.position;
  return {
    back: num === 0,
    forward: last,
    add: !last,
    startArrangement: position === START_ARRANGEMENT,
    delete: list.length === 1,
    clearBoard: position === EMPTY_BOARD,
  };
}

/** The list without the entry at `num`, and the entry to show next. The only entry is never removed. */
export function withoutEntry(list: readonly Arrangement[], num: number): { list: Arrangement[]; num: number } {
  if (list.length <= 1 || num < 0 || num >= list.length) return { list: [...list], num };
  const next = list.filter((_, index) => index !== num);
  return { list: next, num: Math.min(num, next.length - 1) };
}

/**
 * The position a game starts from: the placement, white to move, move 1. The placement is written again in
 * the widget's own form, so a text with split digit runs ("44") still reads in the engine.
 */
export function startText(position: string): string {
  return `${formatPlacement(parsePlacement(position))} w 1`;
}

/** Messages of the khun check, in the order the tests run. */
export const KHUN_MESSAGES = {
  manyWhite: "Белых королей на доске больше одного. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
  noWhite: "Белых королей на доске меньше одного. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
  manyBlack: "Черных королей на доске больше одного. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
  noBlack: "Черных королей на доске меньше одного. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
  blackInCheck:
    "Черный король под шахом, а первый ход за белыми. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
} as const;

/**
 * The message of the first failing khun test, or null when each side has exactly one khun and the game can
 * begin. Games start with white to move, so a black khun already in check (the two khuns side by side
 * included) would be taken on the first move: that arrangement is refused too.
 */
export function khunProblem(position: string): string | null {
  const placement = position.trim().split(/\s+/)[0] ?? "";
  const count = (letter: string) => [...placement].filter((char) => char === letter).length;
  const white = count("K");
  const black = count("k");
  if (white > 1) return KHUN_MESSAGES.manyWhite;
  if (white < 1) return KHUN_MESSAGES.noWhite;
  if (black > 1) return KHUN_MESSAGES.manyBlack;
  if (black < 1) return KHUN_MESSAGES.noBlack;
  if (isKhunAttacked(importFen(startText(position)), Color.BLACK)) return KHUN_MESSAGES.blackInCheck;
  return null;
}

/** Messages of the bia check. */
export const BIA_MESSAGES = {
  whiteOnLast:
    "Белая пешка стоит на восьмой горизонтали. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
  blackOnFirst:
    "Черная пешка стоит на первой горизонтали. Это недопустимо. Поправьте и попробуйте запустить игру еще раз.",
} as const;

/**
 * The message for a bia standing on the far rank of its side, where it could never move, or null. The
 * engine would take such an arrangement and end the game at once; the player is told instead.
 */
export function biaProblem(position: string): string | null {
  const rows = (position.trim().split(/\s+/)[0] ?? "").split("/");
  if (rows[0]?.includes("P")) return BIA_MESSAGES.whiteOnLast;
  if (rows[7]?.includes("p")) return BIA_MESSAGES.blackOnFirst;
  return null;
}
