// Synthesises the game's sound effects as 16-bit mono PCM WAV files.
//
// Run from the repository root:
//   node tools/sounds/generate-sounds.mjs [outDir]
// outDir defaults to public/assets/sounds. The output is byte-for-byte the same on every run:
// nothing here is random, so regenerating never produces a spurious diff.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeWav } from './wav.mjs';

const RATE = 22050;
const PEAK = 10 ** (-3 / 20);
const TWO_PI = 2 * Math.PI;
// Partials above this are dropped so nothing aliases back down as a harsh tone.
const MAX_PARTIAL_HZ = RATE * 0.45;

const midi = (note) => 440 * 2 ** ((note - 69) / 12);
const cents = (c) => 2 ** (c / 1200);
const constant = (hz) => () => hz;

/** Raised-cosine ramp from 0 to 1 as x goes from 0 to 1. */
const ramp = (x) => (x <= 0 ? 0 : x >= 1 ? 1 : 0.5 - 0.5 * Math.cos(Math.PI * x));

/**
 * Adds one note to `out`. Every partial follows the note's pitch curve `freq(t)`, with its own
 * exponential decay; `tone(t, k)` optionally reshapes partial k over time (brightness sweeps).
 */
function addNote(
  out,
  { start, dur, freq, partials, gain = 1, attack = 0.005, release = 0.03, tone },
) {
  const first = Math.round(start * RATE);
  const length = Math.min(Math.round(dur * RATE), out.length - first);
  const phases = new Float64Array(partials.length);
  for (let i = 0; i < length; i++) {
    const t = i / RATE;
    const f = freq(t);
    const env = ramp(t / attack) * ramp((dur - t) / release);
    let v = 0;
    for (let k = 0; k < partials.length; k++) {
      const p = partials[k];
      const pf = f * p.ratio;
      if (pf < MAX_PARTIAL_HZ) {
        const shape = tone ? tone(t, k) : 1;
        v += p.amp * Math.exp(-t / p.decay) * shape * Math.sin(phases[k]);
      }
      phases[k] = (phases[k] + (TWO_PI * pf) / RATE) % TWO_PI;
    }
    out[first + i] += gain * env * v;
  }
}

/** Soft bell: mostly harmonic, a touch of inharmonic shimmer, upper partials die first. */
const bell = (decay) => [
  { ratio: 1, amp: 1, decay },
  { ratio: 2, amp: 0.45, decay: decay * 0.6 },
  { ratio: 3, amp: 0.18, decay: decay * 0.4 },
  { ratio: 4.2, amp: 0.07, decay: decay * 0.25 },
  { ratio: 5.4, amp: 0.035, decay: decay * 0.2 },
];

/** Harmonic series with amplitudes falling as 1/n^rolloff, all decaying together. */
const harmonics = (count, rolloff, decay) =>
  Array.from({ length: count }, (_, k) => ({ ratio: k + 1, amp: 1 / (k + 1) ** rolloff, decay }));

/** Fades the buffer's ends and scales it so its loudest sample sits at PEAK. */
function finish(samples, fadeIn = 0.003, fadeOut = 0.015) {
  let max = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const end = (samples.length - 1 - i) / RATE;
    samples[i] *= ramp(t / fadeIn) * ramp(end / fadeOut);
    max = Math.max(max, Math.abs(samples[i]));
  }
  const scale = PEAK / max;
  for (let i = 0; i < samples.length; i++) samples[i] *= scale;
  return samples;
}

const buffer = (seconds) => new Float64Array(Math.round(seconds * RATE));

// Correct letter: two quick rising bell notes, a fifth apart.
function win() {
  const out = buffer(0.22);
  addNote(out, { start: 0, dur: 0.2, freq: constant(midi(84)), partials: bell(0.07), gain: 0.75 });
  addNote(out, { start: 0.065, dur: 0.155, freq: constant(midi(91)), partials: bell(0.08) });
  return finish(out);
}

// Wrong letter or time out: two falling muted buzzes, each bending down a little like a bonk.
function lose() {
  const out = buffer(0.32);
  const bonk = (hz) => (t) => hz * (1 + 0.05 * Math.exp(-t / 0.02));
  const buzz = harmonics(8, 1.5, 0.12);
  addNote(out, { start: 0, dur: 0.15, freq: bonk(midi(60)), partials: buzz, release: 0.04 });
  addNote(out, { start: 0.13, dur: 0.19, freq: bonk(midi(55)), partials: buzz, release: 0.07 });
  return finish(out);
}

// Game lost: four falling semitones, each a muted-brass "wah"; the last one wobbles and sags.
function lost() {
  const out = buffer(1.45);
  const notes = [
    { start: 0, dur: 0.3, note: 62 },
    { start: 0.3, dur: 0.3, note: 61 },
    { start: 0.6, dur: 0.3, note: 60 },
    { start: 0.9, dur: 0.55, note: 59 },
  ];
  const brass = harmonics(10, 1, 10);
  for (const [index, { start, dur, note }] of notes.entries()) {
    const last = index === notes.length - 1;
    // Brightness opens quickly and closes slowly: dark "w", bright "a", back to dark.
    const opening = (t) => Math.min(1, t / 0.08) * Math.exp(-Math.max(0, t - 0.08) / (dur * 0.6));
    const tone = (t, k) => Math.exp(-k * (1.2 - 0.85 * opening(t)));
    const freq = (t) => {
      if (!last) return midi(note);
      const depth = 30 * ramp((t - 0.08) / 0.15);
      const sag = -40 * ramp((t - 0.25) / 0.3);
      return midi(note) * cents(depth * Math.sin(TWO_PI * 5.5 * t) + sag);
    };
    // Two voices a few cents apart give the slightly sour, hollow sound.
    for (const detune of [-6, 6]) {
      addNote(out, {
        start,
        dur: last ? dur : dur + 0.02,
        freq: (t) => freq(t) * cents(detune),
        partials: brass,
        attack: 0.015,
        release: last ? 0.2 : 0.05,
        tone,
      });
    }
  }
  return finish(out);
}

// Title complete: a bright C major arpeggio into a held chord, with a few high sparkles.
// It starts on its own first note so it stands alone when it cuts off the letter ding.
function congratulations() {
  const out = buffer(1.6);
  const bright = (t, k) => Math.exp(-k * (0.9 - 0.5 * Math.min(1, t / 0.03)));
  const horn = harmonics(8, 1.2, 0.35);
  [72, 76, 79, 84].forEach((note, i) => {
    addNote(out, {
      start: i * 0.11,
      dur: 0.32,
      freq: constant(midi(note)),
      partials: horn,
      gain: 0.8,
      release: 0.08,
      tone: bright,
    });
    addNote(out, {
      start: i * 0.11,
      dur: 0.32,
      freq: constant(midi(note)),
      partials: bell(0.15),
      gain: 0.4,
    });
  });
  const chordHorn = harmonics(8, 1.2, 0.7);
  for (const note of [72, 76, 79, 84]) {
    addNote(out, {
      start: 0.46,
      dur: 1.14,
      freq: (t) => midi(note) * cents(6 * Math.sin(TWO_PI * 5 * t) * ramp((t - 0.2) / 0.3)),
      partials: chordHorn,
      gain: 0.6,
      attack: 0.01,
      release: 0.35,
      tone: bright,
    });
  }
  [100, 103, 108, 103].forEach((note, i) => {
    addNote(out, {
      start: 0.52 + i * 0.07,
      dur: 0.2,
      freq: constant(midi(note)),
      partials: bell(0.05),
      gain: 0.12,
      attack: 0.002,
      release: 0.05,
    });
  });
  return finish(out);
}

const sounds = { win, lose, lost, congratulations };
const outDir =
  process.argv[2] ?? fileURLToPath(new URL('../../public/assets/sounds/', import.meta.url));
mkdirSync(outDir, { recursive: true });
for (const [name, render] of Object.entries(sounds)) {
  const samples = render();
  const bytes = encodeWav(samples, RATE);
  writeFileSync(join(outDir, `${name}.wav`), bytes);
  const seconds = (samples.length / RATE).toFixed(3);
  console.log(`${name}.wav  ${seconds} s  ${bytes.length} bytes`);
}
