/**
 * Message voice-over: reads shown messages aloud in the page's language (Russian, or a translated copy's own)
 * while the player has it switched on (the page's `tavo-voice-message` button toggles it). Off by default; the
 * choice is remembered between runs. A browser without speech synthesis stays silent.
 */
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { appKey } from "../shell/settings.ts";
import { AppStorage } from "./app-storage.ts";

export const VOICE_KEY = appKey("-voice-message");

/** The language the texts are read in: the page's, as a translated copy declares it; Russian by default. */
function voiceLanguage(): string {
  const page = globalThis.document?.documentElement?.lang;
  return !page || page === "ru" ? "ru-RU" : page;
}

/** The part of the Web Speech API the service uses. */
export interface Speaker {
  speak(text: string, lang: string): void;
  cancel(): void;
}

class BrowserSpeaker implements Speaker {
  speak(text: string, lang: string): void {
    const synthesis = globalThis.speechSynthesis;
    if (!synthesis || typeof SpeechSynthesisUtterance === "undefined") return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = lang;
    const wanted = lang.split("-")[0]!.toLowerCase();
    const voice = synthesis.getVoices().find((v) => v.lang.replace("_", "-").toLowerCase().split("-")[0] === wanted);
    if (voice) utterance.voice = voice;
    synthesis.speak(utterance);
  }
  cancel(): void {
    globalThis.speechSynthesis?.cancel();
  }
}

let speaker: Speaker = new BrowserSpeaker();
const subscribers = new Set<() => void>();

/** Replaces the speaker (tests, a platform voice); returns the previous one. */
export function useSpeaker(next: Speaker): Speaker {
  const previous = speaker;
  speaker = next;
  return previous;
}

export function isVoiceOn(): boolean {
  return AppStorage.getItem(VOICE_KEY) === "on";
}

export function setVoiceOn(on: boolean): void {
  if (on === isVoiceOn()) return;
  AppStorage.setItem(VOICE_KEY, on ? "on" : "off");
  if (!on) stop();
  for (const subscriber of [...subscribers]) subscriber();
}

export function toggleVoice(): boolean {
  setVoiceOn(!isVoiceOn());
  return isVoiceOn();
}

/** Reads the text aloud when voice-over is on, cutting off what was being read. */
export function speak(text: string): void {
  if (!isVoiceOn() || text.trim() === "") return;
  try {
    speaker.cancel();
    speaker.speak(text, voiceLanguage());
  } catch {
    // Speech is a courtesy; a failing engine must not break the message it reads.
  }
}

/** Ends what is being read. */
export function stop(): void {
  try {
    speaker.cancel();
  } catch {
    // As above.
  }
}

/** Re-renders its host when voice-over is switched; `on` is the current state. */
export class VoiceController implements ReactiveController {
  readonly #host: ReactiveControllerHost;
  readonly #changed = (): void => this.#host.requestUpdate();

  constructor(host: ReactiveControllerHost) {
    this.#host = host;
    host.addController(this);
  }

  get on(): boolean {
    return isVoiceOn();
  }

  toggle(): boolean {
    return toggleVoice();
  }

  hostConnected(): void {
    subscribers.add(this.#changed);
  }

  hostDisconnected(): void {
    subscribers.delete(this.#changed);
  }
}
