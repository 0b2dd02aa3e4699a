/**
 * The statements behind player profiles, over either database (the store composes them). Results are counted
 * from the finished games each time, so they can never drift from the games themselves.
 */
import type { Db } from "./db.ts";
import type {
  Locale,
  NameRequest,
  PictureRequest,
  ProfileRow,
  ProfileStore,
  ViolationReport,
} from "./profile-types.ts";

const num = (v: unknown): number => Number(v ?? 0);
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));
const marks = (n: number): string => Array.from({ length: n }, () => "?").join(", ");

function slices<T>(items: readonly T[], size = 400): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Each finished game seen from each of its players: the result ('v', 'd' or 'x' for a draw) and its length. */
function sidesOf(filter: string): string {
  return `SELECT white_id AS player, black_id AS enemy,
            CASE outcome WHEN 'white' THEN 'v' WHEN 'black' THEN 'd' ELSE 'x' END AS r, ended_at - created_at AS ms
          FROM games WHERE status = 'ended'${filter.replaceAll("PLAYER", "white_id")}
          UNION ALL
          SELECT black_id, white_id,
            CASE outcome WHEN 'black' THEN 'v' WHEN 'white' THEN 'd' ELSE 'x' END, ended_at - created_at
          FROM games WHERE status = 'ended'${filter.replaceAll("PLAYER", "black_id")}`;
}

export class SqlProfileStore implements ProfileStore {
  constructor(private readonly db: Db) {}

  async profiles(ids: readonly number[]): Promise<ProfileRow[]> {
    const found = new Map<number, ProfileRow>();
    for (const part of slices([...new Set(ids)])) {
      const m = marks(part.length);
      const users = await this.db.all(
        `SELECT id, name, coins, created_at, avatar_id, picture_key, country_id, timezone, lang, children, last_seen_at
         FROM users WHERE id IN (${m})`,
        part,
      );
      const results = await this.db.all(
        `SELECT player,
           SUM(CASE WHEN r = 'v' THEN 1 ELSE 0 END) AS victory,
           SUM(CASE WHEN r = 'd' THEN 1 ELSE 0 END) AS defeat,
           SUM(CASE WHEN r = 'x' THEN 1 ELSE 0 END) AS draw,
           COUNT(DISTINCT CASE WHEN r = 'v' THEN enemy END) AS defeated,
           SUM(ms) AS ms
         FROM (${sidesOf(` AND PLAYER IN (${m})`)}) sides GROUP BY player`,
        [...part, ...part],
      );
      const counts = new Map(results.map((r) => [num(r.player), r]));
      for (const u of users) {
        const c = counts.get(num(u.id));
        found.set(num(u.id), {
          id: num(u.id),
          name: String(u.name),
          coins: num(u.coins),
          createdAt: num(u.created_at),
          avatarId: numOrNull(u.avatar_id),
          pictureKey: textOrNull(u.picture_key),
          countryId: numOrNull(u.country_id),
          timezone: textOrNull(u.timezone),
          lang: textOrNull(u.lang),
          children: num(u.children) === 1,
          lastSeenAt: numOrNull(u.last_seen_at),
          victory: num(c?.victory),
          defeat: num(c?.defeat),
          draw: num(c?.draw),
          numberDefeated: num(c?.defeated),
          spentMs: num(c?.ms),
        });
      }
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  async faces(ids: readonly number[]): Promise<Pick<ProfileRow, "id" | "name" | "avatarId" | "pictureKey">[]> {
    const found = new Map<number, Pick<ProfileRow, "id" | "name" | "avatarId" | "pictureKey">>();
    for (const part of slices([...new Set(ids)])) {
      const rows = await this.db.all(
        `SELECT id, name, avatar_id, picture_key FROM users WHERE id IN (${marks(part.length)})`,
        part,
      );
      for (const r of rows) {
        found.set(num(r.id), {
          id: num(r.id),
          name: String(r.name),
          avatarId: numOrNull(r.avatar_id),
          pictureKey: textOrNull(r.picture_key),
        });
      }
    }
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  async setAvatar(userId: number, avatarId: number): Promise<void> {
    // A gallery choice takes the place of an uploaded picture.
    await this.db.run("UPDATE users SET avatar_id = ?, picture_key = NULL WHERE id = ?", [avatarId, userId]);
  }

  async setLocale(userId: number, locale: Locale): Promise<void> {
    await this.db.run("UPDATE users SET country_id = ?, timezone = ?, lang = ? WHERE id = ?", [
      locale.countryId,
      locale.timezone,
      locale.lang,
      userId,
    ]);
  }

  async setChildren(userId: number, children: boolean): Promise<boolean> {
    const flag = children ? 1 : 0;
    return (
      (await this.db.run("UPDATE users SET children = ? WHERE id = ? AND children <> ?", [flag, userId, flag])) > 0
    );
  }

  async childrenAmong(ids: readonly number[]): Promise<Set<number>> {
    const found = new Set<number>();
    for (const part of slices([...new Set(ids)])) {
      const rows = await this.db.all(`SELECT id FROM users WHERE children = 1 AND id IN (${marks(part.length)})`, part);
      for (const r of rows) found.add(num(r.id));
    }
    return found;
  }

  async noteActivity(userId: number, day: number, hour: number, now: number): Promise<void> {
    await this.db.transaction(async (q) => {
      await q.run("INSERT INTO user_activity (user_id, day, hour) VALUES (?, ?, ?) ON CONFLICT DO NOTHING", [
        userId,
        day,
        hour,
      ]);
      await q.run("UPDATE users SET last_seen_at = ? WHERE id = ?", [now, userId]);
    });
  }

  async activityHours(userId: number): Promise<{ h: number; col: number }[]> {
    const rows = await this.db.all(
      "SELECT hour, COUNT(*) AS n FROM user_activity WHERE user_id = ? GROUP BY hour ORDER BY hour",
      [userId],
    );
    return rows.map((r) => ({ h: num(r.hour), col: num(r.n) }));
  }

  async requestName(userId: number, name: string, now: number): Promise<void> {
    await this.db.transaction(async (q) => {
      await q.run("DELETE FROM name_requests WHERE user_id = ? AND state = 'pending'", [userId]);
      await q.run("INSERT INTO name_requests (user_id, name, created_at) VALUES (?, ?, ?)", [userId, name, now]);
    });
  }

  async pendingNames(limit: number): Promise<NameRequest[]> {
    const rows = await this.db.all(
      `SELECT r.id, r.user_id, r.name, r.created_at, u.name AS current_name
       FROM name_requests r JOIN users u ON u.id = r.user_id
       WHERE r.state = 'pending' ORDER BY r.id LIMIT ?`,
      [limit],
    );
    return rows.map((r) => ({
      id: num(r.id),
      userId: num(r.user_id),
      currentName: String(r.current_name),
      name: String(r.name),
      createdAt: num(r.created_at),
    }));
  }

  decideName(id: number, approve: boolean, now: number): Promise<{ userId: number; name: string } | undefined> {
    return this.db.transaction(async (q) => {
      const [row] = await q.all(
        "UPDATE name_requests SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending' RETURNING user_id, name",
        [approve ? "approved" : "refused", now, id],
      );
      if (!row) return undefined;
      const decided = { userId: num(row.user_id), name: String(row.name) };
      if (approve) await q.run("UPDATE users SET name = ? WHERE id = ?", [decided.name, decided.userId]);
      return decided;
    });
  }

  async savePicture(userId: number, key: string, webpBase64: string, now: number): Promise<void> {
    await this.db.transaction(async (q) => {
      // Only the latest upload is kept: an earlier one not yet approved is replaced.
      await q.run("DELETE FROM pictures WHERE user_id = ? AND state IN ('uploaded', 'pending')", [userId]);
      await q.run("INSERT INTO pictures (user_id, picture_key, webp, created_at) VALUES (?, ?, ?, ?)", [
        userId,
        key,
        webpBase64,
        now,
      ]);
    });
  }

  async submitPicture(userId: number): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE pictures SET state = 'pending' WHERE user_id = ? AND state IN ('uploaded', 'pending')",
      [userId],
    );
    return changed > 0;
  }

  async pendingPictures(limit: number): Promise<PictureRequest[]> {
    const rows = await this.db.all(
      `SELECT p.id, p.user_id, p.picture_key, p.created_at, u.name
       FROM pictures p JOIN users u ON u.id = p.user_id
       WHERE p.state = 'pending' ORDER BY p.id LIMIT ?`,
      [limit],
    );
    return rows.map((r) => ({
      id: num(r.id),
      userId: num(r.user_id),
      userName: String(r.name),
      key: String(r.picture_key),
      createdAt: num(r.created_at),
    }));
  }

  async pendingPicture(id: number): Promise<string | undefined> {
    const [row] = await this.db.all("SELECT webp FROM pictures WHERE id = ? AND state = 'pending'", [id]);
    return row ? String(row.webp) : undefined;
  }

  decidePicture(id: number, approve: boolean, now: number): Promise<{ userId: number; key: string } | undefined> {
    return this.db.transaction(async (q) => {
      const [row] = await q.all(
        "UPDATE pictures SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending' RETURNING user_id, picture_key",
        [approve ? "approved" : "refused", now, id],
      );
      if (!row) return undefined;
      const decided = { userId: num(row.user_id), key: String(row.picture_key) };
      if (approve) {
        await q.run("UPDATE pictures SET state = 'replaced' WHERE user_id = ? AND state = 'approved' AND id <> ?", [
          decided.userId,
          id,
        ]);
        await q.run("UPDATE users SET picture_key = ? WHERE id = ?", [decided.key, decided.userId]);
      }
      return decided;
    });
  }

  async approvedPicture(key: string): Promise<string | undefined> {
    const [row] = await this.db.all("SELECT webp FROM pictures WHERE picture_key = ? AND state = 'approved'", [key]);
    return row ? String(row.webp) : undefined;
  }

  async reportViolation(reporterId: number, reportedId: number | null, reason: string, now: number): Promise<void> {
    await this.db.run(
      "INSERT INTO violation_reports (reporter_id, reported_id, reason, created_at) VALUES (?, ?, ?, ?)",
      [reporterId, reportedId, reason, now],
    );
  }

  async pendingReports(limit: number): Promise<ViolationReport[]> {
    const rows = await this.db.all(
      `SELECT v.id, v.reporter_id, v.reported_id, v.reason, v.created_at, a.name AS reporter_name, b.name AS reported_name
       FROM violation_reports v JOIN users a ON a.id = v.reporter_id LEFT JOIN users b ON b.id = v.reported_id
       WHERE v.state = 'pending' ORDER BY v.id LIMIT ?`,
      [limit],
    );
    return rows.map((r) => ({
      id: num(r.id),
      reporterId: num(r.reporter_id),
      reporterName: String(r.reporter_name),
      reportedId: numOrNull(r.reported_id),
      reportedName: textOrNull(r.reported_name),
      reason: String(r.reason),
      createdAt: num(r.created_at),
    }));
  }

  async decideReport(id: number, upheld: boolean, now: number): Promise<boolean> {
    const changed = await this.db.run(
      "UPDATE violation_reports SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'",
      [upheld ? "upheld" : "dismissed", now, id],
    );
    return changed > 0;
  }
}
