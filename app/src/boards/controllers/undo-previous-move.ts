import type { ReactiveController } from "lit";
import { listen, post } from "../../shell/bus.ts";
import { objSettings } from "../../shell/settings.ts";
import { gameFromPositions } from "../game-line.ts";
import type { ControlledRecord, UndoBoardHost } from "./board-host.ts";

/** Delay between the two half-moves one undo takes back, so the player sees both go. */
export const UNDO_SECOND_STEP_MS = 250;

const LAST_MOVE_MARK = "highlight-last-move";

/** The position the record's game began from: the editor's arrangement, or the settings' start position. */
export function gameStartOf(record: Pick<ControlledRecord, "startPosition">): string {
  return record.startPosition ?? objSettings.startGamePosition;
}

/**
 * How many entries of the history undo may take back. A game set up in the editor keeps its start as the
 * first entry, which is never taken back: undo stops there instead of reaching into what was played before.
 */
export function undoableEntries(record: Pick<ControlledRecord, "gameHistory" | "startPosition">): number {
  const history = Array.isArray(record.gameHistory) ? record.gameHistory : [];
  if (record.startPosition !== undefined && history[0] === record.startPosition) return history.length - 1;
  return history.length;
}

/** Whether the record holds a move to take back: a history that is empty or only the start counts as none. */
export function hasMoveToUndo(
  record: Pick<ControlledRecord, "gameHistory" | "startPosition"> | null | undefined,
): boolean {
  if (!record || undoableEntries(record) === 0) return false;
  const history = record.gameHistory ?? [];
  return !(history.length === 1 && history[0] === gameStartOf(record));
}

/**
 * Takes back the last two half-moves on "undo-previous-move", so the same side is to move again; the second
 * one follows after `UNDO_SECOND_STEP_MS`. When only one is recorded (the computer moved first) it is taken
 * back and the computer moves again. The record itself is saved by the board when the widget's animation ends.
 */
export class UndoPreviousMoveController implements ReactiveController {
  readonly #host: UndoBoardHost;
  #stop: (() => void) | null = null;
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(host: UndoBoardHost) {
    this.#host = host;
    host.addController(this);
  }

  hostConnected(): void {
    this.#stop ??= listen("undo-previous-move", () => this.#undo());
  }

  hostDisconnected(): void {
    this.#stop?.();
    this.#stop = null;
    // A second step due after the board has gone would change a game nobody sees and wake its computer.
    for (const timer of this.#pending) clearTimeout(timer);
    this.#pending.clear();
  }

  #undo(): void {
    const host = this.#host;
    const record = host.objGame;
    if (!host.aiThink && record && undoableEntries(record) > 0) {
      this.#undoOneStep(record);
      if (undoableEntries(record) > 0) {
        this.#later(record.dateTime);
      } else {
        this.#report();
        host.startAi?.();
      }
    }
    this.#report();
  }

  #later(dateTime: number): void {
    const timer = setTimeout(() => {
      this.#pending.delete(timer);
      // The board may have re-read its record meanwhile; the step is for the same game, and only while it runs.
      const record = this.#host.objGame;
      if (!record || record.dateTime !== dateTime || record.result !== "work") return;
      if (undoableEntries(record) === 0) return;
      this.#undoOneStep(record);
      this.#host.startAi?.();
    }, UNDO_SECOND_STEP_MS);
    this.#pending.add(timer);
  }

  #undoOneStep(record: ControlledRecord): void {
    const history = historyOf(record);
    const position = history.length > 1 ? (history[history.length - 2] as string) : gameStartOf(record);
    // Read the position before anything changes: a damaged entry then leaves the game as it was.
    const game = gameFromPositions(history.slice(0, -1), position, gameStartOf(record));
    history.pop();
    const host = this.#host;
    host.board?.position(position, true);
    host.game = game;
    host.updateBoardStatus();
    host.soundUndo.play();
    if (host.board) {
      for (const square of Array.from(host.board.querySelectorAll(`.${LAST_MOVE_MARK}`))) {
        square.classList.remove(LAST_MOVE_MARK);
      }
    }
    this.#report();
  }

  #report(): void {
    post("there-something-undo", { val: hasMoveToUndo(this.#host.objGame) });
  }
}

function historyOf(record: ControlledRecord): string[] {
  if (!Array.isArray(record.gameHistory)) record.gameHistory = [];
  return record.gameHistory;
}
