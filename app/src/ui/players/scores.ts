/**
 * Head-to-head scores of the own player against others, as `tavo-score-two` shows them. A list draws many rows
 * at once, so the scores its rows ask for within one turn of the event loop go to the service as one request;
 * answers are kept for a short while, so a list drawn again does not ask again.
 */
import { serverRequest } from "../../net/index.ts";

export interface Score {
  /** The own player's wins, losses and draws against that player. */
  victory: number;
  defeat: number;
  draw: number;
}

export type ScoreRequest = (method: "get-score-two", params: { enemyUserIDs: number[] }) => Promise<string>;

/** How long a fetched score is shown without asking again. */
export const SCORE_TTL_MS = 30_000;
/** Most players one request asks about (the service's bound). */
export const SCORE_BATCH = 200;

interface Cached {
  at: number;
  score: Promise<Score | undefined>;
}

export class ScoreBook {
  private readonly cache = new Map<number, Cached>();
  private queue = new Map<number, (score: Score | undefined) => void>();
  private scheduled = false;

  constructor(
    private readonly request: ScoreRequest,
    private readonly now: () => number = Date.now,
  ) {}

  /** The score against one player; undefined when it could not be fetched. */
  scoreAgainst(enemyUserID: number): Promise<Score | undefined> {
    const cached = this.cache.get(enemyUserID);
    if (cached && this.now() - cached.at < SCORE_TTL_MS) return cached.score;
    const score = new Promise<Score | undefined>((resolve) => this.queue.set(enemyUserID, resolve));
    this.cache.set(enemyUserID, { at: this.now(), score });
    if (!this.scheduled) {
      this.scheduled = true;
      setTimeout(() => void this.flush(), 0);
    }
    return score;
  }

  /** Forgets every score (a game has just ended). */
  clear(): void {
    this.cache.clear();
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const queue = this.queue;
    this.queue = new Map();
    const ids = [...queue.keys()];
    for (let at = 0; at < ids.length; at += SCORE_BATCH) {
      const part = ids.slice(at, at + SCORE_BATCH);
      let answer: Record<string, Score> = {};
      try {
        const parsed = JSON.parse(await this.request("get-score-two", { enemyUserIDs: part })) as unknown;
        if (parsed && typeof parsed === "object") answer = parsed as Record<string, Score>;
      } catch {
        // No score: the element shows nothing and the next draw asks again.
        for (const id of part) this.cache.delete(id);
      }
      for (const id of part) queue.get(id)?.(answer[String(id)]);
    }
  }
}

export const scoreBook = new ScoreBook((method, params) => serverRequest(method, params));
