import { afterEach, describe, expect, test } from "vitest";
import type { ChannelPostRecord } from "./event-channel-post.ts";
import "./event-channel-list.ts";

afterEach(() => {
  document.body.replaceChildren();
});

/** A channel of these posts on its first page, then an empty page. */
function channel(posts: ChannelPostRecord[]) {
  return async (_method: string, params: Record<string, unknown>): Promise<string> =>
    JSON.stringify(params.num === 0 ? posts : []);
}

describe("tavo-event-channel-list", () => {
  test.each([
    { name: "an empty channel says its list is empty", posts: [], rows: 0, empty: true },
    {
      name: "a channel with a post shows it and no empty note",
      posts: [{ id: 3, title: "Ловушка для кхуна", txt: "Текст" }],
      rows: 1,
      empty: false,
    },
  ])("$name once it has loaded", async ({ posts, rows, empty }) => {
    const list = Object.assign(document.createElement("tavo-event-channel-list"), { request: channel(posts) });
    document.body.append(list);
    const root = list.shadowRoot!;
    await expect.poll(() => root.querySelector("tavo-hour-glass")?.status).toBe(false);
    expect(root.querySelectorAll("tavo-event-channel-post")).toHaveLength(rows);
    expect(root.querySelector("tavo-list-empty") !== null).toBe(empty);
  });
});
