/*
 * Mounts the real bar elements in a browser page, clicks them as a user would, and checks what
 * comes out: bus events, stored settings, the game type, sounds, speech and computed styles. The
 * hooks around each test reset the state that the elements share through local storage and the
 * game type store, and swap the sound player for one that only notes names. A test starts
 * listening before it clicks, since an event posted earlier would not be seen.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { type BusEventName, listen } from "../shell/bus.ts";
import type { GameType } from "../shell/names.ts";
import { gameTypeStore, getGameType, setGameType } from "./game-type.ts";
import { hideSnackBar } from "./messages.ts";
import { type SoundPlayer, useSoundPlayer } from "./sound.ts";
import "./game-type-ai.ts";
import "./game-type-human.ts";
import "./offer-draw.ts";
import "./reload.ts";
import "./show-notation.ts";
import "./surrender.ts";
import "./voice-message.ts";
import { isVoiceOn, type Speaker, useSpeaker } from "./voice.ts";

/**
 * The recorder and the tests share this one array, so it is emptied in place and never replaced.
 */
const played: string[] = [];
const recorder: SoundPlayer = { play: (name) => played.push(name), stopAll: () => {} };
let previousPlayer: SoundPlayer;
const stops: Array<() => void> = [];

/**
 * The returned array fills as events arrive, one entry per post, so its length counts posts even
 * for an event that carries no detail. The listener is dropped after the test through `stops`.
 */
function record(name: BusEventName): unknown[] {
  const seen: unknown[] = [];
  stops.push(listen(name, (detail) => seen.push(detail)));
  return seen;
}

/**
 * Lit renders for the first time only after the element is connected, so it is appended before the
 * wait. The cast goes through `unknown` because the tag map also holds plain HTML elements, which
 * have no `updateComplete`.
 */
async function mount<K extends keyof HTMLElementTagNameMap>(tag: K): Promise<HTMLElementTagNameMap[K]> {
  const element = document.createElement(tag);
  document.body.append(element);
  await (element as unknown as { updateComplete: Promise<unknown> }).updateComplete;
  return element;
}

beforeEach(() => {
  localStorage.clear();
  gameTypeStore.reload();
  played.length = 0;
  previousPlayer = useSoundPlayer(recorder);
});

afterEach(() => {
  // `splice(0)` hands over the callbacks and empties the list at once, so the next test does not
  // run them again.
  for (const stop of stops.splice(0)) stop();
  document.body.replaceChildren();
  useSoundPlayer(previousPlayer);
});

describe("bar buttons that post a request", () => {
  test.each([
    { tag: "tavo-surrender", title: "Сдаться", event: "surrender", types: ["ai", "network"] },
    { tag: "tavo-reload", title: "Начать партию заново", event: "reload-game", types: ["human"] },
    { tag: "tavo-offer-draw", title: "Предложить ничью", event: "offer-draw", types: ["network"] },
  ] as const)("$tag posts $event once, with a tap, and shows only for $types", async ({ tag, title, event, types }) => {
    const seen = record(event);
    const element = await mount(tag);
    const button = page.getByRole("button", { name: title });
    // One mounted element goes through all three types, so the button must come and go by itself,
    // without being mounted anew.
    for (const type of ["ai", "human", "network"] as GameType[]) {
      setGameType(type);
      await element.updateComplete;
      if ((types as readonly GameType[]).includes(type)) await expect.element(button).toBeVisible();
      else await expect.element(button).not.toBeInTheDocument();
    }
    // The loop ends on "network", where some of these buttons are hidden. For tavo-reload the
    // first type is "human", which brings its button back before the click.
    setGameType(types[0]);
    await button.click();
    // A single `undefined` proves two things: one post, and no detail with it.
    expect(seen).toEqual([undefined]);
    // This also shows that changing the type in the loop made no sound.
    expect(played).toEqual(["tap"]);
  });

  test("a hidden button posts nothing when its host is clicked", async () => {
    setGameType("human");
    const seen = record("surrender");
    const element = await mount("tavo-surrender");
    // This clicks the host element itself, which is still in the page though it has drawn no
    // button. The handler must therefore sit on the inner button and not on the host.
    element.click();
    expect(seen).toEqual([]);
    expect(element.shadowRoot?.querySelector("button")).toBeNull();
  });
});

describe("tavo-show-notation", () => {
  test("each click stores the other state under chess-notation and asks the board to draw again", async () => {
    // Listening starts before the mount, so a redraw request made by mounting would raise the
    // count above the two expected from the clicks.
    const redraws = record("request-update-board");
    await mount("tavo-show-notation");
    await page.getByRole("button", { name: "Показать координаты доски" }).click();
    expect(localStorage.getItem("chess-notation")).toBe("on");
    // The title changes with the state, so finding the button under its new name is already a
    // check that it was drawn again.
    const hide = page.getByRole("button", { name: "Скрыть координаты доски" });
    await expect.element(hide).toHaveAttribute("aria-pressed", "true");
    await hide.click();
    expect(localStorage.getItem("chess-notation")).toBe("off");
    expect(redraws).toHaveLength(2);
    expect(played).toEqual(["switch", "switch"]);
  });

  // Only the exact word "on" counts as shown; "yes" gives the same title as "off".
  test.each([
    { stored: "on", title: "Скрыть координаты доски" },
    { stored: "off", title: "Показать координаты доски" },
    { stored: "yes", title: "Показать координаты доски" },
  ])("starts from the stored $stored", async ({ stored, title }) => {
    // The value has to be stored before the mount, because the test is about the state the element
    // starts with.
    localStorage.setItem("chess-notation", stored);
    await mount("tavo-show-notation");
    await expect.element(page.getByRole("button", { name: title })).toBeVisible();
  });
});

describe("tavo-voice-message", () => {
  test("switches the voice-over on and off, and says aloud that it is on", async () => {
    const spoken: string[] = [];
    // The shared hooks don't know about the speaker, so this test puts the old one back itself, in
    // `finally`, even when a check fails.
    const previous = useSpeaker({ speak: (text) => spoken.push(text), cancel: () => {} } satisfies Speaker);
    try {
      await mount("tavo-voice-message");
      await page.getByRole("button", { name: "Включить озвучивание сообщений" }).click();
      expect(isVoiceOn()).toBe(true);
      await page.getByRole("button", { name: "Выключить озвучивание сообщений" }).click();
      expect(isVoiceOn()).toBe(false);
      await expect.element(page.getByRole("button", { name: "Включить озвучивание сообщений" })).toBeVisible();
      // One phrase after two clicks: switching on speaks, switching off says nothing through the
      // speaker.
      expect(spoken).toEqual(["Озвучивание сообщений включено"]);
      expect(played).toEqual(["switch", "switch"]);
    } finally {
      useSpeaker(previous);
      hideSnackBar();
    }
  });
});

describe("game-type buttons", () => {
  const AI = "Играть с компьютером";
  const HUMAN = "Играть вдвоём на одном устройстве";

  test.each([
    { from: "ai", click: HUMAN, to: "human" },
    { from: "human", click: AI, to: "ai" },
    { from: "network", click: AI, to: "ai" },
    { from: "network", click: HUMAN, to: "human" },
  ] as const)("from $from, $click switches to $to and moves the frame", async ({ from, click, to }) => {
    setGameType(from);
    await mount("tavo-game-type-ai");
    await mount("tavo-game-type-human");
    await page.getByRole("button", { name: click }).click();
    expect(getGameType()).toBe(to);
    // Collects every framed button, so the check fails both when the frame has not moved and when
    // two buttons have it. From "human", a click on the computer button must leave just
    // ["tavo-game-type-ai"].
    const selected = [...document.querySelectorAll("tavo-game-type-ai, tavo-game-type-human")]
      .filter((element) => element.shadowRoot?.querySelector("button.selected"))
      .map((element) => element.localName);
    expect(selected).toEqual([`tavo-game-type-${to}`]);
  });

  test("the current type's button keeps the type and only plays its sound", async () => {
    setGameType("ai");
    const changes: GameType[] = [];
    // Subscribed after the type is set, so that the setup itself is not counted as a change.
    const stop = gameTypeStore.subscribe((type) => changes.push(type));
    await mount("tavo-game-type-ai");
    await page.getByRole("button", { name: AI }).click();
    stop();
    expect(changes).toEqual([]);
    expect(played).toEqual(["switch"]);
  });

  test("a change event from elsewhere moves the frame too", async () => {
    setGameType("ai");
    const human = await mount("tavo-game-type-human");
    const { post } = await import("../shell/bus.ts");
    // No button is clicked here; the bus event alone has to change the type and redraw the
    // element.
    post("game-type-change-human");
    await human.updateComplete;
    expect(human.shadowRoot?.querySelector("button")?.classList.contains("selected")).toBe(true);
  });
});

describe("the selected frame", () => {
  test("is a red 4 px rounded frame, and the button keeps its size with or without it", async () => {
    setGameType("ai");
    await mount("tavo-game-type-ai");
    await mount("tavo-game-type-human");
    // The type is "ai", so the first button is the selected one and the second is not.
    const [on, off] = ["tavo-game-type-ai", "tavo-game-type-human"].map(
      (tag) => document.querySelector(tag)!.shadowRoot!.querySelector("button")!,
    );
    const style = getComputedStyle(on);
    expect(style.borderTopWidth).toBe("4px");
    expect(style.borderTopStyle).toBe("solid");
    // The first three numbers of the computed colour are red, green and blue. The default #e0231b
    // gives 224, 35 and 27, so red passes 200 and the other two add up to 62, under 120.
    const [r, g, b] = style.borderTopColor.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(120);
    expect(Number.parseFloat(style.borderTopLeftRadius)).toBeGreaterThan(4);
    // An unselected button has a border too, only transparent. That is why the widths compared
    // next are equal and the bar does not shift when the selection moves.
    expect(getComputedStyle(off).borderTopColor).toBe("rgba(0, 0, 0, 0)");
    expect(on.getBoundingClientRect().width).toBe(off.getBoundingClientRect().width);
  });
});
