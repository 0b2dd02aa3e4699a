/**
 * The marks of a spectator's suggested move on the online board: the help-move marking on its two squares.
 * The network board creates one `MoveHelpController`; it marks the shown game's suggestions as they arrive
 * ("move-help"), removes the marks when the client says the suggestion is spent ("move-help-disable"), and
 * marks a suggestion stored on the record 500 ms after the board is rebuilt.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { BusListener } from "../../shell/bus-listener.ts";
import type { GameRef, MoveHelpDetail } from "../../shell/events.ts";

export const HELP_MOVE_CLASS = "highlight-help-move";
/** The pause before a stored suggestion is marked on a rebuilt board (the board replays a pending move first). */
export const STORED_HELP_DELAY_MS = 500;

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
    if (!/^[a-h][1-8]$/.test(square)) continue;
    container.querySelector(`[data-square="${square}"]`)?.classList.add(HELP_MOVE_CLASS);
  }
}

/** What the controller reads of the board it serves. */
export interface MoveHelpHost extends ReactiveControllerHost {
  /** The identifier of the game on the board, if any. */
  shownGameID(): number | undefined;
  /** The element holding the board widget's squares. */
  boardContainer(): ParentNode | null | undefined;
}

export class MoveHelpController implements ReactiveController {
  readonly #host: MoveHelpHost;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: MoveHelpHost) {
    this.#host = host;
    host.addController(this);
    new BusListener(host, {
      "move-help": (detail) => this._moveHelp(detail),
      "move-help-disable": (detail) => this._moveHelpDisable(detail),
    });
  }

  /** Marks the suggestion when it is for the shown game. */
  _moveHelp(suggestion: Pick<MoveHelpDetail, "gameID" | "source" | "target"> | undefined): void {
    if (!suggestion || !this.#isShown(suggestion.gameID)) return;
    markHelpMove(this.#host.boardContainer(), suggestion.source, suggestion.target);
  }

  /** Removes the marks when the suggestion's game is the shown one. */
  _moveHelpDisable(event: GameRef | undefined): void {
    if (event && this.#isShown(event.gameID)) clearHelpMove(this.#host.boardContainer());
  }

  /** After the board is rebuilt: a suggestion stored on the shown record is marked a little later. */
  markStored(suggestion: unknown): void {
    clearTimeout(this.#timer);
    if (!isSuggestion(suggestion)) return;
    this.#timer = setTimeout(() => this._moveHelp(suggestion), STORED_HELP_DELAY_MS);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    clearTimeout(this.#timer);
  }

  #isShown(gameID: unknown): boolean {
    const shown = this.#host.shownGameID();
    return shown !== undefined && Number(gameID) === shown;
  }
}

function isSuggestion(value: unknown): value is Pick<MoveHelpDetail, "gameID" | "source" | "target"> {
  const s = value as Partial<MoveHelpDetail> | null;
  return typeof s === "object" && s !== null && typeof s.source === "string" && typeof s.target === "string";
}
