/**
 * Paging of the community lists: the first page is fetched after the list's first drawing, the next one each
 * time its last row comes into view, and an empty page ends the list. One controller for every paged list, so
 * each list only says how to fetch a page and which element is its last row.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";

export interface PagingOptions<T> {
  /** Fetches page `page` (from 0); a rejection leaves the list as far as it was loaded. */
  fetchPage: (page: number) => Promise<T[]>;
  /** The element of the last row drawn, or null when there is none. */
  lastRow: () => Element | null;
}

export class PagingController<T> implements ReactiveController {
  /** The rows so far; undefined until the first page has been asked for and answered. */
  rows: T[] | undefined;
  /** True until the list has ended (or the first page failed: the list is then left waiting). */
  busy = true;
  /** The page last asked for. */
  page = 0;
  readonly #host: ReactiveControllerHost;
  readonly #options: PagingOptions<T>;
  #loading = false;
  #needObserverInit = true;
  #observer: IntersectionObserver | null = null;
  #watched: Element | null = null;
  /** Bumped by `reset` and on detach, so an answer for an older list is dropped. */
  #generation = 0;

  constructor(host: ReactiveControllerHost, options: PagingOptions<T>) {
    this.#host = host;
    this.#options = options;
    host.addController(this);
  }

  /** Starts the list again from its first page (new parameters). */
  reset(): void {
    this.#stopWatching();
    this.#generation += 1;
    this.rows = undefined;
    this.busy = true;
    this.page = 0;
    this.#loading = false;
    this.#needObserverInit = true;
    this.#host.requestUpdate();
  }

  /**
   * Asks again for the pages shown so far and swaps them in together. Rows that stay keep their elements, and
   * whatever a row has open stays open, while the list changes under the reader. Before the first page it is a
   * reset; a failure keeps the rows as they were.
   */
  async refresh(): Promise<void> {
    if (this.rows === undefined) {
      this.reset();
      return;
    }
    this.#stopWatching();
    this.#generation += 1;
    const generation = this.#generation;
    this.#loading = true;
    const fresh: T[] = [];
    let ended = false;
    let page = 0;
    try {
      for (; page <= this.page; page += 1) {
        const rows = await this.#options.fetchPage(page);
        if (generation !== this.#generation) return;
        fresh.push(...rows);
        if (rows.length === 0) {
          ended = true;
          break;
        }
      }
    } catch {
      if (generation !== this.#generation) return;
      this.#loading = false;
      this.#needObserverInit = true;
      this.#host.requestUpdate();
      return;
    }
    this.#loading = false;
    this.rows = fresh;
    this.page = Math.min(page, this.page);
    this.busy = !ended;
    this.#needObserverInit = !ended;
    this.#host.requestUpdate();
  }

  hostUpdated(): void {
    if (this.rows === undefined) {
      if (!this.#loading) void this.#loadFirst();
      return;
    }
    if (this.#needObserverInit && this.rows.length > 0) {
      this.#needObserverInit = false;
      this.#watchLastRow();
    }
  }

  hostDisconnected(): void {
    // A list taken off the page is loaded afresh when it comes back.
    this.#stopWatching();
    this.#generation += 1;
    this.#loading = false;
    if (this.rows === undefined) return;
    this.#needObserverInit = true;
  }

  async #loadFirst(): Promise<void> {
    const generation = this.#generation;
    this.#loading = true;
    let rows: T[];
    try {
      rows = await this.#options.fetchPage(0);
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
    if (this.#loading || !this.busy || this.rows === undefined) return;
    const generation = this.#generation;
    this.#loading = true;
    this.page += 1;
    let rows: T[];
    try {
      rows = await this.#options.fetchPage(this.page);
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
    if (generation === this.#generation) this.#watchLastRow();
  }

  #watchLastRow(): void {
    const row = this.#options.lastRow();
    if (!row) return;
    this.#observer ??= new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void this.#loadNext();
      },
      { threshold: 0 },
    );
    if (this.#watched) this.#observer.unobserve(this.#watched);
    this.#watched = row;
    this.#observer.observe(row);
  }

  #stopWatching(): void {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#watched = null;
  }
}
