/**
 * What the community screens keep: the daily leader board, award purchases (on the coin ledger) and the event
 * channel's posts with their pictures. Written once over the SQL adapters, like the rest of the store.
 */
import type { Db, Queryable, Row } from "./db.ts";

const num = (v: unknown): number => Number(v);

export interface RankedPlayer {
  userId: number;
  place: number;
  /** Places risen (positive) or fallen (negative) since the recomputation before the last. */
  delta: number;
}

export interface AwardPrice {
  iconId: number;
  price: number;
}

export type PurchaseResult =
  { ok: true; balance: number } | { ok: false; reason: "owned" | "not-enough-coins"; balance: number };

export interface ChannelPost {
  id: number;
  lang: string;
  title: string;
  txt: string;
  img: string | null;
  slider: string | null;
  publishedAt: number;
  withdrawnAt: number | null;
}

export type NewChannelPost = Pick<ChannelPost, "lang" | "title" | "txt" | "img" | "slider">;

/** The ledger's reason for a purchase; its award key names the icon, so no icon can be paid for twice. */
const AWARD_REASON = "award-icon";
const awardKey = (iconId: number) => `${AWARD_REASON}:${iconId}`;

const iconOf = (r: Row): number => Number(String(r.award_key).slice(AWARD_REASON.length + 1));

const LEADER_BOARD_JOB = "leader-board";

/** Rows written per statement when the board is rebuilt. */
const INSERT_BATCH = 200;

interface Standing {
  userId: number;
  score: number;
  played: number;
}

/** Wins minus losses, higher first; then more games played; then the older account, so the order is total. */
export function rankStandings(standings: Standing[]): Standing[] {
  return [...standings].sort((a, b) => b.score - a.score || b.played - a.played || a.userId - b.userId);
}

function toPost(r: Row): ChannelPost {
  return {
    id: num(r.id),
    lang: String(r.lang),
    title: String(r.title),
    txt: String(r.txt),
    img: r.img === null || r.img === undefined ? null : String(r.img),
    slider: r.slider === null || r.slider === undefined ? null : String(r.slider),
    publishedAt: num(r.published_at),
    withdrawnAt: r.withdrawn_at === null || r.withdrawn_at === undefined ? null : num(r.withdrawn_at),
  };
}

const POST_COLUMNS = "id, lang, title, txt, img, slider, published_at, withdrawn_at";

export class CommunityStore {
  constructor(private readonly db: Db) {}

  /**
   * Rebuilds the leader board for `period` (a day number) unless some instance already has: the claim on the
   * job's row and the rebuild are one transaction, so with several instances exactly one does the work.
   */
  recomputeLeaderBoard(period: number): Promise<boolean> {
    return this.db.transaction(async (q) => {
      const claimed = await q.run("UPDATE scheduled_jobs SET last_period = ? WHERE name = ? AND last_period < ?", [
        period,
        LEADER_BOARD_JOB,
        period,
      ]);
      if (claimed === 0) return false;
      await rebuildBoard(q);
      return true;
    });
  }

  /** One page of the board in place order; `only` restricts it to those players. */
  async leaderBoard(page: { offset: number; limit: number; only?: readonly number[] }): Promise<RankedPlayer[]> {
    if (page.only !== undefined && page.only.length === 0) return [];
    const filter = page.only ? `WHERE user_id IN (${page.only.map(() => "?").join(", ")})` : "";
    const rows = await this.db.all(
      `SELECT user_id, place, prev_place FROM leader_board ${filter} ORDER BY place LIMIT ? OFFSET ?`,
      [...(page.only ?? []), page.limit, page.offset],
    );
    return rows.map(toRanked);
  }

  /** The places of these players (unranked players are left out). */
  async placesOf(userIds: readonly number[]): Promise<Map<number, RankedPlayer>> {
    const places = new Map<number, RankedPlayer>();
    const ids = [...new Set(userIds)];
    for (let i = 0; i < ids.length; i += 400) {
      const part = ids.slice(i, i + 400);
      const rows = await this.db.all(
        `SELECT user_id, place, prev_place FROM leader_board WHERE user_id IN (${part.map(() => "?").join(", ")})`,
        part,
      );
      for (const row of rows) places.set(num(row.user_id), toRanked(row));
    }
    return places;
  }

  /** How many different players each of these has beaten. */
  async opponentsBeaten(userIds: readonly number[]): Promise<Map<number, number>> {
    const counts = new Map<number, number>();
    const ids = [...new Set(userIds)];
    for (let i = 0; i < ids.length; i += 200) {
      const part = ids.slice(i, i + 200);
      const marks = part.map(() => "?").join(", ");
      const rows = await this.db.all(
        `SELECT winner, COUNT(DISTINCT loser) AS beaten FROM (
           SELECT white_id AS winner, black_id AS loser FROM games
             WHERE status = 'ended' AND outcome = 'white' AND white_id IN (${marks})
           UNION ALL
           SELECT black_id AS winner, white_id AS loser FROM games
             WHERE status = 'ended' AND outcome = 'black' AND black_id IN (${marks})
         ) t GROUP BY winner`,
        [...part, ...part],
      );
      for (const row of rows) counts.set(num(row.winner), num(row.beaten));
    }
    return counts;
  }

  /** The icons each of these players owns. */
  async awardIconsOf(userIds: readonly number[]): Promise<Map<number, number[]>> {
    const owned = new Map<number, number[]>();
    const ids = [...new Set(userIds)];
    for (let i = 0; i < ids.length; i += 400) {
      const part = ids.slice(i, i + 400);
      const rows = await this.db.all(
        `SELECT user_id, award_key FROM coin_ledger WHERE reason = ? AND user_id IN (${part.map(() => "?").join(", ")})`,
        [AWARD_REASON, ...part],
      );
      for (const row of rows) {
        const userId = num(row.user_id);
        const list = owned.get(userId) ?? [];
        list.push(iconOf(row));
        owned.set(userId, list);
      }
    }
    return owned;
  }

  async ownedAwardIcons(userId: number): Promise<number[]> {
    const rows = await this.db.all("SELECT award_key FROM coin_ledger WHERE user_id = ? AND reason = ? ORDER BY id", [
      userId,
      AWARD_REASON,
    ]);
    return rows.map(iconOf);
  }

  /**
   * Pays for an icon in one transaction: the ledger's row (unique per user and icon) and the balance, which a
   * conditional update keeps from going below zero even when purchases race on several instances.
   */
  buyAwardIcon(userId: number, icon: AwardPrice, now: number): Promise<PurchaseResult> {
    return this.db
      .transaction(async (q) => {
        const inserted = await q.all(
          `INSERT INTO coin_ledger (user_id, amount, reason, award_key, game_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)
           ON CONFLICT (user_id, award_key) DO NOTHING RETURNING id`,
          [userId, -icon.price, AWARD_REASON, awardKey(icon.iconId), now],
        );
        if (inserted.length === 0) return { ok: false, reason: "owned", balance: await balanceOf(q, userId) } as const;
        const paid = await q.all("UPDATE users SET coins = coins - ? WHERE id = ? AND coins >= ? RETURNING coins", [
          icon.price,
          userId,
          icon.price,
        ]);
        if (paid.length === 0) throw new NotEnoughCoins(await balanceOf(q, userId));
        return { ok: true, balance: num(paid[0]!.coins) } as const;
      })
      .catch((err: unknown) => {
        // Thrown so that the ledger's row is rolled back with the refusal.
        if (err instanceof NotEnoughCoins)
          return { ok: false, reason: "not-enough-coins", balance: err.balance } as const;
        throw err;
      });
  }

  async publishPost(post: NewChannelPost, now: number): Promise<ChannelPost> {
    const rows = await this.db.all(
      `INSERT INTO channel_posts (lang, title, txt, img, slider, published_at) VALUES (?, ?, ?, ?, ?, ?)
       RETURNING ${POST_COLUMNS}`,
      [post.lang, post.title, post.txt, post.img, post.slider, now],
    );
    return toPost(rows[0]!);
  }

  async withdrawPost(id: number, now: number): Promise<boolean> {
    return (
      (await this.db.run("UPDATE channel_posts SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL", [
        now,
        id,
      ])) > 0
    );
  }

  /** Live posts for a language ("" posts are for every language), newest first. */
  async posts(lang: string, page: { offset: number; limit: number }): Promise<ChannelPost[]> {
    const rows = await this.db.all(
      `SELECT ${POST_COLUMNS} FROM channel_posts WHERE withdrawn_at IS NULL AND (lang = '' OR lang = ?)
       ORDER BY id DESC LIMIT ? OFFSET ?`,
      [lang, page.limit, page.offset],
    );
    return rows.map(toPost);
  }

  async postsNewerThan(lastId: number, lang: string, limit: number): Promise<ChannelPost[]> {
    const rows = await this.db.all(
      `SELECT ${POST_COLUMNS} FROM channel_posts WHERE withdrawn_at IS NULL AND (lang = '' OR lang = ?) AND id > ?
       ORDER BY id DESC LIMIT ?`,
      [lang, lastId, limit],
    );
    return rows.map(toPost);
  }

  /** Every post, withdrawn ones included, for the operators: newest first, older than `beforeId` when given. */
  async allPosts(limit: number, beforeId?: number): Promise<ChannelPost[]> {
    const rows = await this.db.all(`SELECT ${POST_COLUMNS} FROM channel_posts WHERE id < ? ORDER BY id DESC LIMIT ?`, [
      beforeId ?? Number.MAX_SAFE_INTEGER,
      limit,
    ]);
    return rows.map(toPost);
  }

  async savePicture(data: Uint8Array, now: number): Promise<number> {
    const rows = await this.db.all("INSERT INTO channel_pictures (data, created_at) VALUES (?, ?) RETURNING id", [
      data,
      now,
    ]);
    return num(rows[0]!.id);
  }

  async picture(id: number): Promise<Uint8Array | undefined> {
    const rows = await this.db.all("SELECT data FROM channel_pictures WHERE id = ?", [id]);
    const data = rows[0]?.data;
    return data instanceof Uint8Array ? data : undefined;
  }
}

class NotEnoughCoins extends Error {
  constructor(readonly balance: number) {
    super("not enough coins");
  }
}

async function balanceOf(q: Queryable, userId: number): Promise<number> {
  const rows = await q.all("SELECT coins FROM users WHERE id = ?", [userId]);
  return num(rows[0]?.coins ?? 0);
}

function toRanked(r: Row): RankedPlayer {
  const place = num(r.place);
  const before = r.prev_place === null || r.prev_place === undefined ? place : num(r.prev_place);
  return { userId: num(r.user_id), place, delta: before - place };
}

async function rebuildBoard(q: Queryable): Promise<void> {
  const rows = await q.all(
    `SELECT uid, SUM(win) AS victory, SUM(loss) AS defeat, COUNT(*) AS played FROM (
       SELECT white_id AS uid, CASE WHEN outcome = 'white' THEN 1 ELSE 0 END AS win,
              CASE WHEN outcome = 'black' THEN 1 ELSE 0 END AS loss
         FROM games WHERE status = 'ended' AND outcome IS NOT NULL
       UNION ALL
       SELECT black_id AS uid, CASE WHEN outcome = 'black' THEN 1 ELSE 0 END AS win,
              CASE WHEN outcome = 'white' THEN 1 ELSE 0 END AS loss
         FROM games WHERE status = 'ended' AND outcome IS NOT NULL
     ) t GROUP BY uid`,
  );
  const ranked = rankStandings(
    rows.map((r) => ({ userId: num(r.uid), score: num(r.victory) - num(r.defeat), played: num(r.played) })),
  );
  const before = new Map(
    (await q.all("SELECT user_id, place FROM leader_board")).map((r) => [num(r.user_id), num(r.place)]),
  );
  await q.run("DELETE FROM leader_board");
  for (let i = 0; i < ranked.length; i += INSERT_BATCH) {
    const part = ranked.slice(i, i + INSERT_BATCH);
    await q.run(
      `INSERT INTO leader_board (user_id, place, prev_place) VALUES ${part.map(() => "(?, ?, ?)").join(", ")}`,
      part.flatMap((s, j) => [s.userId, i + j + 1, before.get(s.userId) ?? null]),
    );
  }
}
