/** Pages of the leader board as the service sends them: a compressed list of players and who of them is active. */
import LZString from "lz-string";
import type { EnemyRecord } from "../../ui/players/enemy-row.ts";

export type Request = (method: string, params: Record<string, unknown>) => Promise<string>;

/** A ranked player: the row's record with the place and its change since the day before. */
export interface RankedRecord extends EnemyRecord {
  rating?: number;
  ratingDelta?: number;
}

interface PageAnswer {
  leaderBoardEnemy: string;
  activeUsers?: (number | string)[];
  gameActiveUser?: Record<string, { gameID: number }[]>;
}

/** Page `num` (from 0) of all ranked players, or only of the featured ones. */
export async function fetchLeaderBoardPage(
  request: Request,
  num: number,
  featured: number[] | undefined,
): Promise<RankedRecord[]> {
  const text = featured
    ? await request("get-list-leader-board-enemy-featured", { num, featuredUser: featured, lz: true })
    : await request("get-list-leader-board-enemy", { num, lz: true });
  const answer = JSON.parse(text) as PageAnswer;
  const players = JSON.parse(LZString.decompressFromUTF16(answer.leaderBoardEnemy) ?? "[]") as RankedRecord[];
  const online = new Set((answer.activeUsers ?? []).map(Number));
  return players.map((player) => ({
    ...player,
    online: online.has(Number(player.userID)),
    ...(answer.gameActiveUser?.[String(player.userID)]
      ? { gameActiveUser: answer.gameActiveUser[String(player.userID)] }
      : {}),
  }));
}
