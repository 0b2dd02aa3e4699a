/*
 * Checks how other players are shown, by mounting real elements in a browser page and reading
 * their shadow roots, and by calling the picture, name and score helpers directly. Element tests
 * go through `mount`, act by clicks or keys, and then look at the drawn text, at the clicks that
 * reached the host, or at storage. The page and the stored favourites are shared between tests, so
 * `afterEach` resets both. Score tests need no page: they hand `ScoreBook` a fake request function
 * and count its calls.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { AppStorage } from "../app-storage.ts";
import { avatarSrc, checkedPictureUrl, DEFAULT_AVATAR, playerName } from "./avatar.ts";
import "./enemy-row.ts";
import type { EnemyRow } from "./enemy-row.ts";
import { FEATURED_KEY } from "./featured-users.ts";
import "./rating-delta.ts";
import { ScoreBook } from "./scores.ts";

/**
 * The cast is needed because the tag map also holds plain elements, whose types have no
 * `updateComplete`; for those the awaited value is undefined and the wait ends at once.
 */
async function mount<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
): Promise<HTMLElementTagNameMap[K]> {
  // Properties are set before the element joins the page, so its first drawing already uses them.
  const element = Object.assign(document.createElement(tag), props);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

// Emptying the body also removes tooltips that a test left in the document. Without removing the
// key, the 12 stored by the favourite test would still be there for later tests.
afterEach(() => {
  document.body.replaceChildren();
  AppStorage.removeItem(FEATURED_KEY);
});

describe("avatars and names of other players", () => {
  // "//evil.example/a.png" begins with a slash like "/uploads/7.jpg" but names another host, so a
  // check of the first character alone would fail here.
  test.each([
    { url: "https://cdn.example/a.png", ok: true },
    { url: "/uploads/7.jpg", ok: true },
    { url: "//evil.example/a.png", ok: false },
    { url: "javascript:alert(1)", ok: false },
    { url: "data:text/html,<script>1</script>", ok: false },
    { url: "", ok: false },
  ])("picture address $url is used: $ok", ({ url, ok }) => {
    expect(checkedPictureUrl(url) !== undefined).toBe(ok);
  });

  test("a gallery SVG becomes a picture address, never markup in the page", async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>window.hacked=1</script></svg>';
    const row = await mount("tavo-enemy-row", {
      dataEnemy: { userID: 5, userName: '<img src=x onerror="window.hacked=2">', avatar: svg },
    });
    const root = row.shadowRoot!;
    expect(root.querySelector("script")).toBeNull();
    const img = root.querySelector<HTMLImageElement>("img.avatar")!;
    expect(img.src.startsWith("data:image/svg+xml")).toBe(true);
    // Equal text shows that the name was inserted as characters: parsed as markup it would have
    // become an image element and left no text.
    expect(root.querySelector(".name")!.textContent).toBe('<img src=x onerror="window.hacked=2">');
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  // Covers a refused address with an empty drawing, a drawing that is not SVG, and a player with
  // neither field.
  test.each([
    { player: { avatarUrl: "javascript:x", avatar: "" }, expected: DEFAULT_AVATAR },
    { player: { avatar: "<p>not svg</p>" }, expected: DEFAULT_AVATAR },
    { player: {}, expected: DEFAULT_AVATAR },
  ])("falls back to the default avatar for %o", ({ player, expected }) => {
    expect(avatarSrc(player)).toBe(expected);
  });

  // Only a blank name is replaced, by "Игрок" and the ID: two spaces with ID 4 give "Игрок 4".
  // "Игрок 5" stays for ID 4, although it looks like the substitute for another ID.
  test.each([
    { player: { userID: 4, userName: "Игрок 4" }, name: "Игрок 4" },
    { player: { userID: 4, userName: "  " }, name: "Игрок 4" },
    { player: { userID: 9, userName: "Сомчай" }, name: "Сомчай" },
    // The service's name for another player is a nickname this one chose.
    { player: { userID: 4, userName: "Игрок 5" }, name: "Игрок 5" },
    { player: { userID: 4, userName: "Игрок 4 из Бангкока" }, name: "Игрок 4 из Бангкока" },
  ])("name of $player", ({ player, name }) => expect(playerName(player)).toBe(name));
});

describe("tavo-enemy-row", () => {
  test("its own buttons keep their taps; the favourite mark is stored", async () => {
    const row = await mount("tavo-enemy-row", { dataEnemy: { userID: 12, userName: "Ной", victory: 3 } });
    const rowTaps = vi.fn();
    row.addEventListener("click", rowTaps);
    // Looked up anew at each call, because the same test needs the opening button first and the
    // closing one after the redraw.
    const button = (title: string) => row.shadowRoot!.querySelector<HTMLButtonElement>(`button[title="${title}"]`)!;
    button("Открыть кнопки действий").click();
    // The favourite mark is looked for only after the row has redrawn with its action buttons
    // open; the mark then has a drawing of its own to wait for.
    await row.updateComplete;
    const featured = row.shadowRoot!.querySelector("tavo-featured")!;
    await featured.updateComplete;
    featured.shadowRoot!.querySelector("button")!.click();
    expect(AppStorage.getItem(FEATURED_KEY, "object")).toEqual([12]);
    button("Закрыть кнопки действий").click();
    // Clicks cross shadow roots, so without being stopped inside the row these three would all
    // reach the listener on the host.
    expect(rowTaps).not.toHaveBeenCalled();
    // The counterpart: a tap on the row itself does arrive, so the zero above is not due to a deaf
    // listener.
    row.shadowRoot!.querySelector<HTMLElement>(".row")!.click();
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  test("Enter on the focused row acts as a tap on it", async () => {
    const row = await mount("tavo-enemy-row", { dataEnemy: { userID: 14, userName: "Клавиатура" } });
    const rowTaps = vi.fn();
    row.addEventListener("click", rowTaps);
    // Key presses go to the focused element, so the focus has to come first.
    row.shadowRoot!.querySelector<HTMLElement>(".row")!.focus();
    await userEvent.keyboard("{Enter}");
    expect(rowTaps).toHaveBeenCalledTimes(1);
  });

  // The iPad and the Mac send the same agent text; only the touch points, 5 against 0, tell them
  // apart.
  test.each([
    { device: "an iPhone", agent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", touch: 5, held: true },
    { device: "an Android tablet", agent: "Mozilla/5.0 (Linux; Android 14; SM-X710)", touch: 5, held: true },
    {
      device: "an iPad shown as a Mac",
      agent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)",
      touch: 5,
      held: true,
    },
    { device: "a Mac", agent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", touch: 0, held: false },
    { device: "a Windows desktop", agent: "Mozilla/5.0 (Windows NT 10.0; Win64; x64)", touch: 0, held: false },
  ])("on $device the first avatar tap after each drawing is held back: $held", async ({ agent, touch, held }) => {
    // Both values are replaced before mounting, so the row sees them whether it reads them at
    // creation or at the tap.
    const agentSpy = vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    const touchSpy = vi.spyOn(navigator, "maxTouchPoints", "get").mockReturnValue(touch);
    try {
      const row = await mount("tavo-enemy-row", { dataEnemy: { userID: 21, userName: "Палец" }, holdAvatarTap: true });
      const rowTaps = vi.fn();
      row.addEventListener("click", rowTaps);
      const face = () => row.shadowRoot!.querySelector<HTMLElement>(".face")!;
      face().click();
      // Running totals over the three taps are 0, 1, 1 where the tap is held and 1, 2, 3 where it
      // is not.
      expect(rowTaps).toHaveBeenCalledTimes(held ? 0 : 1);
      // With no tooltip in the document the optional chain gives undefined, which is what the
      // desktop cases expect.
      expect(document.querySelector("tavo-tool-tip")?.text).toBe(held ? "не в сети" : undefined);
      face().click();
      expect(rowTaps).toHaveBeenCalledTimes(held ? 1 : 2);
      // A redraw (here: the player comes online) holds the next first tap back again.
      row.online = true;
      await row.updateComplete;
      face().click();
      expect(rowTaps).toHaveBeenCalledTimes(held ? 1 : 3);
      expect(document.querySelector("tavo-tool-tip")?.text).toBe(held ? "в сети" : undefined);
    } finally {
      // Restored even when an expectation throws, or later tests would run with this device's
      // values.
      agentSpy.mockRestore();
      touchSpy.mockRestore();
    }
  });

  test("without holdAvatarTap a phone's first avatar tap is a tap on the row", async () => {
    const agentSpy = vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone)");
    try {
      const row = await mount("tavo-enemy-row", { dataEnemy: { userID: 22 } });
      const rowTaps = vi.fn();
      row.addEventListener("click", rowTaps);
      row.shadowRoot!.querySelector<HTMLElement>(".face")!.click();
      expect(rowTaps).toHaveBeenCalledTimes(1);
    } finally {
      agentSpy.mockRestore();
    }
  });

  test("shows the last running game as Сейчас играет", async () => {
    const row: EnemyRow = await mount("tavo-enemy-row", {
      dataEnemy: { userID: 3, gameActiveUser: [{ gameID: 10 }, { gameID: 11 }] },
    });
    // Of the games 10 and 11 the last in the list wins.
    expect(row.gameID).toBe(11);
    expect(row.shadowRoot!.querySelector('button[title="Сейчас играет"]')).not.toBeNull();
  });
});

describe("tavo-rating-delta", () => {
  // The sign is turned round: -3 is a rise of three places, drawn "▲3". Zero and "x", which
  // converts to NaN, draw nothing.
  test.each([
    { markVal: -3, text: "▲3" },
    { markVal: 2, text: "▼2" },
    { markVal: 0, text: "" },
    { markVal: "x", text: "" },
  ])("$markVal is drawn as '$text'", async ({ markVal, text }) => {
    const delta = await mount("tavo-rating-delta", { markVal });
    expect(delta.shadowRoot!.textContent!.trim()).toBe(text);
  });
});

describe("ScoreBook", () => {
  test("asks once for all the rows of one turn and keeps the answers", async () => {
    // The fake answers with each ID as its number of victories, so a score handed to the wrong row
    // would show.
    const request = vi.fn(async (_m: string, p: { enemyUserIDs: number[] }) =>
      JSON.stringify(Object.fromEntries(p.enemyUserIDs.map((id) => [id, { victory: id, defeat: 0, draw: 1 }]))),
    );
    const book = new ScoreBook(request);
    // Both calls are made before anything is awaited, so they join the queue before the zero-delay
    // timer sends it.
    const [a, b] = await Promise.all([book.scoreAgainst(2), book.scoreAgainst(3)]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]![1]).toEqual({ enemyUserIDs: [2, 3] });
    expect([a?.victory, b?.victory]).toEqual([2, 3]);
    // Asked again well within the 30 seconds an answer is kept, so the count stays at one.
    await book.scoreAgainst(2);
    expect(request).toHaveBeenCalledTimes(1);
  });

  test("a failed request shows no score and is asked again next time", async () => {
    const request = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue('{"4":{"victory":1,"defeat":2,"draw":0}}');
    const book = new ScoreBook(request);
    // The failure drops the kept entry before the promise resolves, so the next call queues a new
    // request and gets the second answer.
    expect(await book.scoreAgainst(4)).toBeUndefined();
    expect(await book.scoreAgainst(4)).toEqual({ victory: 1, defeat: 2, draw: 0 });
  });
});
