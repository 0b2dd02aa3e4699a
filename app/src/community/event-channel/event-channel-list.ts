import { css, html, LitElement, nothing, type TemplateResult } from "lit";
import { customElement, property } from "lit/decorators.js";
import { repeat } from "lit/directives/repeat.js";
import { serverRequest } from "../../net/index.ts";
import type { NativeStore } from "../../platform/index.ts";
import { post } from "../../shell/bus.ts";
import { BusListener } from "../../shell/bus-listener.ts";
import { PagingController } from "../../ui/paging.ts";
import "../../ui/hour-glass.ts";
import "../../ui/list-empty.ts";
import type { ChannelPostRecord } from "./event-channel-post.ts";
import "./event-channel-post.ts";
import { lastPostId, markAllSeen } from "./unseen-posts.ts";

type Request = (method: string, params: Record<string, unknown>) => Promise<string>;

/** The channel's posts, page after page; loading the list counts every post as seen. */
@customElement("tavo-event-channel-list")
export class EventChannelList extends LitElement {
  @property({ attribute: false }) request: Request | undefined;
  @property({ attribute: false }) nativeStore: NativeStore | null = null;

  readonly paging = new PagingController<ChannelPostRecord>(this, {
    fetchPage: async (num) => {
      if (num === 0) {
        await markAllSeen(this.nativeStore);
        post("count-new-post", { count: 0 });
      }
      const text = await (this.request ?? serverRequest)("get-event-channel-post", {
        postID: lastPostId(),
        lang: navigator.language.slice(0, 2),
        num,
      });
      return JSON.parse(text) as ChannelPostRecord[];
    },
    lastRow: () => this.renderRoot.querySelector("tavo-event-channel-post:last-of-type"),
  });

  static override styles = css`
    :host {
      display: block;
      padding-bottom: 16px;
    }
  `;

  constructor() {
    super();
    new BusListener(this, { "load-event-channel-list": () => this.paging.reset() });
  }

  override render(): TemplateResult {
    return html`${repeat(
      this.paging.rows ?? [],
      (p) => p.id,
      (p) => html`<tavo-event-channel-post id=${`post-row-${p.id}`} .data=${p}></tavo-event-channel-post>`,
    )}
      ${this.paging.busy || (this.paging.rows ?? []).length > 0 ? nothing : html`<tavo-list-empty></tavo-list-empty>`}
      <tavo-hour-glass .status=${this.paging.busy}></tavo-hour-glass>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "tavo-event-channel-list": EventChannelList;
  }
}
