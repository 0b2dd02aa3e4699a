/** The widget's configuration, checked once at creation and filled with defaults. */
import { ORDINARY_PIECE_PICTURES } from "./board-pictures.ts";
import type { BoardCallbacks, BoardConfig, Orientation, PieceCode } from "./board-types.ts";

export const DEFAULT_PIECE_THEME = "./assets/chesspieces/{piece}.png";

/** A configuration the widget cannot work with. */
export class BoardConfigError extends Error {
  override name = "BoardConfigError";
}

export interface BoardSettings {
  orientation: Orientation;
  draggable: boolean;
  showNotation: boolean;
  sparePieces: boolean;
  dropOffBoard: "snapback" | "trash";
  pieceUrl: (piece: PieceCode) => string;
  moveSpeed: number;
  snapbackSpeed: number;
  appearSpeed: number;
  trashSpeed: number;
  callbacks: BoardCallbacks;
}

const CALLBACK_NAMES = [
  "onDragStart",
  "onDragMove",
  "onDrop",
  "onMouseoverSquare",
  "onMouseoutSquare",
  "onSnapbackEnd",
  "onSnapEnd",
  "onMoveEnd",
  "onChange",
] as const satisfies readonly (keyof BoardCallbacks)[];

export function checkOrientation(value: unknown): Orientation {
  if (value === "white" || value === "black") return value;
  throw new BoardConfigError(`Board orientation must be "white" or "black", not ${JSON.stringify(value)}`);
}

function flag(config: BoardConfig, key: "draggable" | "showNotation" | "sparePieces"): boolean {
  const value = config[key];
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw new BoardConfigError(`Board option ${key} must be true or false`);
  return value;
}

function speed(
  config: BoardConfig,
  key: "moveSpeed" | "snapbackSpeed" | "appearSpeed" | "trashSpeed",
  fallback: number,
) {
  const value = config[key];
  if (value === undefined) return fallback;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    throw new BoardConfigError(`Board option ${key} must be a number of milliseconds, not ${String(value)}`);
  }
  return value;
}

function pieceUrl(theme: BoardConfig["pieceTheme"]): (piece: PieceCode) => string {
  // The ordinary set is drawn from the pictures inlined into the script, the same files' contents.
  if (theme === undefined || theme === DEFAULT_PIECE_THEME) return (piece) => ORDINARY_PIECE_PICTURES[piece];
  if (typeof theme === "function") return theme;
  if (typeof theme === "string" && theme.includes("{piece}")) return (piece) => theme.replaceAll("{piece}", piece);
  throw new BoardConfigError(
    `Board option pieceTheme must be a function or a path with "{piece}", not ${String(theme)}`,
  );
}

export function normalizeConfig(config: BoardConfig): BoardSettings {
  const callbacks: BoardCallbacks = {};
  for (const name of CALLBACK_NAMES) {
    const callback = config[name];
    if (callback === undefined) continue;
    if (typeof callback !== "function") throw new BoardConfigError(`Board option ${name} must be a function`);
    Object.assign(callbacks, { [name]: callback });
  }
  const dropOffBoard = config.dropOffBoard ?? "snapback";
  if (dropOffBoard !== "snapback" && dropOffBoard !== "trash") {
    throw new BoardConfigError(`Board option dropOffBoard must be "snapback" or "trash", not ${String(dropOffBoard)}`);
  }
  return {
    orientation: checkOrientation(config.orientation ?? "white"),
    draggable: flag(config, "draggable"),
    showNotation: flag(config, "showNotation"),
    sparePieces: flag(config, "sparePieces"),
    dropOffBoard,
    pieceUrl: pieceUrl(config.pieceTheme),
    moveSpeed: speed(config, "moveSpeed", 200),
    snapbackSpeed: speed(config, "snapbackSpeed", 150),
    appearSpeed: speed(config, "appearSpeed", 200),
    trashSpeed: speed(config, "trashSpeed", 100),
    callbacks,
  };
}
