import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderAsync } from '@resvg/resvg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const sourceDir = fileURLToPath(new URL('../../assets-src/images/', import.meta.url));
const imagesDir = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));
const script = fileURLToPath(new URL('./generate-images.mjs', import.meta.url));

type Fill = 'opaque' | 'transparent';

const hangmanFrames = [0, 1, 2, 3, 4, 5, 6].map((n) => `hangman_${n}`);

// Every picture the game loads, with the size the layouts were drawn for.
const required: [name: string, width: number, height: number, fill: Fill][] = [
  ['background', 1242, 2688, 'opaque'],
  ['instructions', 1242, 2688, 'opaque'],
  ['win', 1080, 1920, 'opaque'],
  ['lose', 1080, 1920, 'opaque'],
  ['app_icon', 1024, 1024, 'opaque'],
  ['winpop', 900, 900, 'transparent'],
  ['bingopop', 900, 900, 'transparent'],
  ['losepop', 900, 900, 'transparent'],
  ...hangmanFrames.map((name): [string, number, number, Fill] => [name, 600, 600, 'transparent']),
];

interface Pixels {
  width: number;
  height: number;
  rgba: Buffer;
}

const rendered = new Map<string, Pixels>();
let freshDir = '';

async function renderSource(name: string): Promise<Pixels> {
  const svg = readFileSync(join(sourceDir, `${name}.svg`));
  const image = await renderAsync(svg, { font: { loadSystemFonts: false }, logLevel: 'off' });
  return { width: image.width, height: image.height, rgba: image.pixels };
}

function pixels(name: string): Pixels {
  const found = rendered.get(name);
  if (!found) throw new Error(`${name} was not rendered`);
  return found;
}

/** Reads width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Brightness (0..1) of every pixel in a rectangle given as fractions of the image. */
function brightness(image: Pixels, left: number, top: number, right: number, bottom: number) {
  const values: number[] = [];
  const x0 = Math.round(left * image.width);
  const x1 = Math.round(right * image.width);
  const y0 = Math.round(top * image.height);
  const y1 = Math.round(bottom * image.height);
  for (let y = y0; y < y1; y += 4) {
    for (let x = x0; x < x1; x += 4) {
      const i = (y * image.width + x) * 4;
      const r = image.rgba[i] ?? 0;
      const g = image.rgba[i + 1] ?? 0;
      const b = image.rgba[i + 2] ?? 0;
      values.push((0.2126 * r + 0.7152 * g + 0.0722 * b) / 255);
    }
  }
  values.sort((a, b) => a - b);
  const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
  const at = (q: number) => values[Math.floor(q * (values.length - 1))] ?? Number.NaN;
  return { mean, low: at(0.01), high: at(0.99) };
}

function alphaAt(image: Pixels, x: number, y: number): number {
  return image.rgba[(y * image.width + x) * 4 + 3] ?? -1;
}

beforeAll(async () => {
  freshDir = mkdtempSync(join(tmpdir(), 'images-'));
  execFileSync(process.execPath, [script, freshDir]);
  await Promise.all(
    required.map(async ([name]) => {
      rendered.set(name, await renderSource(name));
    }),
  );
});

afterAll(() => {
  if (freshDir) rmSync(freshDir, { recursive: true, force: true });
});

describe('packaged images', () => {
  it.each(required)('%s.png is %i x %i and matches its SVG', (name, width, height) => {
    const path = join(imagesDir, `${name}.png`);
    expect(existsSync(path), `${name}.png is missing; run npm run images`).toBe(true);
    const shipped = readFileSync(path);
    expect(pngSize(shipped)).toEqual({ width, height });
    const fresh = readFileSync(join(freshDir, `${name}.png`));
    expect(shipped.equals(fresh), `${name}.png is stale; run npm run images`).toBe(true);
  });

  it('renders one PNG per SVG source and nothing else', () => {
    const sources = readdirSync(sourceDir).filter((f) => f.endsWith('.svg'));
    const outputs = readdirSync(freshDir);
    expect(outputs.sort()).toEqual(sources.map((f) => f.replace(/\.svg$/, '.png')).sort());
  });

  it.each(required)('%s fills the frame as expected (%i x %i, %s)', (name, _w, _h, fill) => {
    const image = pixels(name);
    const right = image.width - 1;
    const bottom = image.height - 1;
    const corners = [
      alphaAt(image, 0, 0),
      alphaAt(image, right, 0),
      alphaAt(image, 0, bottom),
      alphaAt(image, right, bottom),
    ];
    if (fill === 'transparent') {
      expect(corners).toEqual([0, 0, 0, 0]);
    } else {
      // Launcher icons and cover-scaled backgrounds must not show holes anywhere.
      let minAlpha = 255;
      for (let i = 3; i < image.rgba.length; i += 4)
        minAlpha = Math.min(minAlpha, image.rgba[i] ?? 0);
      expect(minAlpha).toBe(255);
    }
  });
});

describe('legibility of what is drawn on top', () => {
  // Regions are where the screens put their text: the middle of the screen or dialog.
  it.each([
    ['background', 'light', 0.25, 0.3, 0.75, 0.75],
    ['win', 'light', 0.2, 0.15, 0.8, 0.9],
    ['lose', 'light', 0.2, 0.15, 0.8, 0.9],
    ['instructions', 'dark', 0.1, 0.05, 0.9, 0.95],
  ] as const)('%s is %s behind its text', (name, tone, left, top, right, bottom) => {
    const { mean, low, high } = brightness(pixels(name), left, top, right, bottom);
    if (tone === 'light') {
      // Black text and outlines.
      expect(mean).toBeGreaterThan(0.8);
      expect(low).toBeGreaterThan(0.65);
    } else {
      // White body text and yellow headings.
      expect(mean).toBeLessThan(0.15);
      expect(high).toBeLessThan(0.3);
    }
  });
});

describe('hangman frames', () => {
  // The figure's parts all fall inside this box; everything else is the gallows and rope.
  const figure = { left: 320, top: 140, right: 480, bottom: 500 };
  const inFigure = (x: number, y: number) =>
    x >= figure.left && x < figure.right && y >= figure.top && y < figure.bottom;

  function differences(a: Pixels, b: Pixels) {
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < a.height; y++) {
      for (let x = 0; x < a.width; x++) {
        const i = (y * a.width + x) * 4;
        if (a.rgba.readUInt32BE(i) === b.rgba.readUInt32BE(i)) continue;
        if (inFigure(x, y)) inside++;
        else outside++;
      }
    }
    return { inside, outside };
  }

  it.each(hangmanFrames.slice(1).map((name, i) => [hangmanFrames[i] ?? '', name]))(
    '%s to %s only adds to the figure, in place',
    (before, after) => {
      const { inside, outside } = differences(pixels(before), pixels(after));
      expect(outside).toBe(0);
      expect(inside).toBeGreaterThan(500);
    },
  );
});
