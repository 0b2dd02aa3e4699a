import type { ReactiveController, ReactiveControllerHost } from "lit";
import type { CountingFlags, CountRequest, GameState } from "../../../../engine/index.ts";
import { exportFen } from "../../../../engine/index.ts";
import { listen, post } from "../../shell/bus.ts";
import { countState, flagsFor, pendingRequest, type StoredCountRequest } from "../count-rules.ts";

/** A board whose side to move may ask for the count. */
export interface CountBoardHost extends ReactiveControllerHost {
  game: GameState | null;
  objGame: { countRequest?: StoredCountRequest } | null;
  /** Whether the side to move is moved from this device now (not the computer's or the opponent's turn). */
  playerToMove(): boolean;
  _saveObjGame(): void;
}

/**
 * The count of a board: turns "count-request" from the count button into a request for the player's coming move
 * (stored with the record, for the position it was made in), hands the request's counting flags to that move,
 * and reports the count to the button with "count-state".
 */
export class CountController implements ReactiveController {
  readonly #host: CountBoardHost;
  #stop: (() => void) | null = null;

  constructor(host: CountBoardHost) {
    this.#host = host;
    host.addController(this);
  }

  hostConnected(): void {
    this.#stop ??= listen("count-request", () => this.#toggle());
  }

  hostDisconnected(): void {
    this.#stop?.();
    this.#stop = null;
    // The button follows the board on the page; a board that has gone shows no count.
    post("count-state", null);
  }

  /** The request waiting for the coming move in the board's position, if the rules still allow it. */
  pending(): CountRequest | null {
    const game = this.#host.game;
    if (!game) return null;
    return pendingRequest(game, exportFen(game), this.#host.objGame?.countRequest);
  }

  /** The counting flags for the player's move about to be made on the board's position. */
  flagsForMove(): CountingFlags | null {
    const game = this.#host.game;
    return game ? flagsFor(game, this.pending()) : null;
  }

  /** After a move: the request was for it, and is spent. */
  spend(): void {
    const record = this.#host.objGame;
    if (record && "countRequest" in record) delete record.countRequest;
  }

  report(): void {
    const game = this.#host.game;
    post("count-state", game ? countState(game, this.pending(), this.#host.playerToMove()) : null);
  }

  #toggle(): void {
    const host = this.#host;
    const game = host.game;
    const record = host.objGame;
    if (!game || !record || !host.playerToMove()) return;
    const state = countState(game, this.pending(), true);
    if (state.pending) delete record.countRequest;
    else if (state.offer) record.countRequest = { request: state.offer, position: exportFen(game) };
    else return;
    host._saveObjGame();
    this.report();
  }
}
