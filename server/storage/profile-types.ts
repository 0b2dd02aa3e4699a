/** What the store keeps about players beyond their account: faces, locale, activity, moderation and reports. */

/** A player's stored profile with the online results counted from the finished games. */
export interface ProfileRow {
  id: number;
  name: string;
  coins: number;
  createdAt: number;
  /** Gallery avatar picked by the player, if any. */
  avatarId: number | null;
  /** The approved uploaded picture, if any (shown instead of the gallery avatar). */
  pictureKey: string | null;
  countryId: number | null;
  timezone: string | null;
  lang: string | null;
  children: boolean;
  lastSeenAt: number | null;
  victory: number;
  defeat: number;
  draw: number;
  /** Distinct opponents the player has beaten. */
  numberDefeated: number;
  /** Time spent in finished online games, ms. */
  spentMs: number;
}

export type RequestState = "pending" | "approved" | "refused";

export interface NameRequest {
  id: number;
  userId: number;
  /** The name the player has now. */
  currentName: string;
  name: string;
  createdAt: number;
}

export interface PictureRequest {
  id: number;
  userId: number;
  userName: string;
  key: string;
  createdAt: number;
}

export interface ViolationReport {
  id: number;
  reporterId: number;
  reporterName: string;
  reportedId: number | null;
  reportedName: string | null;
  reason: string;
  createdAt: number;
}

export interface Locale {
  countryId: number | null;
  timezone: string | null;
  lang: string | null;
}

export interface ProfileStore {
  /** Profiles of these players, in the order given (unknown ids left out). */
  profiles(ids: readonly number[]): Promise<ProfileRow[]>;
  /** Names and picture fields only, for the small player records of games and invitations. */
  faces(ids: readonly number[]): Promise<Pick<ProfileRow, "id" | "name" | "avatarId" | "pictureKey">[]>;
  setAvatar(userId: number, avatarId: number): Promise<void>;
  setLocale(userId: number, locale: Locale): Promise<void>;
  /** True when the flag changed. */
  setChildren(userId: number, children: boolean): Promise<boolean>;
  /** Those of these players who declared being under 18. */
  childrenAmong(ids: readonly number[]): Promise<Set<number>>;

  /** Notes that the player was active in this UTC hour of this UTC day (once per hour is enough). */
  noteActivity(userId: number, day: number, hour: number, now: number): Promise<void>;
  /** For each UTC hour the player was ever active in: on how many days. */
  activityHours(userId: number): Promise<{ h: number; col: number }[]>;

  /** A new name waiting for moderation; an earlier one still waiting is dropped. */
  requestName(userId: number, name: string, now: number): Promise<void>;
  pendingNames(limit: number): Promise<NameRequest[]>;
  /** Approves (renaming the player) or refuses a waiting name; undefined when it was not waiting. */
  decideName(id: number, approve: boolean, now: number): Promise<{ userId: number; name: string } | undefined>;

  /** Keeps an uploaded, re-encoded picture until the player sends it to moderation. */
  savePicture(userId: number, key: string, webpBase64: string, now: number): Promise<void>;
  /** Sends the player's latest upload to moderation; false when there is none. */
  submitPicture(userId: number): Promise<boolean>;
  pendingPictures(limit: number): Promise<PictureRequest[]>;
  /** A waiting picture, for the moderators' eyes only. */
  pendingPicture(id: number): Promise<string | undefined>;
  /** Approves (making it the player's picture) or refuses a waiting picture; undefined when it was not waiting. */
  decidePicture(id: number, approve: boolean, now: number): Promise<{ userId: number; key: string } | undefined>;
  /** The player's current approved picture under this key. */
  approvedPicture(key: string): Promise<string | undefined>;

  reportViolation(reporterId: number, reportedId: number | null, reason: string, now: number): Promise<void>;
  pendingReports(limit: number): Promise<ViolationReport[]>;
  decideReport(id: number, upheld: boolean, now: number): Promise<boolean>;
}
