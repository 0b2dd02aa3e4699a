import { afterAll, beforeEach, expect, test } from "vitest";
import { FakeHost } from "../testing/fake-host.ts";
import { AppStorage, MemoryStorage } from "./app-storage.ts";
import { isVoiceOn, setVoiceOn, speak, stop, useSpeaker, VOICE_KEY, VoiceController } from "./voice.ts";

const log: string[] = [];
const previous = useSpeaker({
  speak: (text, lang) => log.push(`speak ${lang} ${text}`),
  cancel: () => log.push("cancel"),
});
afterAll(() => useSpeaker(previous));

let backend: MemoryStorage;
beforeEach(() => {
  log.length = 0;
  backend = new MemoryStorage();
  AppStorage.useBackend(backend);
});

test.each([
  { stored: undefined, on: false },
  { stored: "on", on: true },
  { stored: "off", on: false },
  { stored: "yes", on: false },
])("stored $stored: voice-over on is $on", ({ stored, on }) => {
  if (stored !== undefined) backend.setItem(VOICE_KEY, stored);
  expect(isVoiceOn()).toBe(on);
  speak("Белым шах!");
  expect(log).toEqual(on ? ["cancel", "speak ru-RU Белым шах!"] : []);
});

test("switching re-renders attached hosts, is stored, and switching off silences at once", () => {
  const host = new FakeHost().connect();
  const voice = new VoiceController(host);
  expect(voice.toggle()).toBe(true);
  expect(backend.getItem(VOICE_KEY)).toBe("on");
  speak("Ничья!");
  setVoiceOn(true);
  setVoiceOn(false);
  expect(host.updates).toBe(2);
  expect(log).toEqual(["cancel", "speak ru-RU Ничья!", "cancel"]);
  host.disconnect();
  setVoiceOn(true);
  expect(host.updates).toBe(2);
});

test("a failing speech engine never breaks the caller", () => {
  backend.setItem(VOICE_KEY, "on");
  const working = useSpeaker({
    speak: () => {
      throw new Error("no voices");
    },
    cancel: () => {
      throw new Error("no engine");
    },
  });
  expect(() => speak("текст")).not.toThrow();
  expect(() => stop()).not.toThrow();
  useSpeaker(working);
});

test("blank text is not read", () => {
  backend.setItem(VOICE_KEY, "on");
  speak("  ");
  expect(log).toEqual([]);
});

test.each([
  ["de", "speak de Weiß steht im Schach!"],
  ["ru", "speak ru-RU Weiß steht im Schach!"],
  ["", "speak ru-RU Weiß steht im Schach!"],
])("on a page in %j the text is read in its language", (lang, spoken) => {
  const had = Object.getOwnPropertyDescriptor(globalThis, "document");
  Object.defineProperty(globalThis, "document", { configurable: true, value: { documentElement: { lang } } });
  try {
    setVoiceOn(true);
    speak("Weiß steht im Schach!");
    expect(log.at(-1)).toBe(spoken);
  } finally {
    if (had) Object.defineProperty(globalThis, "document", had);
    else Reflect.deleteProperty(globalThis, "document");
  }
});
