import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const soundsDir = fileURLToPath(new URL('../../public/assets/sounds/', import.meta.url));
const script = fileURLToPath(new URL('./generate-sounds.mjs', import.meta.url));

interface Wav {
  format: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  samples: Int16Array;
}

// Walks the RIFF chunks instead of assuming a 44-byte header, so a misplaced chunk fails here.
function parseWav(bytes: Buffer): Wav {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  let fmt: Omit<Wav, 'samples'> | undefined;
  let samples: Int16Array | undefined;
  let offset = 12;
  while (offset < bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    expect(body + size).toBeLessThanOrEqual(bytes.length);
    if (id === 'fmt ') {
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        byteRate: bytes.readUInt32LE(body + 8),
        blockAlign: bytes.readUInt16LE(body + 12),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      expect(fmt).toBeDefined();
      expect(size % 2).toBe(0);
      samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(body + i * 2);
    }
    offset = body + size + (size % 2);
  }
  expect(offset).toBe(bytes.length);
  if (!fmt || !samples) throw new Error('missing fmt or data chunk');
  return { ...fmt, samples };
}

const peakOf = (samples: Int16Array) => samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);

describe('generated sounds', () => {
  const fresh = mkdtempSync(join(tmpdir(), 'sounds-'));
  execFileSync(process.execPath, [script, fresh]);
  afterAll(() => rmSync(fresh, { recursive: true, force: true }));

  describe.each([
    { file: 'win.wav', min: 0.15, max: 0.25 },
    { file: 'lose.wav', min: 0.25, max: 0.35 },
    { file: 'lost.wav', min: 1.0, max: 1.5 },
    { file: 'congratulations.wav', min: 1.2, max: 1.8 },
  ])('$file', ({ file, min, max }) => {
    const bytes = readFileSync(join(soundsDir, file));
    const wav = parseWav(bytes);

    it('is 16-bit mono PCM at a rate every device plays', () => {
      expect(wav.format).toBe(1);
      expect(wav.channels).toBe(1);
      expect(wav.bitsPerSample).toBe(16);
      expect([22050, 44100]).toContain(wav.sampleRate);
      expect(wav.blockAlign).toBe(2);
      expect(wav.byteRate).toBe(wav.sampleRate * 2);
    });

    it('lasts as long as its moment in the game and stays small', () => {
      const seconds = wav.samples.length / wav.sampleRate;
      expect(seconds).toBeGreaterThanOrEqual(min);
      expect(seconds).toBeLessThanOrEqual(max);
      expect(bytes.length).toBeLessThan(150_000);
    });

    it('peaks near -3 dBFS without clipping', () => {
      const peakDb = 20 * Math.log10(peakOf(wav.samples) / 32767);
      expect(peakDb).toBeGreaterThan(-4);
      expect(peakDb).toBeLessThan(-2);
    });

    it('starts and ends at silence so playback does not click', () => {
      // A click is a jump from silence: the end samples must be near zero and the first and last
      // millisecond must still be ramping.
      const edge = Math.round(wav.sampleRate * 0.001);
      expect(Math.abs(wav.samples[0] ?? 0)).toBeLessThan(32767 * 0.005);
      expect(Math.abs(wav.samples.at(-1) ?? 0)).toBeLessThan(32767 * 0.005);
      expect(peakOf(wav.samples.subarray(0, edge))).toBeLessThan(32767 * 0.05);
      expect(peakOf(wav.samples.subarray(-edge))).toBeLessThan(32767 * 0.05);
    });

    it('matches what the generator produces now', () => {
      expect(readFileSync(join(fresh, file)).equals(bytes)).toBe(true);
    });
  });
});
