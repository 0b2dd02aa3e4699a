/**
 * Synthesises the game's sounds and writes them as 16-bit mono WAV files to app/assets/sounds/. The files are
 * committed, so this runs only when a sound changes:
 *   node --import tsx scripts/make-sounds.ts
 * Every sound is built from a few enveloped partials and filtered noise; the output is deterministic (the
 * noise comes from a fixed-seed generator), so running the script again reproduces the committed files.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SOUND_NAMES, type SoundName } from "../app/src/shell/names.ts";

/**
 * Samples per second. Partials must stay below half of this, 11025 Hz, or they fold back as false
 * lower tones.
 */
export const SAMPLE_RATE = 22_050;

type Wave = "sine" | "triangle" | "soft-square" | "brass";

/**
 * One tone of a recipe. Notes that overlap in time are added together, and what runs past the
 * recipe's length is cut off.
 */
interface Note {
  /** Start in seconds. */
  at: number;
  freq: number;
  /** Length in seconds, release included. */
  dur: number;
  /**
   * Loudness relative to the other notes and noise of the same recipe, 1 by default. Scaling all
   * of them alike changes nothing, because `synthesise` normalises the sum.
   */
  gain?: number;
  wave?: Wave;
  /**
   * Length of the linear rise in seconds, 0.005 by default.
   */
  attack?: number;
  /** Exponential decay time constant in seconds; without it the note holds and releases at its end. */
  decay?: number;
  /** Frequency at the end of the note, for sweeps. */
  toFreq?: number;
}

interface Noise {
  at: number;
  dur: number;
  gain: number;
  /** One-pole low-pass smoothing, 0 (dull) to 1 (bright). */
  brightness: number;
  /**
   * Exponential time constant in seconds. It must be above zero, since `renderNoise` divides by
   * it.
   */
  decay: number;
}

interface Recipe {
  length: number;
  /**
   * Largest absolute sample value after normalising, on a scale where 1 is full level.
   */
  peak: number;
  notes: Note[];
  noise?: Noise[];
}

const note = (at: number, freq: number, dur: number, rest: Partial<Note> = {}): Note => ({ at, freq, dur, ...rest });

// Equal-tempered pitches used below.
const C4 = 261.63;
const E4 = 329.63;
const G4 = 392.0;
const Eb4 = 311.13;
const C5 = 523.25;
const D5 = 587.33;
const E5 = 659.25;
const G5 = 783.99;
const A5 = 880.0;
const B5 = 987.77;
const C6 = 1046.5;
const E6 = 1318.5;
const A6 = 1760.0;

/**
 * Presets to spread into a note. A recipe's own values must come after the spread to win, as in `{
 * ...bell, decay: 0.05 }`. The `as const` keeps the wave a literal type; a plain string would not
 * fit `Wave`.
 */
const bell = { wave: "sine" as const, attack: 0.004, decay: 0.18 };
const chime = { wave: "triangle" as const, attack: 0.006, decay: 0.22 };

/**
 * The `Record` type makes a sound name without a recipe a compile error. Each note's `at` plus
 * `dur` should fit in `length`: the last chord of `victory` runs from 0.36 to 0.96 s within 1.0 s.
 */
export const RECIPES: Record<SoundName, Recipe> = {
  tap: {
    length: 0.07,
    peak: 0.45,
    notes: [note(0, 1500, 0.06, { attack: 0.001, decay: 0.012 })],
    noise: [{ at: 0, dur: 0.02, gain: 0.35, brightness: 0.5, decay: 0.004 }],
  },
  switch: {
    length: 0.12,
    peak: 0.45,
    notes: [
      note(0, 950, 0.05, { attack: 0.001, decay: 0.01 }),
      note(0.05, 1400, 0.06, { attack: 0.001, decay: 0.012 }),
    ],
  },
  close: {
    length: 0.16,
    peak: 0.45,
    notes: [note(0, 760, 0.15, { wave: "triangle", attack: 0.003, decay: 0.05, toFreq: 420 })],
  },
  notification: {
    length: 0.6,
    peak: 0.6,
    notes: [note(0, E6, 0.35, bell), note(0, E6 * 2, 0.2, { ...bell, gain: 0.2 }), note(0.14, A6, 0.45, bell)],
  },
  snapback: {
    length: 0.18,
    peak: 0.55,
    notes: [note(0, 240, 0.17, { wave: "triangle", attack: 0.002, decay: 0.05, toFreq: 130 })],
    noise: [{ at: 0, dur: 0.04, gain: 0.3, brightness: 0.15, decay: 0.01 }],
  },
  movePlayer1: {
    length: 0.12,
    peak: 0.6,
    notes: [
      note(0, 520, 0.1, { attack: 0.001, decay: 0.025 }),
      note(0, 1310, 0.05, { attack: 0.001, decay: 0.01, gain: 0.3 }),
    ],
    noise: [{ at: 0, dur: 0.03, gain: 0.5, brightness: 0.25, decay: 0.006 }],
  },
  movePlayer2: {
    length: 0.12,
    peak: 0.6,
    notes: [
      note(0, 400, 0.1, { attack: 0.001, decay: 0.028 }),
      note(0, 1020, 0.05, { attack: 0.001, decay: 0.01, gain: 0.3 }),
    ],
    noise: [{ at: 0, dur: 0.03, gain: 0.5, brightness: 0.2, decay: 0.006 }],
  },
  check: {
    length: 0.32,
    peak: 0.55,
    notes: [
      note(0, A5, 0.12, { wave: "soft-square", attack: 0.004, decay: 0.06 }),
      note(0.15, A5, 0.16, { wave: "soft-square", attack: 0.004, decay: 0.07 }),
    ],
  },
  undo: {
    length: 0.18,
    peak: 0.45,
    notes: [note(0, 420, 0.17, { wave: "triangle", attack: 0.02, decay: 0.06, toFreq: 820 })],
  },
  victory: {
    length: 1.0,
    peak: 0.7,
    notes: [
      note(0, C5, 0.3, chime),
      note(0.12, E5, 0.3, chime),
      note(0.24, G5, 0.3, chime),
      note(0.36, C6, 0.6, { ...chime, decay: 0.35 }),
      note(0.36, E5, 0.6, { ...chime, decay: 0.35, gain: 0.5 }),
      note(0.36, G5, 0.6, { ...chime, decay: 0.35, gain: 0.5 }),
    ],
  },
  defeat: {
    length: 1.05,
    peak: 0.6,
    notes: [
      note(0, G4, 0.35, { ...chime, decay: 0.25 }),
      note(0.25, Eb4, 0.35, { ...chime, decay: 0.25 }),
      note(0.5, C4, 0.55, { ...chime, decay: 0.4 }),
    ],
  },
  draw: {
    length: 0.6,
    peak: 0.55,
    notes: [note(0, E5, 0.25, chime), note(0.22, D5, 0.35, { ...chime, decay: 0.25 })],
  },
  tickTock: {
    length: 0.5,
    peak: 0.5,
    notes: [
      note(0, 2100, 0.03, { attack: 0.0005, decay: 0.006 }),
      note(0.25, 1500, 0.03, { attack: 0.0005, decay: 0.007 }),
    ],
    noise: [
      { at: 0, dur: 0.015, gain: 0.4, brightness: 0.7, decay: 0.003 },
      { at: 0.25, dur: 0.015, gain: 0.4, brightness: 0.5, decay: 0.003 },
    ],
  },
  fanfare: {
    length: 1.3,
    peak: 0.7,
    notes: [
      note(0, G4, 0.14, { wave: "brass", attack: 0.015 }),
      note(0.16, G4, 0.14, { wave: "brass", attack: 0.015 }),
      note(0.32, G4, 0.14, { wave: "brass", attack: 0.015 }),
      note(0.48, C5, 0.75, { wave: "brass", attack: 0.02 }),
      note(0.48, E4, 0.75, { wave: "brass", attack: 0.02, gain: 0.5 }),
      note(0.48, G4, 0.75, { wave: "brass", attack: 0.02, gain: 0.5 }),
    ],
  },
  addCoin: {
    length: 0.45,
    peak: 0.55,
    notes: [note(0, B5, 0.08, { ...bell, decay: 0.05 }), note(0.07, E6, 0.35, { ...bell, decay: 0.15 })],
  },
  // The count has run out: three quick ticks of the count, then the settled two-note close of a draw.
  countOver: {
    length: 0.95,
    peak: 0.55,
    notes: [
      note(0, 1800, 0.03, { attack: 0.0005, decay: 0.006 }),
      note(0.12, 1800, 0.03, { attack: 0.0005, decay: 0.006 }),
      note(0.24, 1800, 0.03, { attack: 0.0005, decay: 0.006 }),
      note(0.36, G5, 0.25, chime),
      note(0.36, E5, 0.25, { ...chime, gain: 0.5 }),
      note(0.58, C5, 0.37, { ...chime, decay: 0.25 }),
      note(0.58, E5, 0.37, { ...chime, decay: 0.25, gain: 0.5 }),
    ],
    noise: [
      { at: 0, dur: 0.015, gain: 0.3, brightness: 0.6, decay: 0.003 },
      { at: 0.12, dur: 0.015, gain: 0.3, brightness: 0.6, decay: 0.003 },
      { at: 0.24, dur: 0.015, gain: 0.3, brightness: 0.6, decay: 0.003 },
    ],
  },
};

/**
 * Takes the phase in radians. The triangle comes from asin, whose range of ±π/2 is scaled to ±1.
 * The soft square pushes the sine towards its extremes: s = 0.5 gives about 0.91, while s = 1
 * still gives 1.
 */
function oscillator(wave: Wave, phase: number): number {
  const s = Math.sin(phase);
  switch (wave) {
    case "sine":
      return s;
    case "triangle":
      return (2 / Math.PI) * Math.asin(s);
    case "soft-square":
      return Math.tanh(3 * s) / Math.tanh(3);
    case "brass":
      // A few odd and even partials falling off: bright but not buzzy.
      return (s + 0.5 * Math.sin(2 * phase) + 0.3 * Math.sin(3 * phase) + 0.15 * Math.sin(4 * phase)) / 1.6;
  }
}

/**
 * Adds the note to what `out` already holds, so notes can be rendered in any order apart from tiny
 * rounding differences.
 */
function renderNote(out: Float32Array, n: Note): void {
  const start = Math.round(n.at * SAMPLE_RATE);
  const count = Math.round(n.dur * SAMPLE_RATE);
  // At least one sample, because the envelope divides by this. An attack of 0.0005 s gives 11
  // samples.
  const attack = Math.max(1, Math.round((n.attack ?? 0.005) * SAMPLE_RATE));
  // The release lasts 0.03 s but cannot exceed the note, so a 0.03 s tick fades over its whole
  // length.
  const release = Math.min(count, Math.round(0.03 * SAMPLE_RATE));
  const gain = n.gain ?? 1;
  let phase = 0;
  for (let i = 0; i < count && start + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const progress = i / count;
    // The glide is exponential, giving equal musical steps in equal times: from 760 to 420 Hz the
    // midpoint is about 565 Hz, not 590.
    const freq = n.toFreq === undefined ? n.freq : n.freq * (n.toFreq / n.freq) ** progress;
    // The phase is accumulated from step to step. Computing it as frequency times elapsed time
    // would give the wrong pitch during a sweep, where the frequency changes with each sample.
    phase += (2 * Math.PI * freq) / SAMPLE_RATE;
    // Attack, decay and release multiply together. The first sample is zero; after `decay` seconds
    // the exponential part alone is down to about 37%.
    let envelope = Math.min(1, i / attack);
    if (n.decay !== undefined) envelope *= Math.exp(-t / n.decay);
    if (i > count - release) envelope *= (count - i) / release;
    out[start + i] = (out[start + i] ?? 0) + gain * envelope * oscillator(n.wave ?? "sine", phase);
  }
}

function renderNoise(out: Float32Array, noise: Noise, random: () => number): void {
  const start = Math.round(noise.at * SAMPLE_RATE);
  const count = Math.round(noise.dur * SAMPLE_RATE);
  let smooth = 0;
  for (let i = 0; i < count && start + i < out.length; i++) {
    // Moves a fraction `brightness` of the way to a new random value between -1 and 1. From 0 with
    // brightness 0.25, a draw of 0.9 means a target of 0.8 and a result of 0.2. Low values smooth
    // out fast changes and so dull the sound.
    smooth += noise.brightness * (random() * 2 - 1 - smooth);
    // The linear factor brings the burst down to nearly zero at its end, where the exponential
    // alone could stop abruptly.
    const envelope = Math.exp(-i / SAMPLE_RATE / noise.decay) * (1 - i / count);
    out[start + i] = (out[start + i] ?? 0) + noise.gain * envelope * smooth;
  }
}

/** A small fixed-seed generator, so the noise and therefore the files are the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the exact low 32 bits of the product; ordinary multiplication could pass
    // 2^53 and lose them. The shift makes the state unsigned, so the result below lies from 0 up
    // to but not including 1.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Mixes notes and noise first, then normalises the finished sum and fades its edges. Normalising
 * has to wait for the whole mix, since the largest sample is unknown until then.
 */
export function synthesise(recipe: Recipe): Float32Array {
  const out = new Float32Array(Math.round(recipe.length * SAMPLE_RATE));
  for (const n of recipe.notes) renderNote(out, n);
  // A fresh generator for each recipe keeps one sound's noise independent of the others. Bursts
  // within a recipe share it, so lengthening one changes the random values of those after it.
  const random = seeded(7301);
  for (const noise of recipe.noise ?? []) renderNoise(out, noise, random);
  let max = 0;
  for (const sample of out) max = Math.max(max, Math.abs(sample));
  // A mix with maximum 1.5 and a peak of 0.6 is scaled by 0.4. A silent mix gets 0, which avoids
  // dividing by zero.
  const scale = max > 0 ? recipe.peak / max : 0;
  // A short fade at both ends keeps the speaker from clicking.
  const fade = Math.min(out.length >> 1, Math.round(0.004 * SAMPLE_RATE));
  for (let i = 0; i < out.length; i++) {
    let edge = 1;
    // With 88 fade samples the factor is 0 at the first sample, 0.5 at index 44 and 0 again at the
    // last one. It never exceeds 1, so the fade cannot raise the peak.
    if (i < fade) edge = i / fade;
    else if (i >= out.length - fade) edge = (out.length - 1 - i) / fade;
    out[i] = (out[i] ?? 0) * scale * edge;
  }
  return out;
}

/** 16-bit PCM mono WAV. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string): void => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  // The size field leaves out the first 8 bytes of the file, hence 36 rather than 44. The `true`
  // here and below selects little-endian order, which WAV requires.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  // Bytes per second: two for each mono sample.
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) {
    // `setInt16` wraps instead of saturating: an unclipped 2 would become 65534 and be stored as
    // -2.
    const clipped = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(44 + i * 2, Math.round(clipped * 32_767), true);
  }
  return bytes;
}

export const SOUNDS_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "assets", "sounds");

function main(): void {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const name of SOUND_NAMES) {
    const file = join(SOUNDS_DIR, `${name}.wav`);
    const wav = encodeWav(synthesise(RECIPES[name]));
    writeFileSync(file, wav);
    console.log(`${name}.wav  ${(wav.length / 1024).toFixed(1)} KiB`);
  }
}

// Runs only when the script is started directly. The tests import this module, and writing here
// would replace the stored files just before they are compared.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
