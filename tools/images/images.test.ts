import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { renderPictures } from './generate-images.mjs';
import { readChunks, recompressPng } from './recompress.mjs';

const sourceDir = fileURLToPath(new URL('../../assets-src/images/', import.meta.url));
const imagesDir = fileURLToPath(new URL('../../public/assets/images/', import.meta.url));

type Fill = 'opaque' | 'transparent';

const hangmanFrames = [0, 1, 2, 3, 4, 5, 6].map((n) => `hangman_${n}`);

// Every picture the game loads, with its size: 3x the size the screens draw it at.
const required: [name: string, width: number, height: number, fill: Fill][] = [
  ['background', 1242, 2688, 'opaque'],
  ['instructions', 1242, 2688, 'opaque'],
  ['win', 1080, 1920, 'opaque'],
  ['lose', 1080, 1920, 'opaque'],
  ['app_icon', 512, 512, 'opaque'],
  ['winpop', 900, 900, 'transparent'],
  ['bingopop', 900, 900, 'transparent'],
  ['losepop', 900, 900, 'transparent'],
  ...hangmanFrames.map((name): [string, number, number, Fill] => [name, 600, 600, 'transparent']),
];

interface Pixels {
  width: number;
  height: number;
  /** Straight (not premultiplied) RGBA. */
  rgba: Buffer;
}

async function decode(png: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}

/**
 * Each source rendered once, when a test first needs it (so no one step carries all of them):
 * the lossless render at the size the game ships it, and the palette PNG the generator makes
 * from that render today.
 */
const renders = new Map<string, Promise<{ rendered: Pixels; palette: Pixels }>>();

function pixels(name: string, which: 'rendered' | 'palette' = 'rendered'): Promise<Pixels> {
  let render = renders.get(name);
  if (!render) {
    render = renderPictures(name, sourceDir).then(async ({ lossless, palette }) => ({
      rendered: await decode(lossless),
      palette: await decode(palette),
    }));
    renders.set(name, render);
  }
  return render.then((both) => both[which]);
}

function shipped(name: string): Buffer {
  return readFileSync(join(imagesDir, `${name}.png`));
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

/** Peak signal-to-noise ratio of `b` against `a`, colour weighted by alpha as it is shown. */
function psnr(a: Pixels, b: Pixels): number {
  let squares = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    const alphaA = a.rgba[i + 3] ?? 0;
    const alphaB = b.rgba[i + 3] ?? 0;
    for (let c = 0; c < 3; c++) {
      const d = ((a.rgba[i + c] ?? 0) * alphaA - (b.rgba[i + c] ?? 0) * alphaB) / 255;
      squares += d * d;
    }
    squares += (alphaA - alphaB) ** 2;
  }
  const mse = squares / a.rgba.length;
  return 10 * Math.log10((255 * 255) / mse);
}

describe('packaged images', () => {
  it.each(required)(
    '%s.png is a %i x %i palette PNG of a fresh render',
    async (name, width, height) => {
      const file = shipped(name);
      expect(pngSize(file)).toEqual({ width, height });
      // Colour type 3: indexed colour.
      expect(file[25], `${name}.png is not a palette PNG; run npm run images`).toBe(3);
      const fresh = await pixels(name, 'palette');
      const onDisk = await decode(file);
      expect(onDisk.rgba.equals(fresh.rgba), `${name}.png is stale; run npm run images`).toBe(true);
    },
  );

  it.each(required)('%s.png looks like the lossless render', async (name) => {
    // 40 dB and up is past what an eye can tell apart on a phone; the palettes give 49 and up.
    expect(psnr(await pixels(name), await decode(shipped(name)))).toBeGreaterThan(45);
  });

  it('ships one PNG per SVG source and nothing else', () => {
    const sources = readdirSync(sourceDir).filter((f) => f.endsWith('.svg'));
    const outputs = readdirSync(imagesDir);
    expect(outputs.sort()).toEqual(sources.map((f) => f.replace(/\.svg$/, '.png')).sort());
  });

  it.each(required)('%s fills the frame as expected (%i x %i, %s)', async (name, _w, _h, fill) => {
    const image = await pixels(name);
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

describe('the zopfli pass', () => {
  async function samplePng(): Promise<Buffer> {
    // Stripes and a soft edge: something deflate can do better or worse on.
    const side = 96;
    const rgba = Buffer.alloc(side * side * 4);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const i = (y * side + x) * 4;
        rgba[i] = (x * 7) % 256;
        rgba[i + 1] = y < 48 ? 200 : 40;
        rgba[i + 2] = (x + y) % 3 === 0 ? 255 : 0;
        rgba[i + 3] = Math.min(255, x * 4);
      }
    }
    return sharp(rgba, { raw: { width: side, height: side, channels: 4 } })
      .png({ palette: true, compressionLevel: 1 })
      .toBuffer();
  }

  it('keeps the pixels and every other chunk, in order, and never grows the file', async () => {
    const before = await samplePng();
    const after = await recompressPng(before);
    expect(after.length).toBeLessThanOrEqual(before.length);
    expect((await decode(after)).rgba.equals((await decode(before)).rgba)).toBe(true);
    const kinds = (png: Buffer) =>
      readChunks(png)
        .filter((chunk) => chunk.type !== 'IDAT')
        .map((chunk) => `${chunk.type}:${chunk.data.toString('hex')}`);
    expect(kinds(after)).toEqual(kinds(before));
    expect(readChunks(after).filter((chunk) => chunk.type === 'IDAT')).toHaveLength(1);
  });

  it('refuses what is not a PNG', () => {
    expect(() => readChunks(Buffer.from('GIF89a'))).toThrow(/not a PNG/);
  });
});

describe('legibility of what is drawn on top', () => {
  // Regions are where the screens put their text: the middle of the screen or dialog.
  it.each([
    ['background', 'light', 0.25, 0.3, 0.75, 0.75],
    ['win', 'light', 0.2, 0.15, 0.8, 0.9],
    ['lose', 'light', 0.2, 0.15, 0.8, 0.9],
    ['instructions', 'dark', 0.1, 0.05, 0.9, 0.95],
  ] as const)('%s is %s behind its text', async (name, tone, left, top, right, bottom) => {
    const { mean, low, high } = brightness(await pixels(name), left, top, right, bottom);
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
    async (before, after) => {
      const { inside, outside } = differences(await pixels(before), await pixels(after));
      expect(outside).toBe(0);
      expect(inside).toBeGreaterThan(500);
    },
  );
});
