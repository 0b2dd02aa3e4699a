/** A player's finished online games, one page at a time, as the service lists them. */
import type { UserGameRecord } from "../../editor/analysis/analysis-record.ts";
import type { OnlineService } from "../../shell/party-completed.ts";

/** The heading of the games against one opponent, followed by the opponent's number. */
export const GAMES_AGAINST = "Партии против игрока #";

/** What a page asks for: the listed player and, optionally, only the games against one opponent. */
export interface GameListQuery {
  userID: number;
  onlyUserID?: number | undefined;
}

function isGameRecord(value: unknown): value is UserGameRecord {
  const r = value as Partial<UserGameRecord> | null;
  return typeof r === "object" && r !== null && typeof r.id === "number";
}

/** Page `num` of the list; a rejection when the service fails or answers something that is not a list. */
export async function fetchGamePage(
  service: Pick<OnlineService, "serverRequest">,
  query: GameListQuery,
  num: number,
): Promise<UserGameRecord[]> {
  const params: Record<string, unknown> = { userID: query.userID, num };
  if (query.onlyUserID !== undefined) params.onlyEnemyUserID = query.onlyUserID;
  const value = JSON.parse(await service.serverRequest("get-list-user-game", params)) as unknown;
  if (!Array.isArray(value)) throw new Error("get-list-user-game: the answer is not a list");
  return value.filter(isGameRecord);
}
