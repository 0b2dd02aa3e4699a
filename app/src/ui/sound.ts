/**
 * The sound service: named sounds at the volume the player chose under "sound-volume". Sounds are fire and
 * forget; a browser that refuses to play (no user gesture yet, no audio device) is simply silent.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { listen } from "../shell/bus.ts";
import { isSoundName, SOUND_VOLUMES, type SoundName, type SoundVolume } from "../shell/names.ts";
import { AppStorage } from "./app-storage.ts";

export const SOUND_VOLUME_KEY = "sound-volume";

/** Playback gain of each stored level; absent or unknown means "medium". */
export const VOLUME_GAIN: Readonly<Record<SoundVolume, number>> = { off: 0, low: 0.3, medium: 0.65, loud: 1 };

// Written out one by one so the bundler sees each file and gives it a hashed address.
export const SOUND_URLS: Readonly<Record<SoundName, string>> = {
  tap: new URL("../../assets/sounds/tap.wav", import.meta.url).href,
  switch: new URL("../../assets/sounds/switch.wav", import.meta.url).href,
  close: new URL("../../assets/sounds/close.wav", import.meta.url).href,
  notification: new URL("../../assets/sounds/notification.wav", import.meta.url).href,
  snapback: new URL("../../assets/sounds/snapback.wav", import.meta.url).href,
  movePlayer1: new URL("../../assets/sounds/movePlayer1.wav", import.meta.url).href,
  movePlayer2: new URL("../../assets/sounds/movePlayer2.wav", import.meta.url).href,
  check: new URL("../../assets/sounds/check.wav", import.meta.url).href,
  undo: new URL("../../assets/sounds/undo.wav", import.meta.url).href,
  victory: new URL("../../assets/sounds/victory.wav", import.meta.url).href,
  defeat: new URL("../../assets/sounds/defeat.wav", import.meta.url).href,
  draw: new URL("../../assets/sounds/draw.wav", import.meta.url).href,
  tickTock: new URL("../../assets/sounds/tickTock.wav", import.meta.url).href,
  fanfare: new URL("../../assets/sounds/fanfare.wav", import.meta.url).href,
  addCoin: new URL("../../assets/sounds/addCoin.wav", import.meta.url).href,
  countOver: new URL("../../assets/sounds/countOver.wav", import.meta.url).href,
};

/** What the service needs from a player of sound files; the browser's is HTMLAudioElement. */
export interface SoundPlayer {
  play(name: SoundName, url: string, gain: number): void;
  stopAll(): void;
}

class AudioElementPlayer implements SoundPlayer {
  readonly #elements = new Map<SoundName, HTMLAudioElement>();

  play(name: SoundName, url: string, gain: number): void {
    if (typeof Audio === "undefined") return;
    let audio = this.#elements.get(name);
    if (!audio) {
      audio = new Audio(url);
      audio.preload = "auto";
      this.#elements.set(name, audio);
    }
    audio.volume = gain;
    audio.currentTime = 0;
    audio.play().catch(() => {
      // Refused until the player has touched the page, or no audio output: stay silent.
    });
  }

  stopAll(): void {
    for (const audio of this.#elements.values()) {
      audio.pause();
      audio.currentTime = 0;
    }
  }
}

let player: SoundPlayer = new AudioElementPlayer();

/** Replaces the player (tests, a platform audio service); returns the previous one. */
export function useSoundPlayer(next: SoundPlayer): SoundPlayer {
  const previous = player;
  player = next;
  return previous;
}

export function soundVolume(): SoundVolume {
  const stored = AppStorage.getItem(SOUND_VOLUME_KEY);
  return (SOUND_VOLUMES as readonly (string | null)[]).includes(stored) ? (stored as SoundVolume) : "medium";
}

/** Plays a named sound at the stored volume; nothing at "off" or for a name that is not a sound. */
export function playSound(name: SoundName): void {
  if (!isSoundName(name)) return;
  const gain = VOLUME_GAIN[soundVolume()];
  if (gain === 0) return;
  player.play(name, SOUND_URLS[name], gain);
}

/** Stops whatever is playing. */
export function stopSounds(): void {
  player.stopAll();
}

listen("play-sound", (detail) => {
  if (isSoundName(detail?.name)) playSound(detail.name);
});
listen("play-sound-stop", () => stopSounds());

/** A named sound held by an element. */
export class Sound {
  readonly host: ReactiveControllerHost;
  readonly name: SoundName;

  constructor(host: ReactiveControllerHost, name: SoundName) {
    this.host = host;
    this.name = name;
  }

  play(): void {
    playSound(this.name);
  }
}

export type ClickSoundHost = ReactiveControllerHost & EventTarget & { notSound?: boolean };

/** Plays its sound whenever the host is clicked, except while the host's `notSound` is set. */
export class ClickSoundController implements ReactiveController {
  readonly #host: ClickSoundHost;
  readonly name: SoundName;
  readonly #onClick = (): void => {
    if (this.#host.notSound !== true) playSound(this.name);
  };

  constructor(host: ClickSoundHost, name: SoundName) {
    this.#host = host;
    this.name = name;
    host.addController(this);
  }

  hostConnected(): void {
    this.#host.addEventListener("click", this.#onClick);
  }

  hostDisconnected(): void {
    this.#host.removeEventListener("click", this.#onClick);
  }
}
