import { afterAll, beforeEach, describe, expect, test } from "vitest";
import { post } from "../shell/bus.ts";
import { SOUND_NAMES, type SoundName } from "../shell/names.ts";
import { FakeHost } from "../testing/fake-host.ts";
import { AppStorage, MemoryStorage } from "./app-storage.ts";
import { ClickSoundController, playSound, SOUND_URLS, Sound, useSoundPlayer, VOLUME_GAIN } from "./sound.ts";

const played: Array<{ name: SoundName; gain: number }> = [];
let stops = 0;
const previous = useSoundPlayer({
  play: (name, _url, gain) => played.push({ name, gain }),
  stopAll: () => {
    stops += 1;
  },
});
afterAll(() => useSoundPlayer(previous));

let backend: MemoryStorage;
beforeEach(() => {
  played.length = 0;
  stops = 0;
  backend = new MemoryStorage();
  AppStorage.useBackend(backend);
});

describe("volume", () => {
  test.each([
    { stored: undefined, gain: VOLUME_GAIN.medium },
    { stored: "low", gain: VOLUME_GAIN.low },
    { stored: "medium", gain: VOLUME_GAIN.medium },
    { stored: "loud", gain: VOLUME_GAIN.loud },
    { stored: "max", gain: VOLUME_GAIN.medium },
  ])("stored $stored plays at $gain", ({ stored, gain }) => {
    if (stored !== undefined) backend.setItem("sound-volume", stored);
    playSound("tap");
    expect(played).toEqual([{ name: "tap", gain }]);
  });

  test("off plays nothing", () => {
    backend.setItem("sound-volume", "off");
    playSound("victory");
    post("play-sound", { name: "tap" });
    expect(played).toEqual([]);
  });

  test("levels grow from off to loud", () => {
    const gains = (["off", "low", "medium", "loud"] as const).map((level) => VOLUME_GAIN[level]);
    expect(gains).toEqual([...gains].sort((a, b) => a - b));
    expect(new Set(gains).size).toBe(4);
  });
});

describe("names and events", () => {
  test("every sound has its own file", () => {
    const urls = SOUND_NAMES.map((name) => SOUND_URLS[name]);
    expect(new Set(urls).size).toBe(SOUND_NAMES.length);
    SOUND_NAMES.forEach((name) => {
      expect(SOUND_URLS[name]).toMatch(new RegExp(`/${name}\\.wav$`));
    });
  });

  test("play-sound plays the named sound; a name that is no sound is ignored", () => {
    post("play-sound", { name: "close" });
    post("play-sound", { name: "boom" as SoundName });
    post("play-sound", undefined as never);
    expect(played.map((p) => p.name)).toEqual(["close"]);
  });

  test("play-sound-stop stops what is playing", () => {
    post("play-sound-stop");
    expect(stops).toBe(1);
  });

  test("a sound object plays its own name", () => {
    new Sound(new FakeHost(), "undo").play();
    expect(played.map((p) => p.name)).toEqual(["undo"]);
  });
});

class ButtonHost extends FakeHost {
  readonly target = new EventTarget();
  notSound = false;
  addEventListener(type: string, listener: EventListener): void {
    this.target.addEventListener(type, listener);
  }
  removeEventListener(type: string, listener: EventListener): void {
    this.target.removeEventListener(type, listener);
  }
  dispatchEvent(event: Event): boolean {
    return this.target.dispatchEvent(event);
  }
  click(): void {
    this.dispatchEvent(new Event("click"));
  }
}

test("the click sound plays on each click of an attached host, not while notSound is set", () => {
  const host = new ButtonHost();
  new ClickSoundController(host, "switch");
  host.click();
  host.connect();
  host.click();
  host.notSound = true;
  host.click();
  host.notSound = false;
  host.disconnect();
  host.click();
  expect(played.map((p) => p.name)).toEqual(["switch"]);
});
