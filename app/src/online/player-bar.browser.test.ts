/*
 * Checks in the browser how the player bar turns stored network games into icons, and how each
 * icon reacts to emoji and presence news. A test writes records to networkHistory, mounts the bar
 * and reads its shadow DOM, while news reaches the icons through post. The sweep request and the
 * presence question are stubbed before each test, so neither goes to the page's client. History,
 * game type and messages are shared by the page, so afterEach resets them for the next test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type NetworkGameRecord, networkHistory } from "../net/index.ts";
import { listen, post } from "../shell/bus.ts";
import { setGameType } from "../ui/game-type.ts";
import { hideSnackBar } from "../ui/messages.ts";
import { hideTooltip } from "../ui/tooltip.ts";
import { emojiPicture } from "./emoji/emoji-groups.ts";
import { sweepTransport } from "./network-player.ts";
import "./network-player.ts";
import type { NetworkPlayer } from "./network-player.ts";
import { type PlayerIcon, presence } from "./player-icon.ts";

/**
 * Builds a running game, newest or oldest by dateTime. The extra fields are spread last, so a test
 * can override any default. The opponent's id is 100 + gameID: game 1 is played against user 101,
 * the id the presence test relies on.
 */
const record = (gameID: number, dateTime: number, extra: Partial<NetworkGameRecord> = {}): NetworkGameRecord => ({
  gameID,
  dateTime,
  currTime: dateTime,
  enemyUserID: 100 + gameID,
  enemyUserName: `Соперник ${gameID}`,
  enemyAvatar: "",
  optionColor: "white",
  optionTime: "five-minutes",
  result: "work",
  gamePosition: "rnbqkbnr/8/pppppppp/8/8/PPPPPPPP/8/RNBKQBNR w 1",
  gameHistory: [],
  ...extra,
});

const stops: (() => void)[] = [];
/**
 * Ids the stubbed sweep will report as ended. The stub reads this variable when it is called, so a
 * test must fill it before mounting the bar.
 */
let ended: number[] = [];

beforeEach(() => {
  ended = [];
  // The answer is JSON text. Taking the ids with splice(0) empties the list, so an ended game is
  // reported once and a later sweep gets "[]".
  vi.spyOn(sweepTransport, "request").mockImplementation(async () => JSON.stringify(ended.splice(0)));
  // Opponents are reachable unless a test says otherwise, which keeps the not-available mark out
  // of the other tests.
  vi.spyOn(presence, "status").mockResolvedValue({ status: true });
  setGameType("network");
});

afterEach(() => {
  // Removing the elements comes first: it runs the icons' disconnectedCallback, which cancels
  // their pending timers before the shared state is reset.
  document.body.replaceChildren();
  hideSnackBar();
  hideTooltip();
  // splice(0) empties the list while it is walked, so a later test does not call the same stop
  // function again.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
  networkHistory.write([]);
  setGameType("ai");
});

/**
 * The history is written before the element exists, so the first render already finds the records.
 * Only the bar's own update is awaited here; the icons inside need settle.
 */
async function mountBar(list: NetworkGameRecord[]): Promise<NetworkPlayer> {
  networkHistory.write(list);
  const bar = document.createElement("tavo-network-player");
  document.body.append(bar);
  await bar.updateComplete;
  return bar;
}

const icons = (bar: NetworkPlayer) => [...bar.shadowRoot!.querySelectorAll<PlayerIcon>("tavo-player-icon")];
const iconButton = (icon: PlayerIcon) => icon.shadowRoot!.querySelector("button")!;
/**
 * The order matters: the bar's render creates the icons and hands them their properties, so the
 * icons' own updates can only be collected and awaited afterwards.
 */
const settle = async (bar: NetworkPlayer) => {
  await bar.updateComplete;
  await Promise.all(icons(bar).map((i) => i.updateComplete));
};

describe("the player bar", () => {
  test("one icon per running game, newest first, the selected framed and a pending move badged", async () => {
    // The times 1000, 3000 and 2000 differ from the order of writing, so a bar that kept the
    // stored order would fail. Game 3 would stand between the others, but its result is "victory",
    // which leaves 2 and then 1.
    const bar = await mountBar([
      record(1, 1000, { selected: true }),
      record(2, 3000, { rawStroke: { gameID: 2 } as never }),
      record(3, 2000, { result: "victory" }),
    ]);
    await settle(bar);
    expect(icons(bar).map((i) => i.id)).toEqual(["2", "1"]);
    // The newest icon comes first, so the first element is game 2 and the second is game 1.
    const [second, first] = icons(bar) as [PlayerIcon, PlayerIcon];
    expect(iconButton(first).classList.contains("selected")).toBe(true);
    expect(iconButton(second).classList.contains("selected")).toBe(false);
    expect(second.shadowRoot!.querySelector(".badge")).not.toBeNull();
    expect(first.shadowRoot!.querySelector(".badge")).toBeNull();
    expect(bar.shadowRoot!.querySelector("tavo-add-player")).not.toBeNull();
  });

  test("a tap on another game's icon selects it; on the selected one it names the opponent and selects nothing", async () => {
    const picked: unknown[] = [];
    stops.push(listen("set-selected-obj-game", (d) => picked.push(d)));
    const bar = await mountBar([record(1, 1000, { selected: true }), record(2, 2000)]);
    await settle(bar);
    // Index 0 is game 2, the newer one, which is not selected yet.
    iconButton(icons(bar)[0]!).click();
    await settle(bar);
    expect(picked).toEqual([{ gameID: 2 }]);
    expect(networkHistory.list().map((r) => [r.gameID, r.selected])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(iconButton(icons(bar)[0]!).classList.contains("selected")).toBe(true);

    // The same icon is now the selected one. The list of picks staying at one entry shows that
    // this tap posted no further selection.
    iconButton(icons(bar)[0]!).click();
    expect(picked).toHaveLength(1);
    const tip = document.querySelector("tavo-tool-tip");
    expect(tip?.text).toBe("Соперник 2");
  });

  test("games the service has ended leave the bar through the sweep", async () => {
    ended = [1];
    const bar = await mountBar([record(1, 1000), record(2, 2000)]);
    // The sweep answers asynchronously, so the history is polled until game 1 has been marked
    // "end"; only then can the bar be expected to drop its icon.
    await vi.waitFor(() => expect(networkHistory.find(1)?.result).toBe("end"));
    await settle(bar);
    expect(icons(bar).map((i) => i.id)).toEqual(["2"]);
    expect(sweepTransport.request).toHaveBeenCalledWith("get-game-end", { arrGameID: [2, 1] });
  });

  test("draws nothing outside the network game type", async () => {
    // Overrides the "network" type set in beforeEach, and must come before mounting so that the
    // first render and the sweep see it.
    setGameType("ai");
    const bar = await mountBar([record(1, 1000)]);
    expect(bar.shadowRoot!.querySelector(".bar")).toBeNull();
    expect(sweepTransport.request).not.toHaveBeenCalled();
  });
});

describe("the opponent icon", () => {
  test("a received emoji shows on its game's icon only, with the caption in the message and its picture", async () => {
    const bar = await mountBar([record(1, 1000), record(2, 2000)]);
    await settle(bar);
    post("send-emoji-another-player", { gameID: 1, emojiCode: "thumbsUp" });
    await settle(bar);
    // Game 2 is newer and comes first. Both icons hear the bus message, and the one whose gameID
    // matches reacts.
    const [two, one] = icons(bar) as [PlayerIcon, PlayerIcon];
    expect(one.shadowRoot!.querySelector<HTMLImageElement>(".received")?.getAttribute("src")).toBe(
      emojiPicture("thumbsUp"),
    );
    expect(two.shadowRoot!.querySelector(".received")).toBeNull();
    const snack = document.querySelector("tavo-snack-bar")!;
    expect(snack.text).toBe("Соперник прислал Вам эмодзи - Палец вверх");
    expect(snack.icon).toBe("/emoji/thumbsUp.webp");
    expect(snack.iconSize).toBe(72);
  });

  test("an emoji without a caption leaves nothing after the dash, and a sent emoji shows smaller", async () => {
    const bar = await mountBar([record(1, 1000)]);
    await settle(bar);
    // This code has no caption, so the text ends with the dash and a space. The sent emoji posted
    // next is drawn separately and does not replace the message.
    post("send-emoji-another-player", { gameID: 1, emojiCode: "notInTheTable" });
    post("send-emoji", { gameID: 1, iconID: "trophy" });
    await settle(bar);
    expect(document.querySelector("tavo-snack-bar")!.text).toBe("Соперник прислал Вам эмодзи - ");
    expect(icons(bar)[0]!.shadowRoot!.querySelector(".sent")?.getAttribute("src")).toBe(emojiPicture("trophy"));
  });

  test("emoji go after 15 seconds", async () => {
    // The clock is replaced before the icon is mounted, so that its timers are fake too. Lit's
    // updates run on promises, so settle still works while the clock stands still.
    vi.useFakeTimers();
    try {
      const bar = await mountBar([record(1, 1000)]);
      await settle(bar);
      post("send-emoji-another-player", { gameID: 1, emojiCode: "zzz" });
      post("send-emoji", { gameID: 1, iconID: "zzz" });
      // One millisecond short of EMOJI_SHOWN_MS; the next single step reaches 15,000 and removes
      // both pictures.
      vi.advanceTimersByTime(14_999);
      await settle(bar);
      expect(icons(bar)[0]!.shadowRoot!.querySelector(".received")).not.toBeNull();
      vi.advanceTimersByTime(1);
      await settle(bar);
      expect(icons(bar)[0]!.shadowRoot!.querySelector(".received")).toBeNull();
      expect(icons(bar)[0]!.shadowRoot!.querySelector(".sent")).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  test("the not-available mark follows the service a second after drawing, then the presence news", async () => {
    // An undefined answer counts as unreachable, because the icon accepts nothing but a status of
    // true.
    vi.mocked(presence.status).mockResolvedValue(undefined);
    const bar = await mountBar([record(1, 1000)]);
    await settle(bar);
    const icon = icons(bar)[0]!;
    expect(icon.shadowRoot!.querySelector(".away")).toBeNull();
    // The question is asked a second after the first draw, and waitFor gives up after one second
    // by default, so the limit is raised to three.
    await vi.waitFor(() => expect(icon.shadowRoot!.querySelector(".away")).not.toBeNull(), { timeout: 3000 });
    expect(presence.status).toHaveBeenCalledWith(101);
    post("enemy-connection", { userID: 101 });
    await icon.updateComplete;
    expect(icon.shadowRoot!.querySelector(".away")).toBeNull();
    // News about user 999 must leave this icon alone.
    post("enemy-disconnect", { userID: 999 });
    await icon.updateComplete;
    expect(icon.shadowRoot!.querySelector(".away")).toBeNull();
    // The id comes as text here; the icon converts it with Number before comparing, so "101"
    // matches 101.
    post("enemy-disconnect", { userID: "101" });
    await icon.updateComplete;
    expect(icon.shadowRoot!.querySelector(".away")).not.toBeNull();
  });
});
