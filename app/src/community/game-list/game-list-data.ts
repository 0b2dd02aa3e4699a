/**
 * A player's finished online games as the list holds them: the pages fetched so far, in the service's order,
 * and whether more may follow (an empty page ends the list). A failed first page leaves the list empty and
 * still waiting; a failed later page leaves it as far as it was loaded, and the same page is asked next time.
 */
import type { UserGameRecord } from "../../editor/analysis/analysis-record.ts";
import type { OnlineService } from "../../shell/party-completed.ts";

/** What a page asks for: the listed player and, optionally, only the games against one opponent. */
export interface GameListQuery {
  userID: number;
  onlyUserID?: number | undefined;
}

type Service = Pick<OnlineService, "serverRequest">;

function isGameRecord(value: unknown): value is UserGameRecord {
  const r = value as Partial<UserGameRecord> | null;
  return typeof r === "object" && r !== null && typeof r.id === "number";
}

/** Page `num` of the list; a rejection when the service fails or answers something that is not a list. */
export async function fetchGamePage(service: Service, query: GameListQuery, num: number): Promise<UserGameRecord[]> {
  const params: Record<string, unknown> = { userID: query.userID, num };
  if (query.onlyUserID !== undefined) params.onlyEnemyUserID = query.onlyUserID;
  const value = JSON.parse(await service.serverRequest("get-list-user-game", params)) as unknown;
  if (!Array.isArray(value)) throw new Error("get-list-user-game: the answer is not a list");
  return value.filter(isGameRecord);
}

export class GamePages {
  /** The games so far; undefined until the first page has been answered. */
  rows: UserGameRecord[] | undefined;
  /** The busy mark: on until an empty page ends the list. */
  busy = true;
  /** The page last fetched. */
  num = 0;
  #loading = false;
  /** Bumped by `reset`, so an answer for an earlier list is dropped. */
  #generation = 0;

  constructor(
    private readonly service: () => Service,
    private readonly query: () => GameListQuery | undefined,
    /** Told after every change, so the list redraws. */
    private readonly changed: () => void,
  ) {}

  get started(): boolean {
    return this.rows !== undefined || this.#loading;
  }

  reset(): void {
    this.#generation += 1;
    this.rows = undefined;
    this.busy = true;
    this.num = 0;
    this.#loading = false;
    this.changed();
  }

  async first(): Promise<void> {
    const query = this.query();
    if (this.started || !query) return;
    const generation = this.#generation;
    this.#loading = true;
    let rows: UserGameRecord[] = [];
    let failed = false;
    try {
      rows = await fetchGamePage(this.service(), query, 0);
    } catch {
      failed = true;
    }
    if (generation !== this.#generation) return;
    this.#loading = false;
    this.rows = rows;
    if (!failed && rows.length === 0) this.busy = false;
    this.changed();
  }

  /** Fetches the next page; false when there is nothing more (the list has ended). */
  async next(): Promise<boolean> {
    const query = this.query();
    if (this.#loading || !this.busy || this.rows === undefined || this.rows.length === 0 || !query) {
      return this.busy;
    }
    const generation = this.#generation;
    this.#loading = true;
    let rows: UserGameRecord[];
    try {
      rows = await fetchGamePage(this.service(), query, this.num + 1);
    } catch {
      if (generation === this.#generation) this.#loading = false;
      return true;
    }
    if (generation !== this.#generation) return true;
    this.#loading = false;
    this.num += 1;
    this.rows = [...this.rows, ...rows];
    if (rows.length === 0) this.busy = false;
    this.changed();
    return this.busy;
  }
}
