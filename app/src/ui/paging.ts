/**
 * Paging of long lists: one controller for every list that grows as its last row comes into view.
 *
 * Given a way to fetch pages (`fetchPage`), it holds the list: the first page is fetched after the list's first
 * drawing, the next one each time its last row comes into view, and an empty page ends it (a failed first page
 * leaves it empty and waiting; a failed later page leaves it as far as it was loaded). Given only a callback
 * (`more`), it just watches the host's last row after each render and calls back whenever that row comes into
 * view, for a list that holds its own rows (one pushed by the service and drawn a part at a time); `end` stops
 * it and `reset` starts it again.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";

export interface PagingOptions<T> {
  /** Fetches page `page` (from 0); a rejection leaves the list as far as it was loaded. */
  fetchPage: (page: number) => Promise<T[]>;
  /** The element of the last row drawn, or null when there is none. */
  lastRow: () => Element | null;
}

type LastRow = () => Element | null | undefined;

export class PagingController<T = never> implements ReactiveController {
  /** The rows so far; undefined until the first page has been asked for and answered. */
  rows: T[] | undefined;
  /** True until the list has ended (or the first page failed: the list is then left waiting). */
  busy = true;
  /** The page last asked for. */
  page = 0;
  readonly #host: ReactiveControllerHost;
  readonly #lastRow: LastRow;
  readonly #fetchPage: ((page: number) => Promise<T[]>) | undefined;
  readonly #more: (() => void) | undefined;
  #loading = false;
  #needObserverInit = true;
  #ended = false;
  #observer: IntersectionObserver | null = null;
  #watched: Element | null = null;
  /** Bumped by `reset` and on detach, so an answer for an older list is dropped. */
  #generation = 0;

  /** A list of fetched pages, held here. */
  constructor(host: ReactiveControllerHost, options: PagingOptions<T>);
  /** A list that holds its own rows: `more` is called each time the last row comes into view. */
  constructor(host: ReactiveControllerHost, lastRow: LastRow, more: () => void);
  constructor(host: ReactiveControllerHost, options: PagingOptions<T> | LastRow, more?: () => void) {
    this.#host = host;
    if (typeof options === "function") {
      this.#lastRow = options;
      this.#more = more;
    } else {
      this.#lastRow = options.lastRow;
      this.#fetchPage = options.fetchPage;
    }
    host.addController(this);
  }

  /** Starts the list again from its first page (new parameters); a watching controller watches again. */
  reset(): void {
    this.#ended = false;
    if (!this.#fetchPage) return;
    this.#stopWatching();
    this.#generation += 1;
    this.rows = undefined;
    this.busy = true;
    this.page = 0;
    this.#loading = false;
    this.#needObserverInit = true;
    this.#host.requestUpdate();
  }

  /** Nothing more to show: stop watching (a list that holds its own rows). */
  end(): void {
    this.#ended = true;
    this.#stopWatching();
  }

  hostUpdated(): void {
    if (!this.#fetchPage) {
      // Watching only: the last row after every render.
      if (this.#ended) return;
      const row = this.#lastRow() ?? null;
      if (row !== this.#watched) this.#watch(row);
      return;
    }
    if (this.rows === undefined) {
      if (!this.#loading) void this.#loadFirst(this.#fetchPage);
      return;
    }
    if (this.#needObserverInit && this.rows.length > 0) {
      this.#needObserverInit = false;
      this.#watch(this.#lastRow() ?? null);
    }
  }

  hostDisconnected(): void {
    this.#stopWatching();
    if (!this.#fetchPage) return;
    // A list taken off the page is loaded afresh when it comes back.
    this.#generation += 1;
    this.#loading = false;
    if (this.rows === undefined) return;
    this.#needObserverInit = true;
  }

  async #loadFirst(fetchPage: (page: number) => Promise<T[]>): Promise<void> {
    const generation = this.#generation;
    this.#loading = true;
    let rows: T[];
    try {
      rows = await fetchPage(0);
    } catch {
      if (generation !== this.#generation) return;
      // No error path: the list stays empty with its busy mark.
      this.#loading = false;
      this.rows = [];
      this.#needObserverInit = false;
      this.#host.requestUpdate();
      return;
    }
    if (generation !== this.#generation) return;
    this.#loading = false;
    this.rows = rows;
    if (rows.length === 0) this.busy = false;
    this.#host.requestUpdate();
  }

  async #loadNext(): Promise<void> {
    const fetchPage = this.#fetchPage;
    if (!fetchPage || this.#loading || !this.busy || this.rows === undefined) return;
    const generation = this.#generation;
    this.#loading = true;
    this.page += 1;
    let rows: T[];
    try {
      rows = await fetchPage(this.page);
    } catch {
      if (generation !== this.#generation) return;
      // A failed later page leaves the list as far as it was loaded; the same page is asked again next time.
      this.#loading = false;
      this.page -= 1;
      return;
    }
    if (generation !== this.#generation) return;
    this.#loading = false;
    this.rows = [...this.rows, ...rows];
    if (rows.length === 0) {
      this.#stopWatching();
      this.busy = false;
      this.#host.requestUpdate();
      return;
    }
    this.#host.requestUpdate();
    // Once the new rows are drawn, the new last row is the one to watch.
    await this.#host.updateComplete;
    if (generation === this.#generation) this.#watch(this.#lastRow() ?? null);
  }

  #watch(row: Element | null): void {
    this.#observer ??= new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        if (this.#fetchPage) void this.#loadNext();
        else this.#more?.();
      },
      { threshold: 0 },
    );
    if (this.#watched) this.#observer.unobserve(this.#watched);
    this.#watched = row;
    if (row) this.#observer.observe(row);
  }

  #stopWatching(): void {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#watched = null;
  }
}
