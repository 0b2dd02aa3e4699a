/**
 * What the replay of a finished game shows besides the board: the words of its header, the frame colour of a
 * position, the moves between the positions in move notation, and the game as a text record. The positions
 * come from the online service in order; each move is found by trying the legal moves of one position until
 * one gives the next position's placement.
 */
import { exportFen, generateLegalMoves, importFen, makeMove, moveToSan } from "../../../../engine/index.ts";

/** A finished game as a player's game list gives it. */
export interface UserGameRecord {
  id: number;
  /** The listed player's colour. */
  color: string;
  /** "victory", "defeat" or "draw" for the listed player. */
  result: string;
  end_reason: string;
  option_time: string;
}

/** The listed player, as far as the replay and the list read it. */
export interface GamePlayer {
  userID: number;
  userName?: string;
  avatar?: string;
  avatarUrl?: string;
  victory?: number;
  defeat?: number;
  draw?: number;
  rating?: number;
}

const COLOR_WORDS: Readonly<Record<string, string>> = { white: "белых", black: "черных" };
const RESULT_WORDS: Readonly<Record<string, string>> = { victory: "победа", defeat: "поражение", draw: "ничья" };
const END_NOTES: Readonly<Record<string, string>> = {
  "victory-timeout-player": "(закончилось время на ход у противника)",
  "defeat-timeout-player": "(закончилось время на ход у игрока)",
  "victory-surrender": "(противник признал поражение)",
  "defeat-surrender": "(игрок признал поражение)",
};
const TIME_WORDS: Readonly<Record<string, string>> = {
  "no-limits": "без ограничений",
  "one-minute": "одна минута",
  "two-minutes": "две минуты",
  "five-minutes": "пять минут",
  "thirty-minutes": "тридцать минут",
};

function word(table: Readonly<Record<string, string>>, key: unknown): string {
  return typeof key === "string" && Object.hasOwn(table, key) ? table[key]! : "";
}

export const colorWord = (color: unknown): string => word(COLOR_WORDS, color);
export const resultWordOf = (result: unknown): string => word(RESULT_WORDS, result);
export const endNote = (game: Pick<UserGameRecord, "result" | "end_reason">): string =>
  word(END_NOTES, `${game.result}-${game.end_reason}`);
export const timeWord = (option: unknown): string => word(TIME_WORDS, option);

/** The header line under the player's name. */
export function headerLine(game: UserGameRecord): string {
  const note = endNote(game);
  return (
    `#${game.id} Играет за: ${colorWord(game.color)} результат: ${resultWordOf(game.result)}` +
    `${note ? ` ${note}` : ""} время на ход: ${timeWord(game.option_time)}`
  );
}

export const FRAME_WHITE = "#ffffff";
export const FRAME_BLACK = "#000000";

/** White frame when the position's side-to-move field is "w"; black for anything else. */
export function frameColor(position: string | undefined): string {
  return position?.split(" ")[1] === "w" ? FRAME_WHITE : FRAME_BLACK;
}

/** The move number shown for position index `num`. */
export function moveNumber(num: number): number {
  return Math.ceil(num / 2);
}

/** The `val` of every record of the service's answer; undefined when the answer is not a list of positions. */
export function parsePositions(answer: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const positions: string[] = [];
  for (const entry of value) {
    const val = (entry as { val?: unknown } | null)?.val;
    if (typeof val !== "string") return undefined;
    positions.push(val);
  }
  return positions;
}

const placement = (position: string): string => position.split(" ")[0] ?? "";

/**
 * The move from each position to the next in move notation; "?" where no legal move leads there (a position
 * the engine cannot read, or a jump the rules do not allow).
 */
export function movesBetween(positions: readonly string[]): string[] {
  const moves: string[] = [];
  for (let i = 0; i + 1 < positions.length; i++) {
    let san = "?";
    try {
      const state = importFen(positions[i]!);
      const wanted = placement(positions[i + 1]!);
      for (const candidate of generateLegalMoves(state)) {
        if (placement(exportFen(makeMove(state, candidate))) === wanted) {
          san = moveToSan(state, candidate);
          break;
        }
      }
    } catch {
      // an unreadable position: the move stays unknown
    }
    moves.push(san);
  }
  return moves;
}

/** Moves paired by turn: "1. e4 d5", "2. Md2". */
export function numberedMoves(moves: readonly string[]): string[] {
  const lines: string[] = [];
  for (let i = 0; i < moves.length; i += 2) {
    lines.push(`${i / 2 + 1}. ${moves.slice(i, i + 2).join(" ")}`);
  }
  return lines;
}

/** The game as a text: a header, the moves by turn, then every position in order. */
export function textRecord(player: GamePlayer, game: UserGameRecord, positions: readonly string[]): string {
  const moves = movesBetween(positions);
  return [
    `Игрок: ${player.userName ?? ""} (#${player.userID})`,
    headerLine(game),
    "",
    "Ходы:",
    ...numberedMoves(moves),
    "",
    "Позиции:",
    ...positions.map((position, index) => `${index}. ${position}`),
    "",
  ].join("\n");
}
