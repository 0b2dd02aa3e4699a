/**
 * `GameObjNetworkController`: every online element's access to the network game list. It holds no copy: each
 * operation reads the list from storage and writes the whole array back when it changes it. A change of the
 * selection or of a result sends "game-obj-network-request-update", on which every such controller has its host
 * re-render, so all online elements redraw from the same list.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { type NetworkGameRecord, type NetworkHistoryStore, networkHistory } from "../net/index.ts";
import { listen as busListen, post as busPost } from "../shell/bus.ts";

/** What the controller may use of its host; only the network board has a game state. */
export interface NetworkControllerHost extends ReactiveControllerHost {
  game?: unknown;
  _generateFen?(): string;
  _getHistory?(): string[];
}

export interface NetworkControllerDeps {
  history?: NetworkHistoryStore;
  listen?: typeof busListen;
  post?: typeof busPost;
}

export class GameObjNetworkController implements ReactiveController {
  private unlisten: (() => void) | undefined;
  private readonly history: NetworkHistoryStore;
  private readonly listen: typeof busListen;
  private readonly post: typeof busPost;

  constructor(
    private readonly host: NetworkControllerHost,
    deps: NetworkControllerDeps = {},
  ) {
    this.history = deps.history ?? networkHistory;
    this.listen = deps.listen ?? busListen;
    this.post = deps.post ?? busPost;
    host.addController(this);
  }

  hostConnected(): void {
    this.unlisten?.();
    this.unlisten = this.listen("game-obj-network-request-update", () => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** The running records, newest first; nothing is written. */
  getWorkObjGame(): NetworkGameRecord[] {
    return this.history
      .list()
      .filter((r) => r.result === "work")
      .sort((a, b) => b.dateTime - a.dateTime);
  }

  /**
   * The selected running record; when none is selected, the first running record in stored order (not the
   * newest) becomes the selected one and the list is written. Nothing when no game runs.
   */
  getSelectedObjGame(): NetworkGameRecord | undefined {
    const list = this.history.list();
    const selected = list.find((r) => r.selected === true && r.result === "work");
    if (selected) return selected;
    const first = list.find((r) => r.result === "work");
    if (!first) return undefined;
    first.selected = true;
    this.history.write(list);
    return first;
  }

  /** Selects the game with exactly this identifier (a text never matches) and clears every other flag. */
  setSelectedObjGame(gameID: number): void {
    const list = this.history.list();
    for (const r of list) r.selected = r.gameID === gameID;
    this.history.write(list);
    this.post("game-obj-network-request-update");
  }

  setResult(gameID: number, result: string): void {
    this.history.setResult(gameID, result);
    this.post("game-obj-network-request-update");
  }

  /** Stores the host's position and history on the selected record (finished or not); nothing else is written. */
  _savePosition(): void {
    const host = this.host;
    if (host.game === undefined || host.game === null || !host._generateFen || !host._getHistory) return;
    const list = this.history.list();
    const selected = list.find((r) => r.selected === true);
    if (!selected) return;
    selected.gamePosition = host._generateFen();
    selected.gameHistory = host._getHistory();
    this.history.write(list);
  }

  /** Marks every record of that opponent, finished ones included. */
  chatBlocked(userID: number): void {
    const list = this.history.list();
    for (const r of list) if (r.enemyUserID === userID) r.chatBlocked = true;
    this.history.write(list);
  }
}

export type GameEndRequest = (method: "get-game-end", params: { arrGameID: number[] }) => Promise<string>;

/**
 * The finished-game sweep, run by the player bar before each re-render: asks which running games the service has
 * ended and gives each the result "end". Every `setResult` makes the online elements re-render and so sweep
 * again with what still runs; the sweep comes to rest on an empty answer. A failed request changes nothing.
 */
export async function sweepFinishedGames(controller: GameObjNetworkController, request: GameEndRequest): Promise<void> {
  const running = controller.getWorkObjGame();
  if (running.length === 0) return;
  let ended: unknown;
  try {
    ended = JSON.parse(await request("get-game-end", { arrGameID: running.map((r) => r.gameID) }));
  } catch {
    return;
  }
  if (!Array.isArray(ended)) return;
  for (const gameID of ended) controller.setResult(gameID as number, "end");
}
