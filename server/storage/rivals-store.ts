/**
 * Statements about a player's opponents: the score against each, and the opponents a player has beaten or
 * lost to. Written once for SQLite and PostgreSQL (the games table's colour columns decide who won).
 */
type Param = string | number | null;

/** The one query the statements need (the store's connection fits). */
interface Queryable {
  all(sql: string, params?: readonly Param[]): Promise<Record<string, unknown>[]>;
}

export interface Score {
  victory: number;
  defeat: number;
  draw: number;
}

export type RivalKind = "defeated" | "victorious";

const num = (v: unknown): number => Number(v ?? 0);
const marks = (n: number): string => Array.from({ length: n }, () => "?").join(", ");

/** The user's wins, losses and draws against each of the given players (players never met are left out). */
export async function scoresAgainst(
  q: Queryable,
  userId: number,
  enemyIds: readonly number[],
): Promise<Map<number, Score>> {
  const scores = new Map<number, Score>();
  const ids = [...new Set(enemyIds)];
  if (ids.length === 0) return scores;
  // The per-game facts are worked out in a subquery, so both databases group by one plain column.
  const rows = await q.all(
    `SELECT enemy, SUM(won) AS victory, SUM(lost) AS defeat, SUM(drawn) AS draw
     FROM (SELECT CASE WHEN white_id = ? THEN black_id ELSE white_id END AS enemy,
                  CASE WHEN outcome <> 'draw' AND (outcome = 'white') = (white_id = ?) THEN 1 ELSE 0 END AS won,
                  CASE WHEN outcome <> 'draw' AND (outcome = 'white') <> (white_id = ?) THEN 1 ELSE 0 END AS lost,
                  CASE WHEN outcome = 'draw' THEN 1 ELSE 0 END AS drawn
           FROM games
           WHERE status = 'ended' AND outcome IS NOT NULL
             AND ((white_id = ? AND black_id IN (${marks(ids.length)}))
               OR (black_id = ? AND white_id IN (${marks(ids.length)})))) AS met
     GROUP BY enemy`,
    [userId, userId, userId, userId, ...ids, userId, ...ids] satisfies Param[],
  );
  for (const r of rows) scores.set(num(r.enemy), { victory: num(r.victory), defeat: num(r.defeat), draw: num(r.draw) });
  return scores;
}

/** One page of the players the user has beaten ("defeated") or lost to ("victorious"), latest first. */
export async function rivals(
  q: Queryable,
  userId: number,
  kind: RivalKind,
  page: { offset: number; limit: number },
): Promise<number[]> {
  const won = kind === "defeated";
  const rows = await q.all(
    `SELECT enemy, MAX(ended_at) AS last_at
     FROM (SELECT CASE WHEN white_id = ? THEN black_id ELSE white_id END AS enemy, ended_at
           FROM games
           WHERE status = 'ended' AND ((white_id = ? AND outcome = ?) OR (black_id = ? AND outcome = ?))) AS met
     GROUP BY enemy
     ORDER BY last_at DESC, enemy DESC
     LIMIT ? OFFSET ?`,
    [userId, userId, won ? "white" : "black", userId, won ? "black" : "white", page.limit, page.offset],
  );
  return rows.map((r) => num(r.enemy));
}
