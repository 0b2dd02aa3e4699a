/**
 * Player records as every list and profile sends them: the account, the face (an approved picture or a gallery
 * drawing), the results counted from the finished games, the leader board's place, the titles (completed award
 * sets) and the locale.
 */
import { PICTURE_PATH, type PlayerRecord } from "../../protocol/index.ts";
import { completedSets } from "../community/awards-catalogue.ts";
import type { ProfileRow, Store } from "../storage/index.ts";
import type { Gallery } from "./gallery.ts";

/** "YYYY-MM-DD HH:mm:ss" in UTC. */
export function utcDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

/** Time spent playing, as the profile shows it: "2 ч 05 мин". */
export function spentTime(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  return `${Math.floor(minutes / 60)} ч ${String(minutes % 60).padStart(2, "0")} мин`;
}

export function pictureUrl(key: string): string {
  return `${PICTURE_PATH}${key}.webp`;
}

/** The face fields of a record: the approved picture wins over the gallery drawing. */
export function faceOf(row: Pick<ProfileRow, "avatarId" | "pictureKey">, gallery: Gallery) {
  return {
    avatar: row.pictureKey ? "" : (gallery.get(row.avatarId) ?? ""),
    ...(row.pictureKey ? { avatarUrl: pictureUrl(row.pictureKey) } : {}),
  };
}

export class PlayerDirectory {
  constructor(
    private readonly store: Store,
    readonly gallery: Gallery,
  ) {}

  /** Records of these players in the order given (unknown ids left out); coins only in the viewer's own. */
  async records(ids: readonly number[], viewerId?: number): Promise<(PlayerRecord & { userID: number })[]> {
    if (ids.length === 0) return [];
    const [rows, places, icons] = await Promise.all([
      this.store.profiles.profiles(ids),
      this.store.community.placesOf(ids),
      this.store.community.awardIconsOf(ids),
    ]);
    return rows.map((row) => {
      const place = places.get(row.id);
      const record: PlayerRecord & { userID: number } = {
        userID: row.id,
        userName: row.name,
        ...faceOf(row, this.gallery),
        victory: row.victory,
        defeat: row.defeat,
        draw: row.draw,
        number_defeated: row.numberDefeated,
        awards: completedSets(icons.get(row.id) ?? []).length,
        rating: place?.place ?? 0,
        ratingDelta: place?.delta ?? 0,
        create_datetime: utcDateTime(row.createdAt),
        spent_time: spentTime(row.spentMs),
      };
      if (row.id === viewerId) record.coin = row.coins;
      if (row.countryId !== null) record.country_id = row.countryId;
      if (row.timezone !== null) record.timezone = row.timezone;
      if (row.lang !== null) record.lang = row.lang;
      if (row.lastSeenAt !== null) record.last_datetime = utcDateTime(row.lastSeenAt);
      return record;
    });
  }

  async record(id: number, viewerId?: number): Promise<(PlayerRecord & { userID: number }) | undefined> {
    return (await this.records([id], viewerId))[0];
  }

  /** Name and face only, for the small player records of games and invitations. */
  async faces(ids: readonly number[]): Promise<Map<number, { userName: string; avatar: string; avatarUrl?: string }>> {
    const rows = await this.store.profiles.faces(ids);
    return new Map(rows.map((r) => [r.id, { userName: r.name, ...faceOf(r, this.gallery) }]));
  }
}
