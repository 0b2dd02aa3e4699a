/**
 * One page of an enemy list ("get-user-enemy-list-form"): the players someone has beaten or lost to, each
 * marked online when the answer lists them as active, with the games they are playing now. A failed request
 * or an unreadable answer is an empty page, which ends the list.
 */
import type { EnemyRecord } from "../../ui/players/enemy-row.ts";

export type ListType = "defeated" | "victorious";

export const LIST_SUBTITLE: Readonly<Record<ListType, string>> = {
  defeated: "Побежденные соперники",
  victorious: "Те, кому проиграл",
};

export type EnemyListRequest = (
  method: "get-user-enemy-list-form",
  params: { userID: number; type: ListType; num: number },
) => Promise<string>;

export async function fetchEnemyPage(
  request: EnemyListRequest,
  userID: number,
  type: ListType,
  num: number,
): Promise<EnemyRecord[]> {
  let answer: { listUserEnemy?: unknown; activeUsers?: unknown; gameActiveUser?: unknown };
  try {
    answer = JSON.parse(await request("get-user-enemy-list-form", { userID, type, num }));
  } catch {
    return [];
  }
  if (!answer || !Array.isArray(answer.listUserEnemy)) return [];
  const active = new Set((Array.isArray(answer.activeUsers) ? answer.activeUsers : []).map((id) => String(id)));
  const games = (
    answer.gameActiveUser && typeof answer.gameActiveUser === "object" ? answer.gameActiveUser : {}
  ) as Record<string, unknown>;
  return answer.listUserEnemy
    .filter((e): e is EnemyRecord => !!e && typeof e === "object" && (e as EnemyRecord).userID !== undefined)
    .map((entry) => {
      const running = games[String(entry.userID)];
      return {
        ...entry,
        online: active.has(String(entry.userID)),
        gameActiveUser: Array.isArray(running) ? (running as { gameID: number }[]) : [],
      };
    });
}
