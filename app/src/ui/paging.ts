/**
 * The paging controller of long lists: after each render it watches the host's last row (threshold 0) and,
 * when that row comes into view, asks the host for more. A host that has nothing more stops it with `end`;
 * `reset` starts it again (a new list).
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";

export interface PagingHost extends ReactiveControllerHost {
  readonly renderRoot: HTMLElement | DocumentFragment;
}

export class PagingController implements ReactiveController {
  #observer: IntersectionObserver | undefined;
  #watched: Element | undefined;
  #ended = false;

  constructor(
    host: PagingHost,
    /** The row to watch: the last one. */
    private readonly lastRow: () => Element | null | undefined,
    /** Called once per time the watched row comes into view. */
    private readonly more: () => void,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
    if (this.#ended) return;
    const row = this.lastRow() ?? undefined;
    if (row === this.#watched) return;
    this.#observer ??= new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.more();
      },
      { threshold: 0 },
    );
    if (this.#watched) this.#observer.unobserve(this.#watched);
    this.#watched = row;
    if (row) this.#observer.observe(row);
  }

  hostDisconnected(): void {
    this.#observer?.disconnect();
    this.#observer = undefined;
    this.#watched = undefined;
  }

  /** Nothing more to load: stop watching. */
  end(): void {
    this.#ended = true;
    this.#observer?.disconnect();
    this.#watched = undefined;
  }

  reset(): void {
    this.#ended = false;
  }
}
