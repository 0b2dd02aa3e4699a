/*
 * Drives the sound-volume panel in a real browser page and checks what is shown, stored and
 * played. The panel is mounted in a fixed bar and its list is looked up in the document, because
 * the panel appends the list to the body and not to its own shadow root. A recording player takes
 * the place of real sound. Storage, the player, the build flags and the viewport outlive a single
 * test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { type SoundPlayer, useSoundPlayer, VOLUME_GAIN } from "../ui/sound.ts";
import { storeFlags } from "./globals.ts";
import "./sound-volume.ts";
import { SoundVolume, screenSides } from "./sound-volume.ts";

const played: Array<{ name: string; gain: number }> = [];
const recorder: SoundPlayer = { play: (name, _url, gain) => played.push({ name, gain }), stopAll: () => {} };
/**
 * The player that `useSoundPlayer` hands back when the recorder goes in, kept so that `afterEach`
 * can restore it.
 */
let previousPlayer: SoundPlayer;

/** The panel in a bar at `place` (a side bar's middle, the bottom bar's middle, a corner). */
async function mount(place = "right: 0; bottom: 0"): Promise<SoundVolume> {
  const bar = document.createElement("div");
  bar.style.cssText = `position: fixed; ${place}; display: flex`;
  const element = document.createElement("tavo-sound-volume");
  bar.append(element);
  document.body.append(bar);
  // The root button exists only after the first render, so callers get the element once it can be
  // clicked.
  await element.updateComplete;
  return element;
}

function list() {
  return document.querySelector("tavo-sound-volume-list");
}

/**
 * Gives an empty array while the list is folded, which lets `openList` poll it before the list
 * exists.
 */
function entries(): string[] {
  return [...(list()?.shadowRoot?.querySelectorAll("button") ?? [])].map((b) => b.dataset.entry ?? "");
}

/**
 * The entries have menu roles, so the role "button" finds the root alone. The count is polled
 * because the list is created in the panel's `updated` and then renders in an update of its own;
 * five is the four levels plus "0".
 */
async function openList(): Promise<void> {
  await page.getByRole("button", { name: "Звук" }).click();
  await expect.poll(() => entries().length).toBe(5);
}

beforeEach(() => {
  // Must come before mounting: the panel reads the stored level when it is created and again when
  // it is connected.
  localStorage.clear();
  played.length = 0;
  previousPlayer = useSoundPlayer(recorder);
});
afterEach(async () => {
  // Removing the bar disconnects the panel, which takes its window and document listeners and any
  // open list with it.
  document.body.replaceChildren();
  useSoundPlayer(previousPlayer);
  SoundVolume.flags = storeFlags;
  // Tests that set no viewport of their own rely on this tall shape.
  await page.viewport(414, 896);
});

describe("the sound-volume panel", () => {
  test.each([
    ["a tall screen stacks them above the root", 390, 844, ["loud", "medium", "low", "off", "0"]],
    ["a wide screen lines them up beside the root", 1000, 600, ["0", "off", "low", "medium", "loud"]],
  ])("%s", async (_case, width, height, order) => {
    await page.viewport(width, height);
    await mount();
    await openList();
    expect(entries()).toEqual(order);
    const titles = [...list()!.shadowRoot!.querySelectorAll("button")].map((b) => b.getAttribute("title"));
    // The folding entry's missing title comes back as null and is filtered out; sorting makes the
    // check independent of the order tested above.
    expect(titles.filter(Boolean).sort()).toEqual(["Громкий звук", "Отключить звук", "Средний звук", "Тихий звук"]);
    const fold = list()!.shadowRoot!.querySelector('[data-entry="0"]')!;
    expect(fold.hasAttribute("title")).toBe(false);
    const selected = list()!.shadowRoot!.querySelector(".selected") as HTMLElement;
    expect(selected.dataset.entry).toBe("medium");
  });

  // Both places leave room around the root button, so the list's own edge correction does not
  // shift the offsets being checked.
  test.each([
    ["tall", 390, 844, "bottom: 0; left: 40%"],
    ["wide", 1000, 600, "right: 0; top: 30%"],
  ])("placed against the root button on a %s screen", async (shape, width, height, place) => {
    await page.viewport(width, height);
    const element = await mount(place);
    await openList();
    const root = element.shadowRoot!.querySelector("button")!.getBoundingClientRect();
    const box = list()!.getBoundingClientRect();
    const { width: w, height: h } = screenSides();
    // The same fortieth of the shorter side that the panel subtracts: 390 / 40 = 9.75 pixels,
    // equal to the list's default margin of 2.5vmin. Shifting by it lines the entries up with the
    // root button.
    const gap = Math.min(w, h) / 40;
    if (shape === "tall") {
      expect(box.bottom).toBeCloseTo(root.top, 0);
      expect(box.left).toBeCloseTo(root.left - gap, 0);
      // one button with its margins
      expect(box.width).toBeCloseTo(root.width + 2 * (Math.min(innerWidth, innerHeight) * 0.025), 0);
    } else {
      expect(box.top).toBeCloseTo(root.top - gap, 0);
      expect(box.right).toBeCloseTo(root.left, 0);
    }
  });

  // The wide list starts a gap above the root button and ends below it, so at the bottom edge only
  // the correction in the list's `updated` keeps it inside the window.
  test("a root button at the screen's bottom edge keeps the wide list on the screen", async () => {
    await page.viewport(1000, 600);
    await mount("right: 0; bottom: 0");
    await openList();
    const box = list()!.getBoundingClientRect();
    expect(box.bottom).toBeLessThanOrEqual(innerHeight);
    expect(box.top).toBeGreaterThanOrEqual(0);
  });

  test("a chosen level is stored, shown on the root and heard at once at its volume", async () => {
    const element = await mount();
    await openList();
    await page.getByRole("menuitemradio", { name: "Тихий звук" }).click();
    expect(list()).toBeNull();
    expect(localStorage.getItem("sound-volume")).toBe("low");
    // The gain shows the order inside `_choose`: the level is stored before the sound is played,
    // so the tap is already heard at the new volume.
    expect(played).toEqual([{ name: "tap", gain: VOLUME_GAIN.low }]);
    expect(element.level).toBe("low");
    await openList();
    await page.getByRole("menuitemradio", { name: "Отключить звук" }).click();
    expect(localStorage.getItem("sound-volume")).toBe("off");
    // Silence is heard as silence.
    expect(played).toHaveLength(1);
  });

  test("the folding entry keeps the level; the current level chosen again is stored again", async () => {
    await mount();
    await openList();
    await page.getByRole("menuitem", { name: "Свернуть" }).click();
    expect(list()).toBeNull();
    // Null, not "medium": the level shown so far is the default, and folding must not write it.
    expect(localStorage.getItem("sound-volume")).toBeNull();
    expect(played).toEqual([]);
    await openList();
    await page.getByRole("menuitemradio", { name: "Средний звук" }).click();
    expect(localStorage.getItem("sound-volume")).toBe("medium");
  });

  test("turning the screen re-orders the entries and folds the list; a resize that keeps the shape does not", async () => {
    await page.viewport(390, 844);
    const element = await mount();
    await openList();
    await page.viewport(400, 820);
    // That nothing happens cannot be polled for, so the resize event gets time to arrive. 400 by
    // 820 is still tall, and the handler returns early.
    await new Promise((r) => setTimeout(r, 50));
    expect(entries()[0]).toBe("loud");
    await page.viewport(900, 500);
    await expect.poll(() => element.wide).toBe(true);
    expect(list()).toBeNull();
    await openList();
    expect(entries()[0]).toBe("0");
  });

  test("a click outside folds the list", async () => {
    await mount();
    await openList();
    // The panel listens on the document in the capture phase and folds when the event's path holds
    // neither itself nor the list, as with a press on the body.
    document.body.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, composed: true }));
    await expect.poll(() => list()).toBeNull();
  });

  // "storeVK" is absent because that flag hides the panel only together with the `startMenuVK`
  // setting.
  test.each(["storeOk", "storeExe", "storeGameFlare", "storeGamePush"])("a %s build draws no panel", async (flag) => {
    // Set before mounting, since `render` reads the static flags and changing them requests no
    // update.
    SoundVolume.flags = { ...storeFlags, [flag]: true };
    const element = await mount();
    expect(element.shadowRoot!.childElementCount).toBe(0);
  });
});
