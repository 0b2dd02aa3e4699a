/*
 * Checks each named sound, synthesised once while tests are collected and shared by its two tests,
 * for level, silent edges and a match with the stored WAV, and checks the WAV header on a tiny
 * hand-made signal.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { SOUND_NAMES } from "../app/src/shell/names.ts";
import { encodeWav, RECIPES, SAMPLE_RATE, SOUNDS_DIR, synthesise } from "./make-sounds.ts";

describe.each(SOUND_NAMES)("%s", (name) => {
  const samples = synthesise(RECIPES[name]);

  test("is audible, never clips, and starts and ends in silence", () => {
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(0.3);
    // Samples are 32-bit floats, so a peak of 0.6 is stored as about 0.60000002; the tolerance
    // absorbs that.
    expect(peak).toBeLessThanOrEqual(RECIPES[name].peak + 1e-6);
    expect(samples.every(Number.isFinite)).toBe(true);
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(1e-3);
    expect(Math.abs(samples.at(-1) ?? 1)).toBeLessThan(1e-3);
    expect(samples.length / SAMPLE_RATE).toBeLessThanOrEqual(1.5);
  });

  // Compares byte for byte, so a change that alters the output fails here until the script is run
  // again.
  test("the committed file is what the generator makes", () => {
    const committed = readFileSync(join(SOUNDS_DIR, `${name}.wav`));
    expect(Buffer.from(encodeWav(samples)).equals(committed)).toBe(true);
  });
});

test("the WAV header describes 16-bit mono PCM of the data that follows", () => {
  const wav = encodeWav(new Float32Array([0, 1, -1, 2]), 8000);
  const view = new DataView(wav.buffer);
  const text = (at: number, length: number) => String.fromCharCode(...wav.subarray(at, at + length));
  expect([text(0, 4), text(8, 4), text(12, 4), text(36, 4)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
  expect(view.getUint32(4, true)).toBe(wav.length - 8);
  expect([view.getUint16(20, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([1, 1, 16]);
  expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint32(40, true)]).toEqual([8000, 16000, 8]);
  // Samples start at byte 44. The input 2 is clipped to 1, and -1 becomes -32767 because both
  // signs use the same factor.
  expect([1, 2, 3, 4].map((i) => view.getInt16(42 + i * 2, true))).toEqual([0, 32767, -32767, 32767]);
});
