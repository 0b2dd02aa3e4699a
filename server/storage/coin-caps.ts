/** How many paid awards a cap has already counted: the ledger's rows of one user since a time. */
import type { CoinCap } from "./types.ts";

interface Reader {
  all(sql: string, params: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
}

export async function paidWithin(q: Reader, userId: number, cap: CoinCap): Promise<number> {
  const params: (string | number)[] = [userId, cap.since];
  let where = "l.user_id = ? AND l.created_at >= ? AND l.amount > 0";
  let from = "coin_ledger l";
  if (cap.reason !== undefined) {
    where += " AND l.reason = ?";
    params.push(cap.reason);
  }
  if (cap.opponentId !== undefined) {
    from += " JOIN games g ON g.id = l.game_id";
    where += " AND (g.white_id = ? OR g.black_id = ?)";
    params.push(cap.opponentId, cap.opponentId);
  }
  const rows = await q.all(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`, params);
  return Number(rows[0]?.n ?? 0);
}
