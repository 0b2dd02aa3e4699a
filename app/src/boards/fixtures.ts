/**
 * Helpers for the boards' browser tests: a clean page, stored records to resume, recorded sounds and bus
 * events, and squares to drag between. Not part of the page.
 */
import { userEvent } from "vitest/browser";
import { exportFen, importFen, move, SquareIndex, type SquareName } from "../../../engine/rules.ts";
import type { BoardWidget } from "../platform/index.ts";
import { type BusEventName, type BusEvents, listen } from "../shell/bus.ts";
import { appGlobals } from "../shell/globals.ts";
import type { GameType } from "../shell/names.ts";
import { forgetCompletedGames, type OnlineService, useOnlineService } from "../shell/party-completed.ts";
import { historyKey } from "../shell/settings.ts";
import { gameTypeStore } from "../ui/game-type.ts";
import { hideAllLoading } from "../ui/loading.ts";
import { type SoundPlayer, useSoundPlayer } from "../ui/sound.ts";
import type { GameBoard, GameRecord } from "./game-board.ts";

export const START = "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1";
/** Where the side the player takes is stored ("b" for black). */
export const PLAYING_FOR = "g7301-playing-for";

/** The position after playing moves such as "g1e2" from `fen`. */
export function play(fen: string, ...moves: string[]): string {
  let game = importFen(fen);
  for (const text of moves) {
    const from = SquareIndex[text.slice(0, 2) as SquareName];
    const to = SquareIndex[text.slice(2, 4) as SquareName];
    game = move(game, { from, to });
  }
  return exportFen(game);
}

/** Every position after each move, as a board's history lists them. */
export function historyOf(fen: string, ...moves: string[]): string[] {
  return moves.map((_, index) => play(fen, ...moves.slice(0, index + 1)));
}

export function record(fields: Partial<GameRecord> & { gamePosition: string }): GameRecord {
  return { dateTime: 1_700_000_000_000, result: "work", gameHistory: [fields.gamePosition], ...fields };
}

export function storeRecords(gameType: GameType, records: GameRecord[]): void {
  localStorage.setItem(historyKey(gameType), JSON.stringify(records));
}

export function storedRecords(gameType: GameType): GameRecord[] {
  return JSON.parse(localStorage.getItem(historyKey(gameType)) ?? "[]") as GameRecord[];
}

export const sounds: string[] = [];
const recorder: SoundPlayer = { play: (name) => sounds.push(name), stopAll: () => {} };
const stops: Array<() => void> = [];

/** Every detail posted under the name from now until the end of the test. */
export function recordBus<K extends BusEventName>(name: K): Array<BusEvents[K]> {
  const seen: Array<BusEvents[K]> = [];
  stops.push(listen(name, (detail) => seen.push(detail)));
  return seen;
}

export const coinRequests: Array<Record<string, unknown>> = [];
let coinAnswer: () => Promise<string> = () => Promise.reject(new Error("offline"));

export function answerCoins(answer: () => Promise<string>): void {
  coinAnswer = answer;
}

const service: OnlineService = {
  serverRequest: (_method, params) => {
    coinRequests.push(params);
    return coinAnswer();
  },
  getUserID: () => 41,
};

let previousPlayer: SoundPlayer | null = null;

export function setUpPage(): void {
  localStorage.clear();
  gameTypeStore.reload();
  forgetCompletedGames();
  sounds.length = 0;
  coinRequests.length = 0;
  coinAnswer = () => Promise.reject(new Error("offline"));
  previousPlayer = useSoundPlayer(recorder);
  useOnlineService(service);
}

/** Ends what a test left open; an end-of-game flow it released runs out before the next test starts. */
export async function tearDownPage(): Promise<void> {
  appGlobals.openSnackBar?.hide();
  for (const dialog of document.querySelectorAll("tavo-modal-dialog")) dialog.close(null);
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const stop of stops.splice(0)) stop();
  hideAllLoading();
  document.body.replaceChildren();
  if (previousPlayer) useSoundPlayer(previousPlayer);
  useOnlineService(null);
  appGlobals.gameEnd = false;
}

export async function mountBoard<K extends "tavo-game-board" | "tavo-game-board-ai" | "tavo-game-board-human">(
  tag: K,
): Promise<HTMLElementTagNameMap[K]> {
  const element = document.createElement(tag);
  document.body.append(element);
  await element.updateComplete;
  return element;
}

export function widgetOf(board: GameBoard): BoardWidget {
  if (!board.board) throw new Error("the board has no widget");
  return board.board;
}

export function square(board: GameBoard, name: string): HTMLElement {
  const element = widgetOf(board).squareElement(name as SquareName & `${string}`);
  if (!element) throw new Error(`no square ${name}`);
  return element;
}

/** A real pointer drag from one square to another. */
export async function drag(board: GameBoard, from: string, to: string): Promise<void> {
  await userEvent.dragAndDrop(square(board, from), square(board, to));
}

/** Squares carrying a class, sorted. */
export function marked(board: GameBoard, className: string): string[] {
  return [...widgetOf(board).querySelectorAll<HTMLElement>(`.${className}`)].map((e) => e.dataset.square ?? "").sort();
}

/** Squares with a painted background, as square name to colour. */
export function painted(board: GameBoard): Record<string, string> {
  const found: Record<string, string> = {};
  for (const element of widgetOf(board).querySelectorAll<HTMLElement>("[data-square]")) {
    if (element.style.background) found[element.dataset.square ?? ""] = element.style.backgroundColor;
  }
  return found;
}
