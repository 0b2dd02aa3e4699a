/**
 * The network history store: the stored list of online games (one JSON array under
 * `appId` + "-history-party-network"). The online client creates records here and keeps the fields of games
 * that are not shown up to date; `setResult` finishes a record. Every operation reads the list fresh and
 * writes the whole array back, so it never holds a stale copy.
 */
import type { EnemyMoveDetail, MoveHelpDetail, OptionTime } from "../shell/events.ts";

export interface NetworkGameRecord {
  gameID: number;
  dateTime: number;
  currTime: number;
  enemyUserID: number;
  enemyUserName: string;
  enemyAvatar: string;
  enemyAvatarUrl?: string;
  optionColor: "white" | "black";
  optionTime: OptionTime;
  addTime?: number;
  /** "work" while the game runs, otherwise its result word. */
  result: string;
  gamePosition: string;
  gameHistory: string[];
  selected?: boolean;
  rawStroke?: EnemyMoveDetail;
  moveHelp?: MoveHelpDetail;
  chatBlocked?: boolean;
  /** A count start or stop asked for the coming move of the position it names. */
  countRequest?: { request: "start" | "stop"; position: string };
}

export interface NewNetworkGame {
  gameID: number;
  enemyUserID: number;
  enemyUserName: string;
  enemyAvatar: string;
  enemyAvatarUrl?: string;
  optionColor: "white" | "black";
  optionTime: OptionTime;
  gamePosition?: string;
  gameHistory?: string[];
  /** Start of the current turn; the moment of creation when not given. */
  currTime?: number;
}

/** The fields the online client keeps for games that are not shown. */
export type LiveFields = Partial<Pick<NetworkGameRecord, "rawStroke" | "moveHelp" | "addTime" | "currTime">>;

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class NetworkHistoryStore {
  constructor(
    private readonly storage: TextStore,
    /** The list's storage key: `historyPartyNetwork` of the settings. */
    readonly key: string,
    /** Position of a new game when none is given: `startGamePosition` of the settings. */
    private readonly startPosition: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The stored list; absent or unreadable counts as empty. */
  list(): NetworkGameRecord[] {
    const text = this.storage.getItem(this.key);
    if (text === null) return [];
    try {
      const value = JSON.parse(text) as unknown;
      return Array.isArray(value) ? (value as NetworkGameRecord[]) : [];
    } catch {
      return [];
    }
  }

  write(list: readonly NetworkGameRecord[]): void {
    this.storage.setItem(this.key, JSON.stringify(list));
  }

  /** Adds a running record at the end of the list; a game already in the list is returned as it is. */
  addGame(game: NewNetworkGame): NetworkGameRecord {
    const list = this.list();
    const existing = list.find((r) => r.gameID === game.gameID);
    if (existing) return existing;
    const now = this.now();
    const record: NetworkGameRecord = {
      gameID: game.gameID,
      dateTime: now,
      currTime: game.currTime ?? now,
      enemyUserID: game.enemyUserID,
      enemyUserName: game.enemyUserName,
      enemyAvatar: game.enemyAvatar,
      ...(game.enemyAvatarUrl ? { enemyAvatarUrl: game.enemyAvatarUrl } : {}),
      optionColor: game.optionColor,
      optionTime: game.optionTime,
      result: "work",
      gamePosition: game.gamePosition ?? this.startPosition,
      gameHistory: game.gameHistory ? [...game.gameHistory] : [],
    };
    list.push(record);
    this.write(list);
    return record;
  }

  /** Records the result word, so the record no longer counts as running. False when the game is not stored. */
  setResult(gameID: number, result: string): boolean {
    return this.change(gameID, (r) => {
      r.result = result;
    });
  }

  /** Sets (or, with undefined, removes) the live fields of one game. */
  update(gameID: number, fields: LiveFields): boolean {
    return this.change(gameID, (r) => {
      for (const [name, value] of Object.entries(fields) as [keyof LiveFields, unknown][]) {
        if (value === undefined) delete r[name];
        else (r as unknown as Record<string, unknown>)[name] = value;
      }
    });
  }

  /** The stored record of one game. */
  find(gameID: number): NetworkGameRecord | undefined {
    return this.list().find((r) => r.gameID === gameID);
  }

  /** Changes one stored record in place (read fresh, written back whole); false when the game is not stored. */
  edit(gameID: number, edit: (record: NetworkGameRecord) => void): boolean {
    return this.change(gameID, edit);
  }

  private change(gameID: number, edit: (record: NetworkGameRecord) => void): boolean {
    const list = this.list();
    const record = list.find((r) => r.gameID === gameID);
    if (!record) return false;
    edit(record);
    this.write(list);
    return true;
  }
}
