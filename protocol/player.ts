/** A player as the service sends them: in `getUserData` and in every list of players. Every field may be absent. */
export interface PlayerRecord {
  userID?: number;
  userName?: string;
  /** SVG markup of the player's gallery avatar (checked drawings only). */
  avatar?: string;
  /** Address of the player's approved uploaded picture; shown instead of `avatar`. */
  avatarUrl?: string;
  victory?: number;
  defeat?: number;
  draw?: number;
  number_defeated?: number;
  awards?: number;
  /** Place in the leader board; 0 or absent when unranked. */
  rating?: number;
  /** Places gained (positive) or lost since the start of the UTC day. */
  ratingDelta?: number;
  /** Coin balance: in the own record only. */
  coin?: number;
  /** GeoNames identifier of the player's country. */
  country_id?: number;
  timezone?: string;
  lang?: string;
  /** "YYYY-MM-DD HH:mm:ss", UTC. */
  create_datetime?: string;
  last_datetime?: string;
  spent_time?: string;
  online?: boolean;
  gameActiveUser?: { gameID: number }[];
}

/** Where approved uploaded pictures are served, relative to the service's origin: "<path><key>.webp". */
export const PICTURE_PATH = "/avatar-file/";
/** Where pictures are uploaded (POST, multipart form field "file"). */
export const UPLOAD_PATH = "/upload";
/** Largest upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** A nickname's length, in characters. */
export const NAME_MIN = 3;
export const NAME_MAX = 50;
/** A violation report's length, in characters. */
export const REPORT_MAX = 1000;
